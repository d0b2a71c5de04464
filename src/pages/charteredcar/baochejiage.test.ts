/*
 * Drives the vehicle choice page with prepared service answers and checks the rows, the counts and
 * the record handed to the booking form. openChoice answers both row sources, so the record's ids
 * alone decides which one a test uses. Tests about an empty or failed answer build their own
 * runtime instead.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import { pageAddress, readJsonParam } from '@/common/pageParam';
import type BaochejiagePage from './baochejiage.model';
import type { CharterRecord } from '@/domain/charter/records';

const RECORD = { startPoint: 'A站', endPoint: 'B站', ids: 1, bcTime: '2026-12-24 08:30' };
/**
 * Two pictures are paths and the third is a full address, which covers both branches of picture().
 */
const ROWS = [
  { imgUrl: '/images/dolly11.png', seat: 11, price: 900 },
  { imgUrl: '/images/dolly22.png', seat: 22, price: 1500 },
  { imgUrl: 'https://cdn.test/49.png', seat: 49, price: 2600 },
];

async function openChoice(record: Record<string, unknown> = RECORD) {
  const rt = createTestRuntime();
  // Answers are registered before the page opens, because onLoad sends its request straight away.
  rt.platform.answer('bcLine/findList', {
    status: 200,
    msg: '',
    datas: { list: [{ ...RECORD, bcLinedetails: ROWS }] },
  });
  // These rows carry no price, which is what mode 2 is expected to show.
  rt.platform.answer('bcLinedetaillist/findList', {
    status: 200,
    msg: '',
    datas: { list: ROWS.map(({ imgUrl, seat }) => ({ imgUrl, seat })) },
  });
  const page = await rt.open<BaochejiagePage>(pageAddress('pages/charteredcar/baochejiage', { id: record }));
  return { rt, page };
}

describe('vehicle choice', () => {
  it('in mode 1 asks for the line of the pair and shows its sizes with prices, counts at 0', async () => {
    const { rt, page } = await openChoice();
    // The whole request list is compared, so this also shows that the size list is not asked for
    // in mode 1.
    expect(rt.platform.requests.map((r) => [r.path, r.json])).toEqual([
      ['bcLine/findList', { isdeleted: 0, startPoint: 'A站', endPoint: 'B站' }],
    ]);
    expect(page.data.datas.map((r) => [r.seat, r.price, r.nubers])).toEqual([
      [11, 900, 0],
      [22, 1500, 0],
      [49, 2600, 0],
    ]);
    expect(page.picture(ROWS[0].imgUrl)).toBe(`${rt.settings.imageHost}/images/dolly11.png`);
    expect(page.picture(ROWS[2].imgUrl)).toBe('https://cdn.test/49.png');
  });

  it('in mode 2 lists the vehicles without prices, deposit still 500', async () => {
    const { rt, page } = await openChoice({ ...RECORD, ids: 2 });
    expect(rt.platform.requests.map((r) => [r.path, r.json])).toEqual([
      ['bcLinedetaillist/findList', { isdeleted: 0 }],
    ]);
    expect(page.data.datas.every((r) => r.price === undefined)).toBe(true);
    expect(page.data.nubeer).toBe(500);
  });

  it('with no line for the pair shows no rows and asks for vehicles', async () => {
    const rt = createTestRuntime();
    rt.platform.answer('bcLine/findList', { status: 200, msg: '', datas: { list: [] } });
    const page = await rt.open<BaochejiagePage>(
      pageAddress('pages/charteredcar/baochejiage', { id: RECORD }),
    );
    expect(page.data.datas).toEqual([]);
    // Without rows the total stays 0, so next() shows the toast instead of opening the booking
    // form.
    page.next();
    expect(rt.platform.toasts.at(-1)?.title).toBe('请添加车辆');
  });

  it.each([
    ['an answer without a line', true],
    ['a failed request', false],
  ])('after %s the empty note shows: %s', async (_label, shown) => {
    const rt = createTestRuntime();
    // An empty list still runs the callback and sets loaded; a failed request never reaches
    // showSizes, so loaded stays false.
    if (shown) rt.platform.answer('bcLine/findList', { status: 200, msg: '', datas: { list: [] } });
    else rt.platform.respond(() => 'fail');
    const page = await rt.open<BaochejiagePage>(
      pageAddress('pages/charteredcar/baochejiage', { id: RECORD }),
    );
    expect(page.data.datas).toEqual([]);
    expect(page.data.loaded).toBe(shown);
  });

  it('counts 0, 2 and 1 give "22座x2辆,49座x1辆" and the deposit 500 to the booking form', async () => {
    const { rt, page } = await openChoice();
    // Indexes 1 and 2 are the 22 and 49 seat rows. Row 0 keeps its count of 0, so it adds nothing
    // to the total of 3 and is left out of the vehicle text.
    page.setCount(1, 2);
    page.setCount(2, 1);
    expect(page.data.number).toBe(3);
    page.next();
    await rt.settle();
    expect(rt.nav.top!.row.address).toBe('pages/charteredcar/tianxie/tianxie');
    // Decoded from the new page's query, so the record is checked after its trip through the
    // address.
    expect(readJsonParam<CharterRecord>(rt.nav.top!.query)).toEqual({
      ...RECORD,
      vehicleSum: '22座x2辆,49座x1辆',
      money: 500,
    });
  });

  it('asks for vehicles with all counts at 0, also after a count went back to 0', async () => {
    const { rt, page } = await openChoice();
    page.next();
    page.setCount(0, 3);
    // The total falls from 3 back to 0, so the second next() is refused like the first and two
    // toasts are recorded.
    page.setCount(0, 0);
    page.next();
    await rt.settle();
    expect(rt.platform.toasts.map((t) => t.title)).toEqual(['请添加车辆', '请添加车辆']);
    expect(rt.nav.top!.model).toBe(page);
  });

  // Numbers outside the range are moved to the nearest bound, numeric text is converted, and text
  // that is no number counts as 0.
  it.each([
    [1000, 999],
    [-4, 0],
    ['7', 7],
    ['x', 0],
  ])('keeps a stepper value %j within 0–999 (%i)', async (value, expected) => {
    const { page } = await openChoice();
    page.setCount(0, value);
    expect(page.data.datas[0].nubers).toBe(expected);
    // The other rows are still at 0, so the total equals this one count.
    expect(page.data.number).toBe(expected);
  });
});
