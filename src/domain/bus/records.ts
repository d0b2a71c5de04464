// Bus line records as the line search and the live view share them, and their readers.
import { isRecord, number, record, records } from '../decode';

export interface BusStop {
  siteNum: number;
  siteName: string;
  /** Marks of the vehicle placed on this stop by the live view. */
  iiflag?: number;
  iostatus?: number;
  obj?: string | number;
  currentDistance?: string;
  fromTime?: number | string;
  /** The vehicle on this stop has left the reference stop behind: it is drawn without an estimate. */
  passed?: boolean;
}

export interface BusLine {
  linename: string;
  linecode: string;
  startpoint: string;
  endpoint: string;
  startingfare: string | number;
  fullfare: string | number;
  firstbus: string;
  lastbus: string;
  downfirstbus: string;
  downlastbus: string;
  direction?: number;
  remarks?: string;
  siteList?: BusStop[];
  /** Added by the line search when it opens the live view. */
  longitude?: number;
  latitude?: number;
}

/** A vehicle of the live answer, on the stop numbered `sno`. */
export interface BusVehicle {
  sno: number | string;
  iostatus?: number | string;
  vehicleid: string | number;
  currentDistance?: number | string;
  fromTime?: number | string;
  /** 1 when the bus has left the reference stop behind (no estimate then). */
  passed?: number | string;
}

export interface Departure {
  departTime: string;
}

export interface Plate {
  vehicleid: string | number;
  vehiclelicense: string;
}

/** The live answer: vehicles on the line, the next departures, and the stop nearest the user. */
export interface LiveVehicles {
  vehicles: BusVehicle[];
  departures: Departure[];
  /** `recentSite.sitenum`; null when the service names no (readable) stop. */
  recentStop: number | null;
  /** When the service took its vehicle data (ms since 1970); null when it does not say. */
  dataTime: number | null;
}

/** The line records of an answer; anything else counts as no lines. */
export const readLines = (datas: unknown): BusLine[] => records<BusLine>(datas);

export const readPlates = (datas: unknown): Plate[] => records<Plate>(datas);

export function readLiveVehicles(datas: unknown): LiveVehicles {
  const answer = record(datas) ?? {};
  const recent = answer.recentSite;
  return {
    vehicles: records<BusVehicle>(answer.sList),
    departures: records<Departure>(answer.nList),
    recentStop: isRecord(recent) ? number(recent.sitenum) : null,
    dataTime: number(answer.dataTime),
  };
}

/** One line (in one direction) serving a kept stop, and the minutes to its next bus there. */
export interface LineAtStop {
  linename: string;
  linecode: string;
  direction: number;
  /** The last stop of that direction. */
  endpoint: string;
  /** null when no bus is coming. */
  fromTime: number | null;
}

export interface NextAtStop {
  sitename: string;
  lines: LineAtStop[];
}

export function readNextAtStops(datas: unknown): NextAtStop[] {
  return records<Record<string, unknown>>(datas).map((entry) => ({
    sitename: String(entry.sitename ?? ''),
    lines: records<Record<string, unknown>>(entry.lines).map((line) => ({
      linename: String(line.linename ?? ''),
      linecode: String(line.linecode ?? ''),
      direction: number(line.direction) ?? 1,
      endpoint: String(line.endpoint ?? ''),
      fromTime: number(line.fromTime),
    })),
  }));
}
