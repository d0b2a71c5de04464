/*
 * Runs the inspection booking page against scripted service answers and a test clock, covering
 * preselection, price, request body, refusals, payment and bookable hours. runtime() scripts the
 * answers and filled() opens the page and completes the form, so a test only changes what it is
 * about before submit(). The answers must be in place before the page opens, because onLoad
 * already fetches the types and vehicles. The time tests skip filled(), as it would already have
 * chosen a time.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime, envelope } from '@/common/testing';
import type NianshenAPage from './nianshenA.model';

/**
 * The fees are picked so that each sum shows its parts: 100 + 50 = 150 in mode 1, plus the agency
 * fee 80 = 230 in mode 2, plus 30 when insurance is on.
 */
const type = { id: '1', vehicletype: '小型汽车', safetycheck: 100, epcheck: 50, agency: 80, insurance: 30 };
/**
 * The second type gives 150 + 80 = 230 in mode 1, 330 with the agency fee and 380 with insurance
 * too.
 */
const other = { id: '2', vehicletype: '中型客车', safetycheck: 150, epcheck: 80, agency: 100, insurance: 50 };
const params = { appid: 'a', noncestr: 'n', partnerid: 'p', prepayid: 'wx1', timestamp: '1', sign: 'S' };

/**
 * The user id and discount are set before any page opens. Passing undefined for the vehicles keeps
 * the default one, which lets a test change only the discount.
 */
function runtime(vehicles: unknown[] = [{ id: '4', vehiclelicense: '粤T00004' }], discount = 1) {
  const rt = createTestRuntime();
  rt.app.userId = '7';
  rt.app.discount = discount;
  rt.platform.respond((req) => {
    if (req.path === 'nsCheckType/findList') return envelope(200, { list: [type, other] });
    if (req.path === 'wzVehicle/findList') return envelope(200, { list: vehicles });
    // The answer echoes the money it was sent, so the amount paid later can be traced back to the
    // amount the form worked out.
    if (req.path === 'nsOrder/save')
      return envelope(200, { code: 'NS1', money: req.json.money }, '订单已提交');
    if (req.path === 'nspay/wxpay') return envelope(200, params);
    return envelope(200, {});
  });
  return rt;
}

/**
 * Builds the stack home, inspection page, booking form, so that a failed payment has the
 * inspection page to go back to.
 */
async function filled(mode: 1 | 2, rt = runtime()) {
  await rt.nav.switchTab('/pages/index/index');
  await rt.nav.push('/pages/nianshen/nianshen');
  const page = await rt.open<NianshenAPage>(`pages/nianshen/nianshenA/nianshenA?id=${mode}`);
  page.data.form.phone = '13912345678';
  // This goes through the real check: the 30th is ahead of the test clock and 9 is within
  // 08:00-17:00. The hour is padded, so the stored text is '2026-12-30 09:00'.
  page.timeChange(['2026', '12', '30'], '9');
  // Only mode 2 demands a place and a detailed address. In mode 1 the address keeps its
  // placeholder text.
  if (mode === 2) {
    await page.choosePlace();
    page.data.form.addressDetail = '3栋201';
  }
  return { rt, page };
}
/**
 * Gives undefined when no order was sent, which the refusal tests rely on, and only the first
 * order when there are several.
 */
const saveOf = (rt: ReturnType<typeof runtime>) =>
  rt.platform.requests.find((r) => r.path === 'nsOrder/save')?.json;

