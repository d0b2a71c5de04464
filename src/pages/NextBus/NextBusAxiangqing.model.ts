import { toRaw } from 'vue';
import { hostImage, staticImage } from '@/common/assets';
import { PageModel } from '@/common/page';
import { readJsonParam, type PageQuery, hasJsonRecord } from '@/common/pageParam';
import { busEndpoints } from '@/domain/bus/endpoints';
import type { BusLine, BusStop, BusVehicle } from '@/domain/bus/records';
import {
  loadFavouriteStops,
  rememberedStop,
  rememberStop,
  toggleFavouriteStop,
} from '@/domain/bus/favourites';
import {
  directionLabel,
  freshLine,
  isStale,
  nearestApproaching,
  placeVehicles,
  toNumber,
} from '@/domain/bus/rules';
import { localClockText } from '@/domain/dates';
import type { TimerHandle } from '@/platform/definitions';
import { alertHostOf, checkAnswer, toggleAlert, type AlertHost } from './arrivalAlert';
import { initialData, type Data } from './liveData';

export type { ShownLine } from './liveData';

export const REFRESH_MS = 30000;
export const SCROLL_DELAY_MS = 800;

export default class NextBusAxiangqingPage extends PageModel<Data> {
  override data: Data = initialData();

  /** Answers that arrive after the page has gone must neither draw nor ask for more. */
  private alive = false;
  private hasInput = false;
  private scrollTimer: TimerHandle | null = null;
  /** Whether the first vehicle answer has brought its stop and bus into view. */
  private framed = false;

  readonly lineMark = staticImage('static/imge/bus_line.png');
  readonly icons = {
    bus: staticImage('static/imge/bus_vehicle.png'),
    stop: staticImage('static/imge/stop.png'),
    stopActive: staticImage('static/imge/stop_active.png'),
    direction: staticImage('static/imge/direction.png'),
  };

  get busPicture(): string {
    return hostImage(this.ctx.settings.imageHost, '/images/dolly49.png');
  }

  /** Opened only with the record it shows. */
  override opensWith(query: PageQuery): boolean {
    return hasJsonRecord(query);
  }

  override onLoad(query: PageQuery): void {
    this.alive = true;
    this.framed = false;
    const input = readJsonParam<BusLine>(query);
    this.hasInput = typeof input === 'object' && input !== null && !Array.isArray(input);
    if (!this.hasInput) return;
    this.data.foeyse = input!;
    this.data.myStops = loadFavouriteStops(this.ctx.platform.storage);
    this.data.longitude = toNumber(input!.longitude, 0);
    this.data.latitude = toNumber(input!.latitude, 0);
    if (this.data.longitude === 0 && this.data.latitude === 0) {
      // no position: the stop the rider chose here last time, else a prompt to choose one
      this.data.sitename = rememberedStop(this.ctx.platform.storage, input!);
      this.data.needsStop = this.data.sitename === '';
    }
    this.loadLine();
    this.ctx.api.call(busEndpoints.plates, {}, (plates) => {
      if (this.alive) this.data.vehicleLicense = plates;
    });
  }

  override onShow(): void {
    const clock = this.ctx.platform.clock;
    if (this.hasInput && this.$timerr === null) {
      this.$timerr = clock.setInterval(() => this.loadLine(), REFRESH_MS);
    }
    if (this.scrollTimer !== null) clock.clearTimeout(this.scrollTimer);
    // cleared first so that showing the page again scrolls even to the same stop
    this.data.indexs = '';
    this.scrollTimer = clock.setTimeout(() => {
      this.scrollTimer = null;
      this.data.indexs = `list${this.data.itemsea - 1}`;
    }, SCROLL_DELAY_MS);
  }

  override onUnload(): void {
    this.alive = false;
    const clock = this.ctx.platform.clock;
    if (this.$timerr !== null) {
      clock.clearInterval(this.$timerr);
      this.$timerr = null;
    }
    if (this.scrollTimer !== null) {
      clock.clearTimeout(this.scrollTimer);
      this.scrollTimer = null;
    }
  }

  /** The line in the current direction, then its vehicles. */
  loadLine(): void {
    if (!this.alive) return;
    // each tick looks again: when the refreshes fail the last answer only grows older
    this.markStale();
    const { linename, linecode } = this.data.foeyse;
    this.ctx.api.call(
      busEndpoints.lines,
      { direction: this.data.direction === 2 ? 2 : 1, linename, linecode },
      (lines) => {
        if (!this.alive) return;
        const first = lines[0];
        this.data.lineMissing = !first;
        if (!first) {
          this.data.data = {};
          this.data.datas = {};
          return;
        }
        this.data.data = freshLine(first);
        this.loadVehicles();
      },
    );
  }

