// The live view's rules: distances, directions, and vehicles placed on their stops.
import { number, records } from '../decode';
import type { BusLine, BusStop, BusVehicle } from './records';

/** A finite number from a number or numeric text, else the fallback. */
export function toNumber(value: unknown, fallback: number): number {
  return number(value) ?? fallback;
}

/**
 * Metres as kilometres with exactly one decimal, the nearest tenth with ties going up
 * (1250 → "1.3", 1150 → "1.2", 40 → "0.0"). Worked in whole tenths: a float `toFixed` would
 * turn 1.15 into "1.1". Anything that is not a number gives "".
 */
export function formatKm(metres: unknown): string {
  const m = number(metres);
  if (m === null) return '';
  const tenths = Math.floor((m + 50) / 100);
  const sign = tenths < 0 ? '-' : '';
  const abs = Math.abs(tenths);
  return `${sign}${Math.floor(abs / 10)}.${abs % 10}`;
}

/** "上行" for direction 1, "下行" for 2, else nothing. */
export function directionLabel(direction: unknown): string {
  const value = toNumber(direction, 0);
  return value === 1 ? '上行' : value === 2 ? '下行' : '';
}

const MARKS = ['iiflag', 'iostatus', 'obj', 'currentDistance', 'fromTime', 'passed'] as const;

/** Whether the answer says the bus has left the reference stop behind. */
export const hasPassed = (vehicle: BusVehicle): boolean => toNumber(vehicle.passed, 0) === 1;

function clearMarks(stop: BusStop): void {
  for (const mark of MARKS) delete stop[mark];
}

/** A copy of the answered line whose stops carry no vehicle marks yet. */
export function freshLine(line: BusLine): Partial<BusLine> {
  const stops = records<BusStop>(line.siteList).map((stop) => {
    const copy: BusStop = { ...stop };
    clearMarks(copy);
    return copy;
  });
  return { ...line, siteList: stops };
}

/** Marks every stop that has a vehicle; in list order, so a later vehicle on the same stop wins. */
export function placeVehicles(stops: BusStop[], vehicles: readonly BusVehicle[]): void {
  for (const stop of stops) clearMarks(stop);
  for (const vehicle of vehicles) {
    for (const stop of stops) {
      if (toNumber(stop.siteNum, NaN) !== toNumber(vehicle.sno, NaN)) continue;
      stop.iiflag = 1;
      stop.iostatus = toNumber(vehicle.iostatus, 0);
      stop.obj = vehicle.vehicleid;
      if (hasPassed(vehicle)) {
        stop.passed = true;
        delete stop.currentDistance;
        delete stop.fromTime;
        continue;
      }
      delete stop.passed;
      stop.currentDistance = formatKm(vehicle.currentDistance);
      stop.fromTime = vehicle.fromTime;
    }
  }
}

/**
 * Position on the strip of the bus nearest to the reference stop (numbered `referenceNum`) among
 * those coming to it: the least distance, a bus further along on a tie; -1 when none comes.
 */
export function nearestApproaching(
  stops: readonly BusStop[],
  vehicles: readonly BusVehicle[],
  referenceNum: number,
): number {
  let best: { sno: number; metres: number } | null = null;
  for (const vehicle of vehicles) {
    const sno = toNumber(vehicle.sno, NaN);
    if (!(sno <= referenceNum) || hasPassed(vehicle)) continue;
    const metres = toNumber(vehicle.currentDistance, Infinity);
    if (!best || metres < best.metres || (metres === best.metres && sno > best.sno)) best = { sno, metres };
  }
  if (!best) return -1;
  const found = best;
  return stops.findIndex((stop) => toNumber(stop.siteNum, NaN) === found.sno);
}

/** Vehicle data older than this is no longer shown as live. */
export const STALE_AFTER_MS = 60_000;

/** Whether data taken at `takenAt` is too old to be shown as live at `now` (both ms). */
export function isStale(takenAt: number | null, now: number): boolean {
  return takenAt !== null && now - takenAt > STALE_AFTER_MS;
}