describe('inspection booking', () => {
  it.each([
    [1, '年审预约'],
    [2, '上门代办'],
  ] as const)('mode %i is titled %s and preselects the first type and vehicle', async (mode, title) => {
    const { rt, page } = await filled(mode);
    expect(rt.nav.top?.state.title).toBe(title);
    expect([
      page.data.person.country,
      page.data.list,
      page.data.saleIds,
      page.data.persons.country_strs,
    ]).toEqual(['1', type, '4', '粤T00004']);
  });

  // mode, insurance, discount, money
  it.each([
    [1, false, 1, 150],
    [1, true, 1, 180],
    [2, false, 1, 230],
    [2, true, 1, 260],
    [1, false, 0.9, 135],
    [2, true, 0.95, 247],
  ] as const)(
    'mode %i, insurance %s, factor %f sends money %f and pays it unchanged',
    async (mode, insurance, discount, money) => {
      // The discount multiplies the whole sum, insurance included: 150 × 0.9 = 135 and (230 + 30)
      // × 0.95 = 247.
      const { rt, page } = await filled(mode, runtime(undefined, discount));
      page.insuranceChange(insurance);
      // shown before "提交", the same amount that goes out
      expect(page.priceText).toBe(`￥${money.toFixed(2)}`);
      page.submit();
      await rt.settle();
      expect(saveOf(rt)?.money).toBe(money);
      // The payment takes its order code and amount from the save answer.
      expect(rt.platform.requests.find((r) => r.path === 'nspay/wxpay')?.json).toEqual({
        payOrderId: 'NS1',
        totalfee: money,
      });
      expect(rt.platform.toasts.map((t) => t.title)).toContain('支付成功!');
      expect(rt.nav.top?.row.address).toBe('pages/user/user');
    },
  );

  it('sends the mode-1 request in its order, with the place text and the remark, without a detailed address', async () => {
    const { rt, page } = await filled(1);
    page.data.form.memo = '上午';
    page.typeChange('2');
    page.submit();
    await rt.settle();
    const body = saveOf(rt)!;
    // Object.keys follows insertion order, so this pins the order in which submit() adds the
    // fields: memo sits between isInsurance and status, and addressDetail is absent.
    expect(Object.keys(body)).toEqual([
      'iiFlag',
      'vehicleid',
      'vehiclelicense',
      'vehicleType',
      'safetyCheck',
      'epCheck',
      'agency',
      'insurance',
      'createDate',
      'isDeleted',
      'phone',
      'appointmentTime',
      'address',
      'orderType',
      'isInsurance',
      'memo',
      'status',
      'userId',
      'money',
    ]);
    // No place was chosen, so the placeholder itself goes out as the address. The money is the
    // second type's 150 + 80.
    expect(body).toMatchObject({
      vehicleType: '中型客车',
      address: '请选择地址',
      orderType: '1',
      appointmentTime: '2026-12-30 09:00',
      money: 230,
      userId: '7',
    });
  });

  it('sends mode 2 with the chosen place and no remark', async () => {
    const { rt, page } = await filled(2);
    // submit() copies the remark in mode 1 only, so a text left in the form must not reach the
    // request.
    page.data.form.memo = 'ignored';
    page.submit();
    await rt.settle();
    const body = saveOf(rt)!;
    expect(body).toMatchObject({
      address: 'Torvane市城中区信安大道168号',
      addressDetail: '3栋201',
      orderType: '2',
    });
    expect(body).not.toHaveProperty('memo');
  });

  // Each row spoils one field of a complete form, so the refusal can have no other cause. For
  // place and time, "empty" means the exact placeholder text, which the model compares against.
  it.each([
    [
      'mode 2 without a detailed address',
      2,
      (p: NianshenAPage): void => void (p.data.form.addressDetail = ''),
    ],
    ['mode 2 without a place', 2, (p: NianshenAPage): void => void (p.data.form.address = '请选择地址')],
    ['no time', 1, (p: NianshenAPage): void => void (p.data.regdate = '请点击选择')],
    ['no phone', 1, (p: NianshenAPage): void => void (p.data.form.phone = '')],
  ] as const)('refuses %s with "请完善资料～"', async (_label, mode, spoil) => {
    const { rt, page } = await filled(mode);
    spoil(page);
    page.submit();
    await rt.settle();
    expect(saveOf(rt)).toBeUndefined();
    expect(rt.platform.toasts.at(-1)).toEqual({ title: '请完善资料～', icon: 'none', duration: 3000 });
  });

  it('the price follows the type and the insurance switch, and shows nothing without a type', async () => {
    const { page } = await filled(2);
    expect(page.priceText).toBe('￥230.00');
    page.typeChange('2');
    expect(page.priceText).toBe('￥330.00');
    page.insuranceChange(true);
    expect(page.priceText).toBe('￥380.00');
    // The price text depends on vehicletype being defined, so an empty type hides the price
    // instead of showing a sum of zero.
    page.data.list = {};
    expect(page.priceText).toBe('');
  });

  // With no vehicles the preselection is skipped and both vehicle fields keep their initial empty
  // text. The completeness check does not look at them.
  it('lets a user without vehicles book, with an empty vehicle', async () => {
    const { rt, page } = await filled(1, runtime([]));
    page.submit();
    await rt.settle();
    expect(saveOf(rt)).toMatchObject({ vehicleid: '', vehiclelicense: '' });
  });

  it('keeps the place when the chooser is closed', async () => {
    const { rt, page } = await filled(2);
    // A null choice stands for a closed chooser; the address that filled() picked must stay.
    rt.platform.placeChooser.next = null;
    await page.choosePlace();
    expect(page.data.form.address).toBe('Torvane市城中区信安大道168号');
  });

  it('shows "支付失败" and goes back to the inspection page when the payment fails', async () => {
    const { rt, page } = await filled(1);
    rt.platform.paymentOutcome = { ok: false, errMsg: 'cancel' };
    page.submit();
    await rt.settle();
    expect(rt.platform.modals.at(-1)).toEqual({ content: '支付失败', showCancel: false });
    // The order was already saved by then; only its payment failed.
    expect(rt.nav.top?.row.address).toBe('pages/nianshen/nianshen');
  });
});

