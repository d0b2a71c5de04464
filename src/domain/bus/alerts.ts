// Arrival alerts: one bus watched on its way to the rider's stop, told once when it is near.
import type { BusVehicle } from './records';
import { hasPassed, toNumber } from './rules';

/** Near enough to tell the rider: this many stops away, or this many minutes. */
export const ALERT_STOPS = 2;
export const ALERT_MINUTES = 3;

export interface ArrivalAlert {
  vehicleid: string;
  /** The reference stop the bus is watched on its way to: its number and name. */
  stopNum: number;
  sitename: string;
}

export type AlertCheck =
  | { kind: 'wait' }
  /** Near: tell the rider now; the alert ends with it. */
  | { kind: 'fire'; stopsAway: number }
  /** The bus has left the stop or the line without being near in an answer: the alert ends untold. */
  | { kind: 'end' };

/** What one vehicle answer means for the alert. */
export function checkAlert(alert: ArrivalAlert, vehicles: readonly BusVehicle[]): AlertCheck {
  const bus = vehicles.find((v) => String(v.vehicleid) === alert.vehicleid);
  if (!bus || hasPassed(bus)) return { kind: 'end' };
  const sno = toNumber(bus.sno, NaN);
  if (!Number.isFinite(sno) || sno > alert.stopNum) return { kind: 'end' };
  // standing at a stop or driving on from it, the stops it still has to reach are the same
  const stopsAway = alert.stopNum - sno;
  const minutes = toNumber(bus.fromTime, Infinity);
  return stopsAway <= ALERT_STOPS || minutes <= ALERT_MINUTES
    ? { kind: 'fire', stopsAway }
    : { kind: 'wait' };
}

/** The notification's text. */
export function alertText(linename: string, plate: string, sitename: string, stopsAway: number): string {
  const bus = [linename, plate].filter(Boolean).join(' ');
  return stopsAway === 0 ? `${bus} 已到达${sitename}` : `${bus} 还有${stopsAway}站到达${sitename}`;
}
