/*
 * Joins three panels into one page and holds the state they work on. Each panel gets a function
 * returning its part of data, and hand-backs from other pages write the chosen station or switch
 * to the orders entry. onLoad picks the mode from the query before onShow reads it to decide what
 * to fetch.
 */
import { PageModel, type PageContext } from '@/common/page';
import type { PageQuery } from '@/common/pageParam';
import { OrderListPanel, orderListData, type OrderListData } from '@/components/dingdan';
import { SpecialLinePanel, specialLineData, type SpecialLineData } from '@/components/index';
import { RouteSearchPanel, routeSearchData, type RouteSearchData } from '@/components/indexA';
import { stationChosen, ticketBooked } from '@/domain/ticketing/handBacks';
import { readRecentRoutes } from '@/domain/ticketing/recentRoutes';
import type { RouteRecord } from '@/domain/ticketing/records';

interface Data {
  indexs: number;
  shows: boolean;
  form: RouteRecord;
  datas: RouteRecord[];
  search: RouteSearchData;
  special: SpecialLineData;
  orders: OrderListData;
}

/** The ticket home: route search or the special line, and the user's ticket orders. */
export default class HomePage extends PageModel<Data> {
  override data: Data = {
    indexs: 1,
    shows: false,
    form: { starpion: '', endpion: '' },
    datas: [],
    search: routeSearchData(this.ctx.platform.clock.now()),
    special: specialLineData(this.ctx.platform.clock.now(), this.ctx.app.imageUrl, this.ctx.app.isShow),
    orders: orderListData(),
  };

  readonly routeSearch = new RouteSearchPanel(this.ctx, () => this.data);
  /**
   * The state is passed as a function because onLoad replaces data.special; a direct reference
   * would leave the panel on the old object.
   */
  readonly specialLine = new SpecialLinePanel(this.ctx, () => this.data.special);
  readonly orderList = new OrderListPanel(this.ctx, () => this.data.orders);
  private shownOnce = false;

  constructor(ctx: PageContext) {
    super(ctx);
    this.accept(stationChosen, ({ direction, name }) => {
      // Direction '1' fills the departure; every other value fills the destination.
      if (direction === '1') this.data.form.starpion = name;
      else this.data.form.endpion = name;
    });
    // the orders load as the page shows again
    this.accept(ticketBooked, () => {
      this.data.indexs = 2;
    });
  }

  override onLoad(query: PageQuery): void {
    // Both a missing ids and an empty one ("ids=") leave the route search showing.
    this.data.shows = query.ids !== undefined && query.ids !== '';
    // "我的车票" (我的 → 订单) opens on the orders entry
    if (query.tab === 'orders') this.data.indexs = 2;
    // the panels take their state at creation, after the page's reset
    this.data.special = specialLineData(
      this.ctx.platform.clock.now(),
      this.ctx.app.imageUrl,
      this.ctx.app.isShow,
    );
  }

  override onShow(): void {
    // Runs once per page instance: a return from another page shows it again without a second
    // findListA.
    if (!this.shownOnce) {
      this.shownOnce = true;
      if (!this.data.shows) this.routeSearch.findListA();
    }
    // Not limited to the first show, so orders are fetched again after each return.
    if (this.data.indexs === 2) this.orderList.findList();
    const saved = readRecentRoutes(this.ctx.platform.storage);
    // With null from storage the list already on the page stays.
    if (saved !== null) this.data.datas = saved;
  }

  toIndex(n: number): void {
    this.data.indexs = n;
    if (n === 2) this.orderList.findList();
  }

  xuanzss(route: RouteRecord): void {
    // A copy, so that a station chosen later changes the form and not the row in the recent list.
    this.data.form = { ...route };
  }
}
