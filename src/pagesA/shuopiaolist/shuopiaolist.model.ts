import { PageModel } from '@/common/page';
import { pageAddress, readJsonParam, type PageQuery, hasJsonRecord } from '@/common/pageParam';
import { newListProgress, startListRequest, type ListProgress } from '@/components/list-state';
import { addDays } from '@/domain/dates';
import { ticketingEndpoints } from '@/domain/ticketing/endpoints';
import type { RouteRecord, TripRecord } from '@/domain/ticketing/records';

interface Data {
  dtasss: RouteRecord;
  DATES: string;
  DATESA: string;
  shows: number | null;
  array: TripRecord[];
  list: ListProgress;
}

/** The trips of one route on one day, with a strip to move between days. */
export default class ShuopiaolistPage extends PageModel<Data> {
  override data: Data = {
    dtasss: { starpion: '', endpion: '' },
    DATES: '',
    DATESA: '',
    shows: null,
    array: [],
    list: newListProgress(),
  };

  /** Opened only with the record it shows. */
  override opensWith(query: PageQuery): boolean {
    return hasJsonRecord(query);
  }

  override onLoad(query: PageQuery): void {
    const route = readJsonParam<RouteRecord>(query) ?? { starpion: '', endpion: '' };
    this.data.dtasss = route;
    this.data.DATES = String(route.DATES ?? '');
    this.data.DATESA = this.data.DATES;
    this.data.shows = route.shows === undefined ? null : route.shows;
    this.load();
  }

  get canGoBack(): boolean {
    return this.data.DATES !== this.data.DATESA;
  }

  prevDay(): void {
    if (!this.canGoBack) return;
    this.showDay(addDays(this.data.DATES, -1));
  }

  nextDay(): void {
    this.showDay(addDays(this.data.DATES, 1));
  }

  pickDay(iso: string): void {
    if (iso < this.data.DATESA) return;
    this.showDay(iso);
  }

  /** A coach that has left is shown greyed and cannot be opened. */
  departed(trip: TripRecord): boolean {
    return trip.departed === true;
  }

  /** "余N座" from the seats neither sold nor held, when the service tells them. */
  seatsLeft(trip: TripRecord): string {
    const left = Number(trip.seatsLeft);
    return trip.seatsLeft !== undefined && Number.isInteger(left) && left >= 0 ? `余${left}座` : '';
  }

  /** The retry of a failed day. */
  retry(): void {
    this.load();
  }

  open(trip: TripRecord): void {
    if (this.departed(trip)) return;
    const record: TripRecord = { ...trip };
    if (this.data.shows !== null) record.shows = this.data.shows;
    void this.ctx.nav.push(pageAddress('../canhuixinxi/canhuixinxi', { id: record }));
  }

  private showDay(iso: string): void {
    this.data.DATES = iso;
    this.data.dtasss.DATES = iso;
    this.data.array = [];
    this.load();
  }

  private load(): void {
    const day = this.data.DATES;
    const where = {
      departDate: day,
      startStation: this.data.dtasss.starpion,
      endStation: this.data.dtasss.endpion,
    };
    const request = startListRequest(this.data);
    this.ctx.api.call(
      ticketingEndpoints.trips,
      where,
      (trips) => {
        // an answer for a day the user has already left is dropped
        if (request.current() && this.data.DATES === day) this.data.array = trips;
      },
      { settled: request.settled },
    );
  }
}
