// The city keeps UTC+8 all year (no daylight saving), whatever the machine's zone. Every day,
// date and time the service stores, sends or compares is the city's: take the instant from the
// `Clock` (`ctx.clock.now()`) and read it here.

export const CITY_OFFSET_MS = 8 * 3_600_000;
export const DAY_MS = 86_400_000;

/** The instant shifted so that its UTC fields read as the city's wall clock. */
function wall(ms: number): Date {
  return new Date(ms + CITY_OFFSET_MS);
}

/** "2026-04-01": the city's date of `ms`. */
export function cityDate(ms: number): string {
  return wall(ms).toISOString().slice(0, 10);
}

/** "2026-04-01 08:30:00": the city's date and time to the second. */
export function cityDateTime(ms: number): string {
  return wall(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** "2026-04-01 08:30": the city's date and time to the minute. */
export function cityDateMinute(ms: number): string {
  return cityDateTime(ms).slice(0, 16);
}

/** "20260401083000": the city's date and time as digits (order numbers). */
export function cityStamp(ms: number): string {
  return cityDateTime(ms).replace(/\D/g, '');
}

/** The city's hour of the day, 0..23. */
export function cityHour(ms: number): number {
  return wall(ms).getUTCHours();
}

/** The city's weekday, 0 Sunday .. 6 Saturday. */
export function cityWeekday(ms: number): number {
  return wall(ms).getUTCDay();
}

/** Start of the city's calendar day that holds `ms`, as an instant. */
export function cityDayStart(ms: number): number {
  return Math.floor((ms + CITY_OFFSET_MS) / DAY_MS) * DAY_MS - CITY_OFFSET_MS;
}

/** The city's day as a running number (days since 1970-01-01 there) and the second within it. */
export function cityDayAndSecond(ms: number): { day: number; second: number } {
  const cityMs = ms + CITY_OFFSET_MS;
  const day = Math.floor(cityMs / DAY_MS);
  return { day, second: (cityMs - day * DAY_MS) / 1000 };
}

/** The date `days` calendar days after the date "YYYY-MM-DD" (negative goes back). */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  // noon UTC, so no day boundary is near
  return new Date(Date.UTC(y, m - 1, d + days, 12)).toISOString().slice(0, 10);
}

export const WEEK = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

/** The seven city dates, Monday first, of the week that holds `ms`. */
export function cityWeek(ms: number): { week: (typeof WEEK)[number]; date: string }[] {
  const mondayIndex = (cityWeekday(ms) + 6) % 7;
  const monday = addDays(cityDate(ms), -mondayIndex);
  return WEEK.map((week, i) => ({ week, date: addDays(monday, i) }));
}

/** "YYYY-MM-DD" that names a real calendar day. */
export function isIsoDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** Whole calendar days from the date `from` to the date `to` ("YYYY-MM-DD" each). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

const WALL_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * The instant of a city wall-clock time "2026-04-01 08:30" (seconds optional), or null when the
 * text names no real time.
 */
export function cityInstant(text: string): number | null {
  const m = WALL_TIME.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s = '0'] = m.slice(1).map((p) => p ?? '0');
  const ms = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  // Date.UTC rolls 2026-02-30 over into March: only a text that reads back the same is a time
  const back = new Date(ms).toISOString();
  if (back.slice(0, 10) !== `${y}-${mo}-${d}` || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59)
    return null;
  return ms - CITY_OFFSET_MS;
}
