import { PageModel } from '@/common/page';
import { pageAddress } from '@/common/pageParam';
import type { OrderStatusRow } from '@/store/contract';
import { loadStatusTable, rowsOf, statusLabel } from './orderStatus';

export type OrderRow = Record<string, unknown>;

interface Data {
  list3: string[];
  active3: number;
  formdatas: OrderRow[];
  formdatasA: OrderRow[];
  formdatasB: OrderRow[];
  list_country: OrderStatusRow[];
}

type ListField = 'formdatas' | 'formdatasA' | 'formdatasB';

/** The three lists: their endpoint, request fields (names and types differ on purpose) and detail. */
const TABS: readonly { field: ListField; url: string; detail: string; body: (userId: string) => object }[] = [
  {
    field: 'formdatas',
    url: 'order/findList',
    detail: '../weizhang/weizhangE',
    body: (u) => ({ userid: u, isDeleted: '0' }),
  },
  {
    field: 'formdatasA',
    url: '/nsOrder/findList',
    detail: './yuyuedingdan/yuyuedingdan',
    body: (u) => ({ userid: u, isdeleted: 0 }),
  },
  {
    field: 'formdatasB',
    url: '/bcOrder/findList',
    detail: './baochedingdan/baochedingdan',
    body: (u) => ({ userId: u, isdeleted: 0 }),
  },
];

export default class DingdanPage extends PageModel<Data> {
  override data: Data = {
    list3: ['违章订单', '年审订单', '包车订单'],
    active3: 0,
    formdatas: [],
    formdatasA: [],
    formdatasB: [],
    list_country: [],
  };

  override onLoad() {
    loadStatusTable(this.ctx, (rows) => (this.data.list_country = rows));
    this.loadTab(0);
  }

  select(index: number) {
    if (!TABS[index]) return;
    this.data.active3 = index;
    this.loadTab(index);
  }

  loadTab(index: number) {
    const tab = TABS[index];
    this.ctx.api.getData<unknown>({
      url: tab.url,
      data: { ...tab.body(this.ctx.app.userId) },
      success: (answer) => {
        const rows = rowsOf<OrderRow>(answer.datas);
        // a malformed answer keeps what was shown
        if (rows) this.data[tab.field] = rows.filter((r) => r && typeof r === 'object');
      },
    });
  }

  rows(): OrderRow[] {
    return this.data[TABS[this.data.active3]?.field ?? 'formdatas'];
  }

  label(row: OrderRow): string {
    return statusLabel(this.data.list_country, row.status);
  }

  /** Left title, right date: the fields differ per list. */
  title(row: OrderRow): string {
    return String((this.data.active3 === 2 ? row.vehicleSum : row.vehiclelicense) ?? '');
  }

  date(row: OrderRow): string {
    return String((this.data.active3 === 0 ? row.createDate : row.createdate) ?? '');
  }

  open(row: OrderRow) {
    const tab = TABS[this.data.active3];
    void this.ctx.nav.push(pageAddress(tab.detail, { id: row }));
  }
}
