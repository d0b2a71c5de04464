import type { PageContext } from '@/common/page';
import { pageAddress } from '@/common/pageParam';
import { records } from '@/domain/decode';
import type { TicketOrder } from '@/domain/ticketing/records';

export const FILTER_TO_RIDE = '1';
export const FILTER_ALL = '1,2,3,4,9';

export interface OrderListData {
  indexs: number;
  stuas: string;
  array: TicketOrder[];
}

export function orderListData(): OrderListData {
  return { indexs: 1, stuas: FILTER_TO_RIDE, array: [] };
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
    this.ctx.api.getData<{ list?: TicketOrder[] }>({
      url: 'ddOrderInfo/findList',
      data: { pageNum: '1', pageSize: '100', status: this.data.stuas, userId: this.ctx.app.userId },
      success: (answer) => {
        this.data.array = records<TicketOrder>(answer.datas?.list).filter((o) => o && typeof o === 'object');
      },
    });
  }

  openReturn(order: TicketOrder): void {
    void this.ctx.nav.push(pageAddress('../dingdantp/dingdantp', { id: String(order.id ?? '') }));
  }

  openDetail(order: TicketOrder): void {
    void this.ctx.nav.push(pageAddress('../dingdanxq/dingdanxq', { id: order }));
  }
}
