import { toRaw } from 'vue';
import { hostImage, staticImage } from '@/common/assets';
import { PageModel } from '@/common/page';
import { readJsonParam, type PageQuery } from '@/common/pageParam';
import type { TimerHandle } from '@/platform/definitions';
import type { ServiceResponse } from '@/store/contract';
import { formatKm, lineList, toNumber, type BusLine, type BusStop } from './line';

export interface BusVehicle {
  sno: number | string;
  iostatus?: number | string;
  vehicleid: string | number;
  currentDistance?: number | string;
  fromTime?: number | string;
}

export interface Departure {
  departTime: string;
}

export interface Plate {
  vehicleid: string | number;
  vehiclelicense: string;
}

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
  /** The service answered no line for this name and code, so the page says so instead of staying blank. */
  lineMissing: boolean;
}

export const REFRESH_MS = 30000;
export const SCROLL_DELAY_MS = 800;
const MARKS = ['iiflag', 'iostatus', 'obj', 'currentDistance', 'fromTime'] as const;

function records<T>(value: unknown): T[] {
  return Array.isArray(value)
    ? (value.filter((v) => typeof v === 'object' && v !== null && !Array.isArray(v)) as T[])
    : [];
}

/** A copy of the answered line whose stops carry no vehicle marks yet. */
function freshLine(line: BusLine): ShownLine {
  const stops = records<BusStop>(line.siteList).map((stop) => {
    const copy: BusStop = { ...stop };
    for (const mark of MARKS) delete copy[mark];
    return copy;
  });
  return { ...line, siteList: stops };
}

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
    lineMissing: false,
  };

  /** Answers that arrive after the page has gone must neither draw nor ask for more. */
  private alive = false;
  private hasInput = false;
  private scrollTimer: TimerHandle | null = null;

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

  private answer(): unknown {
    return (this.ctx.app.publicData as ServiceResponse).datas;
  }

  override onLoad(query: PageQuery): void {
    this.alive = true;
    const input = readJsonParam<BusLine>(query);
    this.hasInput = typeof input === 'object' && input !== null && !Array.isArray(input);
    if (!this.hasInput) return;
    this.data.foeyse = input!;
    this.data.longitude = toNumber(input!.longitude, 0);
    this.data.latitude = toNumber(input!.latitude, 0);
    this.loadLine();
    this.ctx.api.getData({
      url: '/gj/vehicle/findList',
      data: {},
      success: () => {
        if (this.alive) this.data.vehicleLicense = records<Plate>(this.answer());
      },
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
    const { linename, linecode } = this.data.foeyse;
    this.ctx.api.getData({
      url: 'gj/line/findList',
      data: { direction: this.data.direction, linename, linecode },
      success: () => {
        if (!this.alive) return;
        const first = lineList(this.answer())[0];
        this.data.lineMissing = !first;
        if (!first) {
          this.data.data = {};
          this.data.datas = {};
          return;
        }
        this.data.data = freshLine(first);
        this.loadVehicles();
      },
    });
  }

  /** Places the vehicles of the answer on the line record held when the request left. */
  loadVehicles(): void {
    if (!this.alive) return;
    const line = this.data.data;
    if (!Array.isArray(line.siteList)) return;
    this.ctx.api.getData({
      url: '/gj/vehicle/findBusReal',
      data: {
        linename: this.data.foeyse.linename,
        bizType: String(this.data.direction),
        longitude: this.data.longitude,
        latitude: this.data.latitude,
        sitename: this.data.sitename,
      },
      success: () => {
        if (!this.alive) return;
        const answer = this.answer();
        const datas = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<
          string,
          unknown
        >;
        const vehicles = records<BusVehicle>(datas.sList);
        this.data.siterrrList = records<Departure>(datas.nList);
        this.data.formse = vehicles;
        const recent = datas.recentSite as { sitenum?: unknown } | null | undefined;
        if (recent && typeof recent === 'object')
          this.data.itemsea = toNumber(recent.sitenum, this.data.itemsea);
        this.placeVehicles(line, vehicles);
        this.data.datas = line;
      },
    });
  }

  private placeVehicles(line: ShownLine, vehicles: BusVehicle[]) {
    const stops = line.siteList ?? [];
    for (const stop of stops) for (const mark of MARKS) delete stop[mark];
    // in list order, so a later vehicle on the same stop is the one shown
    for (const vehicle of vehicles) {
      for (const stop of stops) {
        if (toNumber(stop.siteNum, NaN) !== toNumber(vehicle.sno, NaN)) continue;
        stop.iiflag = 1;
        stop.iostatus = toNumber(vehicle.iostatus, 0);
        stop.obj = vehicle.vehicleid;
        stop.currentDistance = formatKm(vehicle.currentDistance);
        stop.fromTime = vehicle.fromTime;
      }
    }
  }

  tapStop(position: number): void {
    const stop = this.data.datas.siteList?.[position];
    this.data.itemsea = position + 1;
    this.data.sitename = stop ? String(stop.siteName ?? '') : '';
    this.loadVehicles();
  }

  switchDirection(): void {
    this.data.direction = this.data.ishow ? 1 : 2;
    this.data.ishow = !this.data.ishow;
    this.loadLine();
  }

  plate(vehicleId: unknown): string {
    if (vehicleId === undefined || vehicleId === null) return '';
    const found = toRaw(this.data.vehicleLicense).find((p) => String(p.vehicleid) === String(vehicleId));
    return found ? String(found.vehiclelicense ?? '') : '';
  }

  directionLabel(): string {
    const direction = toNumber(this.data.datas.direction, 0);
    return direction === 1 ? '上行' : direction === 2 ? '下行' : '';
  }

  isHighlighted(stop: BusStop): boolean {
    return toNumber(stop.siteNum, NaN) === this.data.itemsea;
  }

  hasLine(): boolean {
    return Array.isArray(this.data.datas.siteList);
  }
}
