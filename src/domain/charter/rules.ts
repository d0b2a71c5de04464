// The charter booking's rules: the deposit and the vehicle counts.
import type { VehicleRow } from './records';

/** The fixed deposit of a charter booking, in yuan, before the member's factor. */
export const DEPOSIT = 500;

/** The most vehicles of one size a booking may ask for. */
export const MAX_COUNT = 999;

/** A typed count, kept within 0..MAX_COUNT; anything unreadable is 0. */
export function vehicleCount(value: number | string): number {
  const count = Math.floor(Number(value));
  return Number.isFinite(count) ? Math.min(MAX_COUNT, Math.max(0, count)) : 0;
}

/** "22座x2辆,49座x1辆": the rows with a count above 0, in row order. */
export function vehicleSumOf(rows: readonly VehicleRow[]): string {
  return rows
    .filter((row) => row.nubers > 0)
    .map((row) => `${row.seat}座x${row.nubers}辆`)
    .join(',');
}
