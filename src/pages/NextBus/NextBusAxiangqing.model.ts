import { toRaw } from 'vue';
import { hostImage, staticImage } from '@/common/assets';
import { PageModel } from '@/common/page';
import { readJsonParam, type PageQuery } from '@/common/pageParam';
import { busEndpoints } from '@/domain/bus/endpoints';
import type { BusLine, BusStop, BusVehicle, Departure, Plate } from '@/domain/bus/records';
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

/** A line in one direction; `{}` until it is known. */
export type ShownLine = Partial<BusLine>;

interface Data {
  foeyse: ShownLine;
  longitude: number;
  latitude: number;
  /** 1 up ("上行"), 2 down ("下行"). */
  direction: number;
  /** The direction switch: true while the next switch goes back to 1. */
  ishow: boolean;
  /** The line as last loaded, with its stops. */
  data: ShownLine;
  /** What is displayed: a line record with the vehicles placed on its stops. */
  datas: ShownLine;
  siterrrList: Departure[];
  formse: BusVehicle[];
  /** Number of the highlighted stop. */
  itemsea: number;
  sitename: string;
  /** The stop element to scroll into view, "list<position>". */
  indexs: string;
  vehicleLicense: Plate[];
  /** The nearest bus coming to the reference stop, "list<position>", brought into view with `indexs` after the first vehicle answer; "" when none. */
  busInView: string;
  /** "HH:mm:ss" of the last vehicle answer on the phone's clock; "" before the first. */
  updatedAt: string;
  /** The service answered no line for this name and code, so the page says so instead of staying blank. */
  lineMissing: boolean;
  /** No position and no stop kept for this line: the rider is asked to pick one. */
  needsStop: boolean;
  /** When the shown vehicle data was taken (ms); null before the first answer. */
  dataTime: number | null;
  /** The shown data is older than a minute: estimates are greyed under a banner. */
  stale: boolean;
  /** The rider's kept stops ("my stop"), by name. */
  myStops: string[];
}

export const REFRESH_MS = 30000;
export const SCROLL_DELAY_MS = 800;

export default class NextBusAxiangqingPage extends PageModel<Data> {
  override data: Data = {
    foeyse: {},
    longitude: 0,
    latitude: 0,
    direction: 1,
    ishow: false,
    data: {},
    datas: {},
    siterrrList: [],
    formse: [],
    itemsea: 5,
    sitename: '',
    indexs: '',
    vehicleLicense: [],
    busInView: '',
    updatedAt: '',
    lineMissing: false,
    needsStop: false,
    dataTime: null,
    stale: false,
    myStops: [],
  };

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
      if (!this.framed) this.frameAnswer(line.siteList ?? [], live.vehicles);
    });
  }

  private markStale(): void {
    this.data.stale = isStale(this.data.dataTime, this.ctx.platform.clock.now());
  }

  /** "HH:mm:ss" of the shown data, for the banner over stale estimates. */
  dataTimeText(): string {
    return this.data.dataTime === null ? '' : localClockText(this.data.dataTime);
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
    rememberStop(this.ctx.platform.storage, this.data.foeyse, this.data.sitename);
    // the answer for the new stop brings it and its nearest coming bus into view
    this.framed = false;
    this.loadVehicles();
  }

  switchDirection(): void {
    this.data.direction = this.data.ishow ? 1 : 2;
    this.data.ishow = !this.data.ishow;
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

/**
 * Where the strip scrolls to show the stretch from `start` to `end` (pixels along the strip) in a
 * box `width` wide: centred when it fits, else with its end (the reference stop, the bus coming
 * from the left) at the right edge.
 */
export function stretchScrollLeft(start: number, end: number, width: number): number {
  const left = end - start <= width ? (start + end - width) / 2 : end - width;
  return Math.max(0, Math.round(left));
}
