/*
 * Drives the charter search page on a test runtime and checks the picker helpers as plain
 * functions of a given instant. The page cases write points straight into the page's data, call
 * its methods and then look at that data, the toasts or the page on top of the stack. The page
 * starts navigation without waiting for it, so cases that look at the stack call rt.settle()
 * first. The picker cases pass UTC instants and expect China wall-clock values, eight hours ahead.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import { readJsonParam } from '@/common/pageParam';
import type CharteredcarPage from './charteredcar.model';
import { earliestTime, pickedText, pickerStart } from './charteredcar.model';
import type { CharterRecord } from '@/domain/charter/records';

/**
 * Builds a new runtime per call, so toasts and pages left by one case can't reach the next.
 */
async function openCharter() {
  const rt = createTestRuntime();
  const page = await rt.open<CharteredcarPage>('pages/charteredcar/charteredcar');
  return { rt, page };
}

/**
 * Stands in for the pickers by replacing the entered pair directly. It leaves form and shows
 * alone, so call it before swap(), which builds the reversed pair from this one.
 */
function entered(page: CharteredcarPage, startPoint: string, endPoint: string) {
  page.data.data = { startPoint, endPoint };
}

describe('charter search', () => {
  it('switching the mode empties both point records but keeps the time', async () => {
    const { page } = await openCharter();
    // The time must lie after the test clock, 2026-12-22 10:00 in China; otherwise setRegdate
    // keeps the placeholder and the check on regdate fails.
    page.setRegdate('2026-12-24 08:30');
    entered(page, 'A', 'B');
    // Fills form with B and A and turns shows off, so the reset below has something to undo in
    // both.
    page.swap();
    page.setMode(2);
    expect(page.data).toMatchObject({
      times: 2,
      regdate: '2026-12-24 08:30',
      shows: true,
      data: { startPoint: '', endPoint: '' },
      form: { startPoint: '', endPoint: '' },
    });
  });

  it.each([
    ['start only', 'A', ''],
    ['end only', '', 'B'],
  ])('does not swap with %s', async (_label, start, end) => {
    const { page } = await openCharter();
    entered(page, start, end);
    page.swap();
    expect(page.data.shows).toBe(true);
    expect(page.data.form).toEqual({ startPoint: '', endPoint: '' });
  });

  it('swaps to the reversed pair and back; a pick while reversed changes only the reversed pair', async () => {
    const { page } = await openCharter();
    entered(page, 'A', 'B');
    page.swap();
    expect(page.currentPoints()).toEqual({ startPoint: 'B', endPoint: 'A' });
    // currentPoints() returns the live form object, so this assignment lands in the page's data
    // the way a handed-back pick does.
    page.currentPoints().startPoint = 'C';
    expect(page.data.data).toEqual({ startPoint: 'A', endPoint: 'B' });
    // Swapping back rebuilds form from the entered pair, which is why the C is gone and form reads
    // B, A again.
    page.swap();
    expect(page.currentPoints()).toEqual({ startPoint: 'A', endPoint: 'B' });
    expect(page.data.form).toEqual({ startPoint: 'B', endPoint: 'A' });
  });

  it.each([
    [1 as const, 'pages/charteredcar/liebiao/liebiao'],
    [2 as const, 'pages/address-search/address-search'],
  ])('in mode %i the point rows open %s with "2" and "3"', async (mode, address) => {
    const { rt, page } = await openCharter();
    page.setMode(mode);
    page.openPoint('start');
    await rt.settle();
    expect(rt.nav.top!.row.address).toBe(address);
    expect(rt.nav.top!.query.id).toBe('2');
    // Closes the picker so that the end row is opened from the charter page too.
    await rt.nav.back(1);
    page.openPoint('end');
    await rt.settle();
    expect(rt.nav.top!.query.id).toBe('3');
  });

  it.each([
    ['no time', '请点击选择', 'A', 'B', '请选择预约时间'],
    ['no start', '2026-12-24 08:30', '', 'B', '请选择起点'],
    ['no end', '2026-12-24 08:30', 'A', '', '请选择终点'],
    ['nothing at all', '请点击选择', '', '', '请选择预约时间'],
  ])('"选择车辆" with %s shows one toast and stays', async (_label, regdate, start, end, toast) => {
    const { rt, page } = await openCharter();
    // Set directly rather than through setRegdate, because the placeholder is no time that method
    // could take.
    page.data.regdate = regdate;
    entered(page, start, end);
    page.chooseVehicles(1);
    await rt.settle();
    // The exact list proves that the checks stop at the first failure: with nothing filled in,
    // only the time is asked for.
    expect(rt.platform.toasts).toEqual([{ title: toast, icon: 'none', duration: 3000 }]);
    expect(rt.nav.top!.model).toBe(page);
  });

  it('hands the reversed pair with the mode and time to the vehicle choice', async () => {
    const { rt, page } = await openCharter();
    page.setMode(2);
    page.setRegdate('2026-12-24 08:30');
    // Quotes, & and # have a meaning of their own in JSON or in an address, so this pair shows
    // that the record survives the trip through the query.
    entered(page, '城东 "A" & B', '广州#南站');
    page.swap();
    page.chooseVehicles(2);
    await rt.settle();
    expect(rt.nav.top!.row.address).toBe('pages/charteredcar/baochejiage');
    expect(readJsonParam<CharterRecord>(rt.nav.top!.query)).toEqual({
      startPoint: '广州#南站',
      endPoint: '城东 "A" & B',
      ids: 2,
      bcTime: '2026-12-24 08:30',
    });
  });

  it('opens the reference models without checks', async () => {
    const { rt, page } = await openCharter();
    page.openModels();
    await rt.settle();
    expect(rt.nav.top!.row.address).toBe('pages/charteredcar/charteredcarxiangqing');
  });
});

