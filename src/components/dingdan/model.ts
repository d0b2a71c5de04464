import type { PageContext } from '@/common/page';
import { newListProgress, startListRequest, type ListProgress } from '../list-state';
import { pageAddress } from '@/common/pageParam';
import { ticketingEndpoints } from '@/domain/ticketing/endpoints';
import { keepTickets, keptTickets, offlineNote } from '@/domain/ticketing/offlineTickets';
import { followOrders } from '@/domain/ticketing/reminders';
import type { TicketOrder } from '@/domain/ticketing/records';
import { handOrder } from '@/domain/ticketing/handedOrder';

const SOURCE = 'src/components/dingdan/model.ts';

export const FILTER_TO_RIDE = '1';
export const FILTER_ALL = '1,2,3,4,9';

export interface OrderListData {
  indexs: number;
  stuas: string;
  array: TicketOrder[];
  list: ListProgress;
  /** "离线显示，更新于 …" while the kept tickets stand in for a list that could not be fetched. */
  offline: string;
}

export function orderListData(): OrderListData {
  return { indexs: 1, stuas: FILTER_TO_RIDE, array: [], list: newListProgress(), offline: '' };
}

/** The ticket orders on the ticket home's orders entry. */
export class OrderListPanel {
  constructor(
    private readonly ctx: PageContext,
    private readonly host: () => OrderListData,
  ) {}

  /**
   * Asks the host on each access, so a data object the page has replaced is picked up even by
   * callbacks already under way.
   */
  get data(): OrderListData {
    return this.host();
  }

  setTab(tab: 1 | 2): void {
    this.data.indexs = tab;
    this.data.stuas = tab === 1 ? FILTER_TO_RIDE : FILTER_ALL;
    this.findList();
  }

  findList(): void {
    this.data.array = [];
    const owner = this.ctx.app.userId;
    const filter = this.data.stuas;
    const mine = { pageNum: '1', pageSize: '100', status: filter, userId: owner };
    const { offlineTickets, clock } = this.ctx.platform;
    const request = startListRequest(this.data);
    this.ctx.api.call(
      ticketingEndpoints.orders,
      mine,
      (orders) => {
        if (!request.current()) return;
        this.data.offline = '';
        this.data.array = orders;
        void keepTickets(offlineTickets, owner, orders, clock.now()).catch(() =>
          this.ctx.log('tickets not kept for offline use', SOURCE),
        );
        // departure reminders follow returned, changed and retimed tickets
        const { notifications, storage } = this.ctx.platform;
        void followOrders(notifications, storage, orders, clock.now()).catch(() =>
          this.ctx.log('departure reminders not followed', SOURCE),
        );
      },
      {
        settled: (outcome) => {
          request.settled(outcome);
          // without a network the tickets kept at the last fetch still show, marked as such
          if (outcome === 'failed' && request.current()) void this.showKept(owner, filter);
        },
      },
    );
  }

  private async showKept(owner: string, filter: string): Promise<void> {
    const kept = await keptTickets(this.ctx.platform.offlineTickets, owner);
    // the user may have moved to the other tab meanwhile
    if (!kept || this.data.stuas !== filter || this.ctx.app.userId !== owner) return;
    this.data.array = kept.tickets;
    this.data.offline = offlineNote(kept.savedAt);
  }

  openReturn(order: TicketOrder): void {
    void this.ctx.nav.push(pageAddress('../dingdantp/dingdantp', { id: String(order.id ?? '') }));
  }

  /** The detail's address carries the order id only; the record itself is handed over beside it. */
  openDetail(order: TicketOrder): void {
    handOrder(order);
    void this.ctx.nav.push(pageAddress('../dingdanxq/dingdanxq', { id: String(order.id ?? '') }));
  }
}
