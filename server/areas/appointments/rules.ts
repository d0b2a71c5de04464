// The drawing rules shared by the route and its tests.

const CITY_OFFSET_MS = 8 * 3600_000; // the city keeps UTC+8 all year
/** The drawing is held every morning from 09:00; later registrations enter the next one. */
export const DRAWING_HOUR = 9;

/** 11 digits, a 1 first and a second digit of 3, 4, 5, 7 or 8: the app's rule. */
export function isMobileNumber(phone: string): boolean {
  return /^1[34578]\d{9}$/.test(phone);
}

/** "2026-02-25": the city day of the drawing a registration made at `nowMs` takes part in. */
export function drawingDay(nowMs: number): string {
  const city = new Date(nowMs + CITY_OFFSET_MS);
  if (city.getUTCHours() >= DRAWING_HOUR) city.setUTCDate(city.getUTCDate() + 1);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${city.getUTCFullYear()}-${two(city.getUTCMonth() + 1)}-${two(city.getUTCDate())}`;
}

/** "2月25日" for the refusal text. */
export function shortDay(day: string): string {
  const [, month, date] = day.split('-').map(Number);
  return `${month}月${date}日`;
}

/** The card number as compared: spaces around it and the case of the check letter do not count. */
export function cardKey(idcard: string): string {
  return idcard.trim().toUpperCase();
}