describe('date-time picker', () => {
  // 2026-12-23 01:05 in China
  const now = Date.UTC(2026, 11, 22, 17, 5, 30);

  it('opens on the next full hour, China time, and offers nothing before today', () => {
    // 17:05:30 UTC is cut to 17:00 and moved on to 18:00, which is 02:00 on the 23rd in China
    // although the UTC date is still the 22nd.
    const start = pickerStart(now);
    expect(start.date).toEqual(['2026', '12', '23']);
    expect(start.time).toEqual(['02', '00']);
    expect(pickedText(start.date, start.time)).toBe('2026-12-23 02:00');
    expect(start.min).toEqual(new Date(2026, 11, 23));
  });

  it.each([
    [['2026', '12', '23'], now, '01:06:00'],
    [['2026', '12', '24'], now, '00:00:00'],
    // a minute before midnight: today is over, tomorrow starts at 00:00
    [['2026', '12', '24'], Date.UTC(2026, 11, 23, 15, 59, 10), '00:00:00'],
  ])('on %j the earliest time is %s', (date, at, expected) => {
    // In the last row the next minute already belongs to the 24th, so its 00:00 comes from the
    // same-day branch; in the row before, it comes from the later-day fallback.
    expect(earliestTime(date, at)).toBe(expected as string);
  });

  it.each([
    ['a minute gone by', '2026-12-22 09:59', false],
    ['the current minute', '2026-12-22 10:00', false],
    ['the next minute', '2026-12-22 10:01', true],
  ])('takes %s: %s', async (_label, text, taken) => {
    // the test clock stands at 2026-12-22 10:00 in China
    const { rt, page } = await openCharter();
    page.setRegdate(text);
    // The comparison in setRegdate is strict, so 10:00 is refused while the clock stands at
    // exactly 10:00, and 10:01 is taken.
    expect(page.data.regdate === text).toBe(taken);
    expect(rt.platform.toasts).toEqual(
      taken ? [] : [{ title: '预约时间不能早于当前时间', icon: 'none', duration: 3000 }],
    );
  });
});
