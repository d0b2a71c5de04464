// The seat hold of a saved ticket order: the service answers how long it runs, the app counts down.
import { isRecord } from '../decode';

/** Milliseconds since the epoch (this phone's clock) when the saved order's hold ends, or null. */
export function holdEndOf(saved: unknown, receivedAt: number): number | null {
  if (!isRecord(saved)) return null;
  const seconds = Number(saved.holdSeconds);
  return Number.isFinite(seconds) && seconds >= 0 ? receivedAt + seconds * 1000 : null;
}

/**
 * The time left as a duration, rounded up to the second, never below zero: "14分59秒", "0分05秒".
 * A clock face ("15:00") would read as a time of day.
 */
export function holdClock(msLeft: number): string {
  const total = Math.max(0, Math.ceil(msLeft / 1000));
  return `${Math.floor(total / 60)}分${String(total % 60).padStart(2, '0')}秒`;
}

/** The line the checkout and the cashier show while the hold runs. */
export const holdText = (msLeft: number) => `请在 ${holdClock(msLeft)} 内完成支付`;

export const HOLD_ENDED_TEXT = '座位保留时间已到，请重新选座';
