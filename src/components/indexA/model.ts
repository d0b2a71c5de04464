/*
 * Runs a route search form: it takes a date, checks that both stations are set, records the search
 * among the recent routes and opens the result list. The panel works on fields owned by its host,
 * so the form and the recent routes are shared with whoever supplies that host. Stations are not
 * set here; `openStation` only opens the page for one of the two directions. Recent routes are
 * kept in memory and in storage, and both are updated together.
 */
import { attachmentUrl } from '@/common/assets';
import type { PageContext } from '@/common/page';
import { pageAddress } from '@/common/pageParam';
import { StorageKeys } from '@/store/appState';
import { cityToday, monthDayText, weekdayText } from '@/domain/dates';
import { addRecentRoute, SHOWN_ROUTES } from '@/domain/ticketing/recentRoutes';
import { homeEndpoints } from '@/domain/home/endpoints';
import type { Advertisement } from '@/domain/home/records';
import type { RouteRecord } from '@/domain/ticketing/records';

export interface RouteSearchData {
  itemList: Advertisement[];
  DATES: string;
  DATESA: string;
  dateArray: string;
  datesA: string;
}

export function routeSearchData(now: number): RouteSearchData {
  const today = cityToday(now);
  return {
    itemList: [],
    DATES: today,
    DATESA: monthDayText(today),
    dateArray: weekdayText(today),
    datesA: today,
  };
}

/** The page fields the route search works on: the route being searched and the recent routes. */
export interface RouteSearchHost {
  form: RouteRecord;
  datas: RouteRecord[];
  search: RouteSearchData;
}

/** The route-search panel of the ticket home: stations, date, search, recent routes, carousel. */
export class RouteSearchPanel {
  constructor(
    private readonly ctx: PageContext,
    private readonly host: () => RouteSearchHost,
  ) {}

  get data(): RouteSearchData {
    return this.host().search;
  }

  /** The first five recent routes. */
  get shown(): RouteRecord[] {
    return this.host().datas.slice(0, SHOWN_ROUTES);
  }

  findListA(): void {
    this.ctx.api.call(homeEndpoints.adverts, { pageNum: 1, pageSize: 5, type: 3 }, (adverts) => {
      // Appends to the list, so a second call would show the same adverts twice.
      this.data.itemList.push(...adverts);
    });
  }

  slidePicture(ad: Advertisement): string {
    const id = ad.attachmentList?.[0]?.id;
    // Compares with undefined and null rather than testing for truth, so an id of 0 still gives an
    // address; an advert without attachments gives empty text.
    return id === undefined || id === null ? '' : attachmentUrl(this.ctx.settings.serviceBase, id);
  }

  openAd(ad: Advertisement): void {
    void this.ctx.nav.push(pageAddress('/pages/NextBus/NextBusC', { id: String(ad.url ?? '') }));
  }

  openStation(direction: 1 | 2): void {
    void this.ctx.nav.push(pageAddress('../xuanze/xuanze', { id: String(direction) }));
  }

  /**
   * `DATES` keeps the ISO date while the other two fields hold texts made from it, so all three
   * must change together. `datesA` is untouched and stays at the day the data was made.
   */
  pickDate(iso: string): void {
    this.data.DATES = iso;
    this.data.DATESA = monthDayText(iso);
    this.data.dateArray = weekdayText(iso);
  }

  search(): void {
    const host = this.host();
    const route = host.form;
    // The date goes into the form before the station checks, so it is kept there even when the
    // search stops at a toast.
    route.DATESA = this.data.DATESA;
    route.DATES = this.data.DATES;
    const toast = (title: string) => this.ctx.platform.ui.toast({ title, icon: 'none', duration: 3000 });
    // The start is checked first: with both stations missing, only the first toast shows and
    // nothing is recorded or opened.
    if (!route.starpion) return toast('请选择出发地');
    if (!route.endpion) return toast('请选择目的地');
    // A deep copy, so later edits of the form do not alter the recorded route.
    const record: RouteRecord = JSON.parse(JSON.stringify(route)) as RouteRecord;
    host.datas = addRecentRoute(host.datas, record);
    // Neither the write nor the navigation is awaited, so the page opens without waiting for
    // storage.
    void this.ctx.platform.storage.set(StorageKeys.recentRoutes, JSON.stringify(host.datas));
    void this.ctx.nav.push(pageAddress('/pagesA/shuopiaolist/shuopiaolist', { id: record }));
  }

  clearHistory(): void {
    this.host().datas = [];
    void this.ctx.platform.storage.remove(StorageKeys.recentRoutes);
  }
}
