import type { PageContext } from '@/common/page';
import { newListProgress, startListRequest, type ListProgress } from '../list-state';
import { pageAddress } from '@/common/pageParam';
import { ticketingEndpoints } from '@/domain/ticketing/endpoints';
import type { TicketOrder } from '@/domain/ticketing/records';

export const FILTER_TO_RIDE = '1';
export const FILTER_ALL = '1,2,3,4,9';

export interface OrderListData {
  indexs: number;
  stuas: string;
  array: TicketOrder[];
  list: ListProgress;
}

export function orderListData(): OrderListData {
  return { indexs: 1, stuas: FILTER_TO_RIDE, array: [], list: newListProgress() };
}

/** The ticket orders on the ticket home's orders entry. */
export class OrderListPanel {
  constructor(
    private readonly ctx: PageContext,
    private readonly host: () => OrderListData,
  ) {}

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
    const mine = { pageNum: '1', pageSize: '100', status: this.data.stuas, userId: this.ctx.app.userId };
    const request = startListRequest(this.data);
    this.ctx.api.call(
      ticketingEndpoints.orders,
      mine,
      (orders) => {
        if (request.current()) this.data.array = orders;
      },
      { settled: request.settled },
    );
  }

  openReturn(order: TicketOrder): void {
    void this.ctx.nav.push(pageAddress('../dingdantp/dingdantp', { id: String(order.id ?? '') }));
  }

  openDetail(order: TicketOrder): void {
    void this.ctx.nav.push(pageAddress('../dingdanxq/dingdanxq', { id: order }));
  }
}
