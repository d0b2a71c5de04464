// The waiting time of a deletion request: 15 working days in the city's time (UTC+8, no daylight
// saving). Working days are Monday to Friday; public holidays are not taken into account.

export const WAITING_WORKING_DAYS = 15;
const CITY_OFFSET = 8 * 3600_000;
const DAY = 86_400_000;

/** Start of the city's calendar day that holds `ms`, as a UTC instant. */
function cityDayStart(ms: number): number {
  return Math.floor((ms + CITY_OFFSET) / DAY) * DAY - CITY_OFFSET;
}

function isWorkingDay(dayStart: number): boolean {
  const weekday = new Date(dayStart + CITY_OFFSET).getUTCDay();
  return weekday !== 0 && weekday !== 6;
}

/**
 * When a request made at `requestedAt` falls due: the end of the 15th working day after the day
 * of the request (the day of the request itself does not count).
 */
export function deletionDueAt(requestedAt: number, workingDays = WAITING_WORKING_DAYS): number {
  let day = cityDayStart(requestedAt);
  let counted = 0;
  while (counted < workingDays) {
    day += DAY;
    if (isWorkingDay(day)) counted++;
  }
  return day + DAY;
}

/** "2026-12-22" in the city's time. */
export function cityDate(ms: number): string {
  return new Date(ms + CITY_OFFSET).toISOString().slice(0, 10);
}
