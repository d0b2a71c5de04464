// Calendar dates of the ticket screens, as ISO date texts ("2024-05-09").

const WEEKDAYS = '日一二三四五六';

/**
 * Today, the one rule of every screen that decides it (the ticket home's dates, the checkout's
 * "今天"/"明天", the sign-in day): the city's calendar, as the service keeps its days. Not the UTC
 * date, which is still yesterday between 00:00 and 08:00 in Torvane, and not the phone's own
 * calendar, which differs on a phone set to another zone.
 */
export function cityToday(ms: number): string {
  return cityClock(ms).date;
}

/** "HH:mm:ss" on the phone's clock. `offsetMinutes` is Date's timezone offset (UTC minus local). */
export function localClockText(ms: number, offsetMinutes = new Date(ms).getTimezoneOffset()): string {
  return new Date(ms - offsetMinutes * 60_000).toISOString().slice(11, 19);
}

/** Whether the ISO date text names a day on the calendar ("2018-02-30" does not). */
export function isCalendarDate(iso: string): boolean {
  const d = parse(iso);
  return d !== null && d.toISOString().slice(0, 10) === iso;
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

/** How a departure day reads beside its date: "今天", "明天", else the weekday ("周三"). */
export function dayLabel(iso: string, today: string): string {
  if (iso === today) return '今天';
  if (iso === addDays(today, 1)) return '明天';
  return weekdayText(iso);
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

// Booking times (charter departures, inspection appointments) are the city's wall clock, UTC+8
// all year, as the service reads them.
const CITY_OFFSET_MS = 8 * 3_600_000;
const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

export interface CityClock {
  /** "2026-12-24". */
  date: string;
  hour: number;
  minute: number;
}

/** The city's date, hour and minute at the instant `ms`. */
export function cityClock(ms: number): CityClock {
  const wall = new Date(ms + CITY_OFFSET_MS);
  return { date: wall.toISOString().slice(0, 10), hour: wall.getUTCHours(), minute: wall.getUTCMinutes() };
}

/** The first whole minute after `now`: the earliest departure the service still takes. */
export function nextMinute(now: number): CityClock {
  return cityClock(Math.floor(now / MINUTE_MS) * MINUTE_MS + MINUTE_MS);
}

/** The first whole hour after `now`: the earliest appointment the service still takes. */
export function nextHour(now: number): CityClock {
  return cityClock(Math.floor(now / HOUR_MS) * HOUR_MS + HOUR_MS);
}

/** The instant of a city time "2026-12-24 08:30", or NaN when the text is none. */
export function cityInstantOf(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) return Number.NaN;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  return Date.UTC(y, mo - 1, d, h, mi) - CITY_OFFSET_MS;
}

export const PAST_TIME_TEXT = '预约时间不能早于当前时间';
