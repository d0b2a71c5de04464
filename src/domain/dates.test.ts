/*
 * Checks the city's date, the date texts, day shifts and departure labels against fixed rows; each
 * instant or "today" is passed in, so neither the machine's clock nor its zone changes a result.
 */
import { describe, expect, it } from 'vitest';
import { addDays, cityToday, dayLabel, monthDayText, weekdayText } from './dates';

describe('calendar dates', () => {
  // today is the city's (UTC+8) whatever zone the phone is set to: between 00:00 and 08:00 there
  // the UTC date is still yesterday
  it.each([
    ['2027-01-02T17:00:00Z', '2027-01-03'], // 01:00 in Torvane
    ['2027-01-03T01:00:00+08:00', '2027-01-03'],
    ['2027-01-02T15:59:59Z', '2027-01-02'], // 23:59:59
    ['2027-01-02T16:00:00Z', '2027-01-03'], // midnight
    ['2027-01-02T23:59:00Z', '2027-01-03'], // 07:59
    ['2027-01-03T00:00:00Z', '2027-01-03'], // 08:00, the UTC date caught up
    ['2026-12-31T20:00:00Z', '2027-01-01'],
    ['2028-02-28T18:00:00Z', '2028-02-29'],
  ])('today at %s is %s', (at, today) => {
    expect(cityToday(Date.parse(at))).toBe(today);
  });

  // Sunday is the edge row: getUTCDay gives 0, which must pick 日, the first weekday character.
  it.each([
    ['2024-05-09', '05月09日', '周四'],
    ['2026-12-27', '12月27日', '周日'],
    ['2027-01-02', '01月02日', '周六'],
  ])('%s reads %s %s', (iso, monthDay, weekday) => {
    expect(monthDayText(iso)).toBe(monthDay);
    expect(weekdayText(iso)).toBe(weekday);
  });

  // Day overflow carries into month and year: 2026-12-31 plus 1 sets December 32, 2027-01-01 minus
  // 1 sets January 0.
  it.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-03-01', -1, '2026-02-28'],
  ])('%s moved by %i is %s', (iso, days, moved) => {
    expect(addDays(iso, days)).toBe(moved);
  });
});

describe('departure day label', () => {
  // Yesterday has no word of its own and falls through to its weekday; a text that does not parse
  // ends as empty.
  it.each([
    ['2026-12-31', '2026-12-31', '今天'],
    ['2027-01-01', '2026-12-31', '明天'],
    ['2027-01-02', '2026-12-31', '周六'],
    ['2026-12-30', '2026-12-31', '周三'],
    ['2028-03-01', '2028-02-29', '明天'],
    ['not a date', '2026-12-31', ''],
  ])('%s seen on %s reads %s', (day, today, label) => {
    expect(dayLabel(day, today)).toBe(label);
  });
});
