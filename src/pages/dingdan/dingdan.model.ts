import { PageModel, type PageContext } from '@/common/page';
import { pageAddress } from '@/common/pageParam';
import { newListProgress, startListRequest, type ListProgress } from '@/components/list-state';
import { ordersEndpoints } from '@/domain/orders/endpoints';
import { orderCancelled } from '@/domain/orders/handBacks';
import type { OrderRow } from '@/domain/orders/records';
import { statusLabel, type OrderStatusRow } from '@/domain/orders/status';
import type { Endpoint } from '@/domain/endpoint';
import type { RequestBody } from '@contract/envelope';

interface Data {
  list3: string[];
  active3: number;
  formdatas: OrderRow[];
  formdatasA: OrderRow[];
  formdatasB: OrderRow[];
  list_country: OrderStatusRow[];
  /** The shown tab's request: loading, loaded or failed (with a retry). */
  list: ListProgress;
}

type ListField = 'formdatas' | 'formdatasA' | 'formdatasB';

/** The three lists: their endpoint, request fields (names and types differ on purpose) and detail. */
const TABS: readonly {
  field: ListField;
  list: Endpoint<RequestBody, OrderRow[]>;
  body: (userId: string) => RequestBody;
  detail: string;
}[] = [
  {
    field: 'formdatas',
    list: ordersEndpoints.violationOrders,
    body: (u) => ({ userid: u, isDeleted: '0' }),
    detail: '../weizhang/weizhangE',
  },
  {
    field: 'formdatasA',
    list: ordersEndpoints.inspectionOrders,
    body: (u) => ({ userid: u, isdeleted: 0 }),
    detail: './yuyuedingdan/yuyuedingdan',
  },
  {
    field: 'formdatasB',
    list: ordersEndpoints.charterOrders,
    body: (u) => ({ userId: u, isdeleted: 0 }),
    detail: './baochedingdan/baochedingdan',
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
    list: newListProgress(),
  };

  /**
   * The handler reads `active3` when it runs, not when it is registered, so the tab open at that
   * moment is reloaded.
   */
  constructor(ctx: PageContext) {
    super(ctx);
    // a detail cancelled its unpaid order: the tab loads again, without it
    this.accept(orderCancelled, () => this.loadTab(this.data.active3));
  }

  override onLoad() {
    this.ctx.api.call(ordersEndpoints.statusTable, {}, (rows) => (this.data.list_country = rows));
    this.loadTab(0);
  }

  select(index: number) {
    // An index without an entry is ignored here, since `loadTab` destructures the entry and would
    // throw.
    if (!TABS[index]) return;
    this.data.active3 = index;
    this.loadTab(index);
  }

  loadTab(index: number) {
    const { list, body, field } = TABS[index];
    const request = startListRequest(this.data);
    // a malformed answer keeps what was shown; a tab left meanwhile takes its rows all the same
    this.ctx.api.call(list, body(this.ctx.app.userId), (rows) => (this.data[field] = rows), {
      settled: request.settled,
    });
  }

  /** The retry of a failed tab, and the tab pulled down: the shown tab again. */
  reload() {
    this.loadTab(this.data.active3);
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

  /**
   * Violation rows (tab 0) spell the field `createDate`, the other two lists `createdate`; a
   * missing date gives an empty string.
   */
  date(row: OrderRow): string {
    return String((this.data.active3 === 0 ? row.createDate : row.createdate) ?? '');
  }

  /** "我的车票": the ticket home opened on the user's ticket orders. */
  openTickets() {
    void this.ctx.nav.push(pageAddress('../../pagesA/Home/Home', { tab: 'orders' }));
  }

  /**
   * The whole record is handed over as `id`, so the detail can show the order without fetching it.
   * The detail paths are relative to this page.
   */
  open(row: OrderRow) {
    const tab = TABS[this.data.active3];
    void this.ctx.nav.push(pageAddress(tab.detail, { id: row }));
  }
}
