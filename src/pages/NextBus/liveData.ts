// The live line view's page data, and its initial values (also those of a new load).
import type { ArrivalAlert } from '@/domain/bus/alerts';
import type { BusLine, BusVehicle, Departure, Plate } from '@/domain/bus/records';

/** A line in one direction; `{}` until it is known. */
export type ShownLine = Partial<BusLine>;

export interface Data {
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
  /** The bus watched for "到站提醒", or null. */
  alert: ArrivalAlert | null;
}

export function initialData(): Data {
  return {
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
    alert: null,
  };
}