describe('inspection booking times', () => {
  // the test clock stands at 2026-12-22 10:00 in China
  it.each([
    ['the next hour', ['2026', '12', '22'], '11'],
    ['opening time tomorrow', ['2026', '12', '23'], '8'],
    ['the last hour tomorrow', ['2026', '12', '23'], '16'],
  ])('%s is taken', async (_label, date, hour) => {
    const rt = runtime();
    const page = await rt.open<NianshenAPage>('pages/nianshen/nianshenA/nianshenA?id=1');
    page.timeChange(date, hour);
    // A refused time returns before regdate is written, so a changed text proves that it was
    // accepted.
    expect(page.data.regdate).not.toBe('请点击选择');
    expect(rt.platform.toasts).toEqual([]);
  });

  // The time must be strictly later than now, so 10:00 at exactly 10:00 is refused. Closing time
  // is excluded as well: with closing at 17, hour 16 is the last one taken.
  it.each([
    ['the hour already begun', ['2026', '12', '22'], '10', '预约时间不能早于当前时间'],
    ['an hour ago', ['2026', '12', '22'], '9', '预约时间不能早于当前时间'],
    [
      '03:00 tomorrow, before opening',
      ['2026', '12', '23'],
      '3',
      '请选择检测站营业时间（08:00-17:00）内的时段',
    ],
    ['closing time', ['2026', '12', '23'], '17', '请选择检测站营业时间（08:00-17:00）内的时段'],
  ])('%s is refused', async (_label, date, hour, toast) => {
    const rt = runtime();
    const page = await rt.open<NianshenAPage>('pages/nianshen/nianshenA/nianshenA?id=1');
    page.timeChange(date, hour);
    expect(page.data.regdate).toBe('请点击选择');
    // The past check returns before the opening hours are looked at, so one toast is expected,
    // never both.
    expect(rt.platform.toasts.map((t) => t.title)).toEqual([toast]);
  });

  it('offers the open hours only: from the next one today, from opening time later on', async () => {
    const rt = runtime();
    const page = await rt.open<NianshenAPage>('pages/nianshen/nianshenA/nianshenA?id=1');
    expect([page.firstHourOn(['2026', '12', '22']), page.firstHourOn(['2026', '12', '23'])]).toEqual([11, 8]);
    expect([page.lastHour, page.hoursText]).toEqual([16, '营业时间 08:00-17:00']);
    // Date counts months from zero, so 11 is December.
    expect(page.timeBounds().minDate).toEqual(new Date(2026, 11, 22));
    // Nine o'clock is preferred but has already gone by, so the first open hour, max(9, 11) = 11,
    // wins.
    expect(page.timeOpening()).toEqual({ date: ['2026', '12', '22'], hour: '11' });
    rt.platform.clock.advance(7 * 3_600_000); // 17:00, closed for the day: tomorrow is the first day
    expect(page.timeBounds().minDate).toEqual(new Date(2026, 11, 23));
    // Tomorrow opens at 8, so here the preference for nine decides: max(9, 8) = 9, padded to '09'.
    expect(page.timeOpening()).toEqual({ date: ['2026', '12', '23'], hour: '09' });
    rt.platform.clock.advance(8 * 3_600_000); // 2026-12-23 01:00
    expect(page.timeOpening()).toEqual({ date: ['2026', '12', '23'], hour: '09' });
    page.timeChange(['2026', '12', '23'], '14');
    // Once a time is chosen the picker reopens on it, and the nine o'clock default no longer
    // applies.
    expect(page.timeOpening()).toEqual({ date: ['2026', '12', '23'], hour: '14' });
  });

  it('a price made at a level no longer held refreshes the level; the next "提交" sends the new price', async () => {
    const rt = runtime();
    let saves = 0;
    // Replaces the answers set by runtime(), and has to do so before filled() opens the page.
    rt.platform.respond((req) => {
      if (req.path === 'nsCheckType/findList') return envelope(200, { list: [type] });
      if (req.path === 'wzVehicle/findList') return envelope(200, { list: [] });
      if (req.path === 'hyIntegralRecord/findIntegralRecord')
        return envelope(200, { grade: 3, prompt: '', discountList: [{ discount: 0.9 }] });
      if (req.path === 'nsOrder/save')
        return saves++ === 0
          ? envelope(412, undefined, '会员等级已变更，应付¥135.00，请重新提交')
          : envelope(200, { code: 'NS1', money: req.json.money });
      return envelope(200, params);
    });
    const { page } = await filled(1, rt);
    page.submit();
    await rt.settle();
    // Moves the clock on so that work waiting on a timer can run before the second submit.
    rt.platform.clock.advance(2000);
    await rt.settle();
    page.submit();
    await rt.settle();
    const sent = rt.platform.requests.filter((r) => r.path === 'nsOrder/save').map((r) => r.json.money);
    // The same form is priced twice: 100 + 50 = 150 at factor 1, then 150 × 0.9 = 135 once the
    // refreshed level brings its discount.
    expect(sent).toEqual([150, 135]);
    // The first payment request already carries 135, so the refused order never reached payment.
    expect(rt.platform.requests.find((r) => r.path === 'nspay/wxpay')?.json).toEqual({
      payOrderId: 'NS1',
      totalfee: 135,
    });
  });
});