  /** Places the vehicles of the answer on the line record held when the request left. */
  loadVehicles(): void {
    if (!this.alive) return;
    const line = this.data.data;
    if (!Array.isArray(line.siteList)) return;
    const query = {
      linename: this.data.foeyse.linename ?? '',
      bizType: this.data.direction === 2 ? ('2' as const) : ('1' as const),
      longitude: this.data.longitude,
      latitude: this.data.latitude,
      sitename: this.data.sitename,
    };
    this.ctx.api.call(busEndpoints.liveVehicles, query, (live) => {
      if (!this.alive) return;
      this.data.siterrrList = live.departures;
      this.data.formse = live.vehicles;
      if (live.recentStop !== null) this.data.itemsea = live.recentStop;
      placeVehicles(line.siteList ?? [], live.vehicles);
      this.data.datas = line;
      const now = this.ctx.platform.clock.now();
      this.data.updatedAt = localClockText(now);
      this.data.dataTime = live.dataTime ?? now;
      this.markStale();
      if (this.data.alert?.stopNum === this.data.itemsea) checkAnswer(this.alertHost(), live.vehicles);
      if (!this.framed) this.frameAnswer(line.siteList ?? [], live.vehicles);
    });
  }

  private markStale(): void {
    this.data.stale = isStale(this.data.dataTime, this.ctx.platform.clock.now());
  }

  /** "HH:mm:ss" of the shown data, for the banner over stale estimates. */
  dataTimeText(): string {
    // a feed that never answered has no time to tell
    return this.data.dataTime === null || this.data.dataTime <= 0 ? '' : localClockText(this.data.dataTime);
  }

  /** The banner's retry: the line and its vehicles again, at once. */
  retry(): void {
    this.loadLine();
  }

  /** The rider sees at once where the nearest bus is and how far it has to come. */
  private frameAnswer(stops: BusStop[], vehicles: BusVehicle[]): void {
    this.framed = true;
    const bus = nearestApproaching(stops, vehicles, this.data.itemsea);
    this.data.busInView = bus >= 0 ? `list${bus}` : '';
    this.data.indexs = `list${this.data.itemsea - 1}`;
  }

  tapStop(position: number): void {
    const stop = this.data.datas.siteList?.[position];
    this.data.itemsea = position + 1;
    this.data.sitename = stop ? String(stop.siteName ?? '') : '';
    this.data.needsStop = false;
    this.data.alert = null; // it was for the stop left
    rememberStop(this.ctx.platform.storage, this.data.foeyse, this.data.sitename);
    // the answer for the new stop brings it and its nearest coming bus into view
    this.framed = false;
    this.loadVehicles();
  }

  switchDirection(): void {
    this.data.direction = this.data.ishow ? 1 : 2;
    this.data.ishow = !this.data.ishow;
    this.data.alert = null;
    this.loadLine();
  }

  /** The highlighted stop's name, once the line is known. */
  referenceStopName(): string {
    const stop = this.data.datas.siteList?.find((s) => this.isHighlighted(s));
    return stop ? String(stop.siteName ?? '') : '';
  }

  isMyStop(): boolean {
    return this.data.myStops.includes(this.referenceStopName());
  }

  /** Keeps the highlighted stop as the rider's own (or lets it go); the line list tells its next buses. */
  toggleMyStop(): void {
    const name = this.referenceStopName();
    if (!name) return;
    this.data.myStops = toggleFavouriteStop(this.ctx.platform.storage, toRaw(this.data.myStops), name);
  }

  /** "到站提醒" is offered on a bus coming to a stop the rider chose. */
  canAlert = (stop: BusStop): boolean => stop.iiflag === 1 && !stop.passed && !this.data.needsStop;
  isAlertOn = (stop: BusStop): boolean => this.data.alert?.vehicleid === String(stop.obj);

  /** Turns the alert on for the bus over this stop (asking leave to notify then), or off. */
  toggleAlert(stop: BusStop): Promise<void> {
    const alert = {
      vehicleid: String(stop.obj),
      stopNum: this.data.itemsea,
      sitename: this.referenceStopName(),
    };
    return toggleAlert(this.alertHost(), alert, toRaw(this.data.formse));
  }

  private alertHost(): AlertHost {
    return alertHostOf(this.data, this.ctx, (id) => this.plate(id));
  }

  plate(vehicleId: unknown): string {
    if (vehicleId === undefined || vehicleId === null) return '';
    const found = toRaw(this.data.vehicleLicense).find((p) => String(p.vehicleid) === String(vehicleId));
    return found ? String(found.vehiclelicense ?? '') : '';
  }

  directionLabel(): string {
    return directionLabel(this.data.datas.direction);
  }

  isHighlighted(stop: BusStop): boolean {
    return toNumber(stop.siteNum, NaN) === this.data.itemsea;
  }

  hasLine(): boolean {
    return Array.isArray(this.data.datas.siteList);
  }
}
