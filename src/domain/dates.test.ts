/*
 * Pins the date helpers to fixed instants and offsets, so the results depend neither on the
 * machine's clock nor on its time zone.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dayLabel, localIsoDate, monthDayText, weekdayText } from './dates';

describe('calendar dates', () => {
  it.each([
    // Torvane (UTC+8, offset -480): the UTC date is still yesterday before 08:00
    ['2026-12-21T16:30:00Z', -480, '2026-12-22'],
    ['2026-12-21T23:59:00Z', -480, '2026-12-22'],
    ['2026-12-22T15:59:00Z', -480, '2026-12-22'],
    ['2026-12-22T16:00:00Z', -480, '2026-12-23'],
    ['2026-12-31T20:00:00Z', -480, '2027-01-01'],
    ['2026-12-22T02:00:00Z', 300, '2026-12-21'],
  ])('today at %s with offset %i is %s', (at, offset, today) => {
    // The offset is UTC minus local, so it is subtracted: 16:30Z with -480 gives 00:30 on the
    // 22nd, while 02:00Z with 300 gives 21:00 the day before.
    expect(localIsoDate(Date.parse(at), offset)).toBe(today);
  });

  it.each([
    ['2024-05-09', '05月09日', '周四'],
    ['2026-12-27', '12月27日', '周日'],
    ['2027-01-02', '01月02日', '周六'],
  ])('%s reads %s %s', (iso, monthDay, weekday) => {
    expect(monthDayText(iso)).toBe(monthDay);
    expect(weekdayText(iso)).toBe(weekday);
  });

  it.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-03-01', -1, '2026-02-28'],
  ])('%s moved by %i is %s', (iso, days, moved) => {
    // Day overflow is left to `setUTCDate`: 1 March minus one day sets day 0, the last of
    // February.
    expect(addDays(iso, days)).toBe(moved);
  });
});

describe('departure day label', () => {
  it.each([
    ['2026-12-31', '2026-12-31', '今天'],
    ['2027-01-01', '2026-12-31', '明天'],
    ['2027-01-02', '2026-12-31', '周六'],
    ['2026-12-30', '2026-12-31', '周三'],
    ['2028-03-01', '2028-02-29', '明天'],
    ['not a date', '2026-12-31', ''],
  ])('%s seen on %s reads %s', (day, today, label) => {
    // Yesterday has no word of its own and reads as its weekday; an unparsable day gives empty
    // text.
    expect(dayLabel(day, today)).toBe(label);
  });
});
