// Calendar dates of the ticket screens, as ISO date texts ("2024-05-09").

const WEEKDAYS = '日一二三四五六';

/**
 * Today on the phone's calendar. The UTC date would be yesterday between 00:00 and 08:00 in
 * Torvane and offer a departure day already gone. `offsetMinutes` is Date's timezone offset
 * (UTC minus local), taken from the phone unless a test names one.
 */
export function localIsoDate(ms: number, offsetMinutes = new Date(ms).getTimezoneOffset()): string {
  return new Date(ms - offsetMinutes * 60_000).toISOString().slice(0, 10);
}

function parse(iso: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(iso)) return null;
  const d = new Date(`${iso}T00:00:00Z`);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "周" and the weekday character of the calendar date. */
export function weekdayText(iso: string): string {
  const d = parse(iso);
  return d ? '周' + WEEKDAYS[d.getUTCDay()] : '';
}

/** "05月09日". */
export function monthDayText(iso: string): string {
  return iso.length >= 10 ? `${iso.slice(5, 7)}月${iso.slice(8, 10)}日` : '';
}

export function addDays(iso: string, days: number): string {
  const d = parse(iso);
  if (!d) return iso;
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** A Date for the date pickers (their values are the phone's local midnight). */
export function toPickerDate(iso: string): Date {
  const [y, m, d] = iso.split('-').map(Number);
  return new Date(y || 2000, (m || 1) - 1, d || 1);
}

export function fromPickerParts(parts: string[]): string {
  const [y, m, d] = parts;
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

export const LATEST_DATE = '2100-09-01';
