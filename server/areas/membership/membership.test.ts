/*
 * Drives the membership area mostly over its HTTP endpoints: sign-ins, level purchases, points,
 * privileges, restarts and races. Each test gets a new service in `s`, and helpers such as
 * `newUser` and `buy` walk the real registration and payment steps before the assertions look at
 * the result. Time comes from a fake clock that the tests set or advance, which is why ends of
 * levels and payment windows can be checked to the millisecond. Where an endpoint would hide a
 * detail, such as the stored end of a level, the tests read or write the tables with SQL.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BuildOptions } from '../../app';
import { cityWeek, FakeClock } from '../../core/time';
import { privilegeSheetRows } from '../../../contract/gradeTable';
import { startService, type TestService } from '../../test/fixture';
import { row, run } from '../../test/sqlRows';
import { freshTestDatabase, TEST_ENGINE } from '../../test/testStore';
import { POINTS_TYPE } from '../../core/area';
import { addMonths, grantedLevel, LEVELS, pointsForPurchase } from './rules';

/**
 * Reassigned before each test, so helpers must read it when called; the `service = s` defaults do,
 * because a default parameter is evaluated at the call.
 */
let s: TestService;
beforeEach(async () => {
  s = await startService();
});
afterEach(async () => {
  await s.app.close();
});

/**
 * One database that several services open in turn or at once (a restart, two instances): a
 * file on SQLite, a schema on PostgreSQL.
 */
async function sharedDatabase(): Promise<{ opts: BuildOptions; drop(): Promise<void> }> {
  if (TEST_ENGINE === 'postgres') {
    const database = await freshTestDatabase();
    return { opts: { dbPath: database.dbPath, dbSchema: database.dbSchema }, drop: database.drop };
  }
  // A directory per call keeps databases apart, and removing it whole also takes files SQLite may
  // put beside `t.db`.
  const dir = mkdtempSync(join(tmpdir(), 'torvane-membership-'));
  return {
    opts: { dbPath: join(dir, 't.db') },
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * Lives for the whole module and is not reset between tests, so no two users share a phone even
 * when they end up in one database. The first is 13910000001.
 */
let phoneSeq = 0;
/**
 * Goes through the SMS code, registration and login in that order, since registration needs the
 * code. The returned token is the one from the login.
 */
async function newUser(service: TestService = s): Promise<{ token: string; id: string; phone: string }> {
  const phone = `1391000${String(++phoneSeq).padStart(4, '0')}`;
  await service.post('app/user/sendSMS', { token: '', phone, type: '1' });
  const code = await service.smsCode(phone);
  const r = await service.post('app/user/register', {
    name: phone,
    loginname: phone,
    password: 'secret-1',
    code,
    type: '0',
  });
  expect(r.status, r.msg).toBe(200);
  return { ...(await service.login(phone, 'secret-1')), phone };
}

/** Shanghai wall time as the fake clock's instant (UTC+8, no summer time). */
const shanghai = (y: number, m: number, d: number, h = 12, min = 0) => Date.UTC(y, m - 1, d, h - 8, min);

/**
 * Runs save, payment request and dev confirmation for a plan, asserting each step so that a broken
 * setup fails here and not in the caller's assertions. `money` goes in as the plan's text, and the
 * amount to pay is taken from the saved order.
 */
async function buy(token: string, money: string, service: TestService = s) {
  const saved = await service.post<{ code: string; money: number }>(
    'hyRechargeRecord/save',
    { iiFlag: '1', money },
    token,
  );
  expect(saved.status, saved.msg).toBe(200);
  const pay = await service.post<{ prepayid: string }>(
    'hypay/wxpay',
    { payOrderId: saved.datas!.code, totalfee: saved.datas!.money },
    token,
  );
  expect(pay.status, pay.msg).toBe(200);
  const confirmed = await service.post(
    'dev/pay/confirm',
    { prepayid: pay.datas!.prepayid, outcome: 'success' },
    token,
  );
  expect(confirmed.status, confirmed.msg).toBe(200);
  return saved.datas!;
}

const record = (token: string) =>
  s.post<{ grade: number; prompt: string; integral: number; discountList: { discount: number }[] }>(
    'hyIntegralRecord/findIntegralRecord',
    {},
    token,
  );

describe('daily sign-in', () => {
  it('counts once per Shanghai calendar day and credits one point each', async () => {
    s.clock.set(shanghai(2026, 4, 1, 9));
    const { token } = await newUser();
    expect(await s.post('hySign/sign', { signDate: '2026-04-01' }, token)).toMatchObject({ status: 200 });
    // Almost fifteen hours later but still 1 April in Shanghai, so the key on user and day refuses
    // it.
    s.clock.set(shanghai(2026, 4, 1, 23, 59));
    expect(await s.post('hySign/sign', { signDate: '2026-04-01' }, token)).toEqual({
      status: 409,
      msg: '今日已签到，请明天再来',
    });
    // 00:00 in Shanghai is still the previous day in UTC
    s.clock.set(shanghai(2026, 4, 2, 0, 0));
    // The body still claims 1 April and is accepted, because the day is taken from the clock.
    expect((await s.post('hySign/sign', { signDate: '2026-04-01' }, token)).status).toBe(200);

    // This endpoint answers the points balance; at one point per sign-in it equals the number of
    // days here.
    expect((await s.post('hyIntegralRecord/findMySign', {}, token)).datas).toBe(2);
    const list = await s.post<{ list: { type: number; change: number; createDate: string }[] }>(
      'hyIntegralRecord/findList',
      {},
      token,
    );
    // Newest first, with times written in Shanghai time: the second sign-in happened at 16:00 UTC
    // on 1 April and reads as midnight on 2 April.
    expect(list.datas!.list).toEqual([
      expect.objectContaining({ type: 5, change: 1, createDate: '2026-04-02 00:00:00' }),
      expect.objectContaining({ type: 5, change: 1, createDate: '2026-04-01 09:00:00' }),
    ]);
  });

  it('ignores the date the phone claims', async () => {
    const { token } = await newUser();
    expect((await s.post('hySign/sign', { signDate: '2030-01-01' }, token)).status).toBe(200);
    // The clock has not moved since the first sign-in, so claiming the next day does not open a
    // second one.
    expect((await s.post('hySign/sign', { signDate: '2030-01-02' }, token)).status).toBe(409);
  });

  it('lists Monday to Sunday of the local week with the signed days', async () => {
    s.clock.set(shanghai(2026, 4, 1, 10)); // a Wednesday
    const { token } = await newUser();
    await s.post('hySign/sign', {}, token);
    const week = await s.post<{ week: string; isSign: number; signDate: string }[]>(
      'hySign/selectWeekSign',
      {},
      token,
    );
    expect(week.datas!.map((d) => d.week)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    // The week runs from 30 March to 5 April 2026, so Wednesday 1 April is index 2.
    expect(week.datas!.map((d) => d.isSign)).toEqual([0, 0, 1, 0, 0, 0, 0]);
    expect(week.datas![0].signDate).toBe('2026-03-30');
  });

  // Monday 00:30 in Shanghai is Sunday 16:30 in UTC, so a week computed from the UTC day would
  // start seven days early. 1 January 2027 is a Friday, and its Monday lies four days back in the
  // old year.
  it.each([
    ['Monday 00:30 local (Sunday in UTC) opens a new week', shanghai(2026, 4, 6, 0, 30), '2026-04-06'],
    ['Sunday 23:30 local still belongs to the week', shanghai(2026, 4, 5, 23, 30), '2026-03-30'],
    ['across a year end', shanghai(2027, 1, 1, 8), '2026-12-28'],
  ])('%s', (_label, at, monday) => {
    const week = cityWeek(at);
    expect(week[0]).toEqual({ week: 'Mon', date: monday });
    expect(week).toHaveLength(7);
  });

  it('another user sees neither the sign-ins nor the points', async () => {
    const a = await newUser();
    const b = await newUser();
    await s.post('hySign/sign', {}, a.token);
    expect((await s.post('hyIntegralRecord/findMySign', {}, b.token)).datas).toBe(0);
    expect((await s.post<{ list: unknown[] }>('hyIntegralRecord/findList', {}, b.token)).datas!.list).toEqual(
      [],
    );
    // Naming another user's id is refused outright; it does not quietly fall back to the caller's
    // own list.
    expect((await s.post('hyIntegralRecord/findList', { userid: a.id }, b.token)).status).toBe(400);
  });
});

describe('level purchase', () => {
  // The repo looks a plan up by its trimmed text, so a valid number that is no plan's price is as
  // unknown as letters.
  it.each(['30', '50.5', 'abc', ''])('refuses the plan "%s"', async (money) => {
    const { token } = await newUser();
    const r = await s.post('hyRechargeRecord/save', { iiFlag: '1', money }, token);
    expect(r.status).toBe(400);
  });

  // The prompt speaks of the level above the one held: at level 2 the member pays 0.95 but reads
  // about 9折, which is level 3's factor of 0.9. The top level has nothing above it and gets its
  // own text.
  it.each([
    ['50', 2, 0.95, '钻卡会员，享9折优惠'],
    ['100', 3, 0.9, '金钻卡会员，享8.5折优惠'],
    // read after "升级" on the level page
    ['200', 4, 0.85, '已达最高等级'],
  ])('a paid "%s" gives level %i with factor %s for twelve months', async (money, grade, factor, prompt) => {
    const { token, id } = await newUser();
    const start = s.clock.now();
    const saved = await buy(token, money);
    expect(saved.money).toBe(Number(money));
    const r = await record(token);
    expect(r.datas).toMatchObject({ grade, prompt, discountList: [{ discount: factor }] });
    expect(await s.app.torvane.members.get().discount(id)).toBe(factor);

    // The end is exclusive: one millisecond before it the level still counts, and at the end
    // itself the user is back at level 1 with factor 1.
    s.clock.set(addMonths(start, 12) - 1);
    expect(await s.app.torvane.members.get().grade(id)).toBe(grade);
    s.clock.set(addMonths(start, 12));
    expect(await s.app.torvane.members.get().grade(id)).toBe(1);
    expect(await s.app.torvane.members.get().discount(id)).toBe(1);
  });

  it('an unpaid or cancelled purchase changes nothing', async () => {
    const { token } = await newUser();
    const saved = await s.post<{ code: string; money: number }>(
      'hyRechargeRecord/save',
      { iiFlag: '1', money: '100' },
      token,
    );
    const pay = await s.post<{ prepayid: string }>(
      'hypay/wxpay',
      { payOrderId: saved.datas!.code, totalfee: 100 },
      token,
    );
    // A cancelled outcome goes through the same confirm endpoint as a successful one, so this
    // shows that the outcome decides, not the call.
    await s.post('dev/pay/confirm', { prepayid: pay.datas!.prepayid, outcome: 'cancel' }, token);
    expect((await record(token)).datas!.grade).toBe(1);
  });

  it('asks for the plan price, whatever the member factor, and only the buyer may pay', async () => {
    const a = await newUser();
    const b = await newUser();
    await buy(a.token, '50');
    const saved = await s.post<{ code: string }>(
      'hyRechargeRecord/save',
      { iiFlag: '1', money: '200' },
      a.token,
    );
    // 190 is 200 times 0.95, the price if the buyer's level 2 factor applied to plans. It does
    // not, so the amount is refused.
    expect((await s.post('hypay/wxpay', { payOrderId: saved.datas!.code, totalfee: 190 }, a.token)).msg).toBe(
      '支付金额不正确',
    );
    // Here the amount is right and only the buyer is wrong. The answer is that of an order that
    // does not exist, because the lookup filters on the user as well as the code.
    expect((await s.post('hypay/wxpay', { payOrderId: saved.datas!.code, totalfee: 200 }, b.token)).msg).toBe(
      '订单不存在',
    );
  });

  it('the same level again runs on from its end; a lower plan is refused', async () => {
    const { token, id } = await newUser();
    const start = s.clock.now();
    await buy(token, '100');
    // The second purchase comes a day into the first, which separates an extension counted from
    // the old end from one counted from the day of payment.
    s.clock.advance(86_400_000);
    await buy(token, '100');
    // Two terms laid end to end reach 24 months from the first purchase. Counting the second from
    // its own payment would end after 12 months and a day, and this moment would read level 1.
    s.clock.set(addMonths(addMonths(start, 12), 12) - 1);
    expect(await s.app.torvane.members.get().grade(id)).toBe(3);
    // Back inside the paid term, where level 3 is held and the 50 plan offers only level 2.
    s.clock.set(start + 86_400_000 * 2);
    expect(await s.post('hyRechargeRecord/save', { iiFlag: '1', money: '50' }, token)).toMatchObject({
      status: 500,
      msg: '您当前的会员等级高于所选套餐',
    });
  });
});

// Unlike `buy`, the helpers here return the raw answers, because refusals are what these tests
// look at.
describe('unpaid level purchases', () => {
  const save = (token: string, money: string) =>
    s.post<{ code: string; money: number }>('hyRechargeRecord/save', { iiFlag: '1', money }, token);
  const pay = (token: string, code: string, totalfee: number) =>
    s.post<{ prepayid: string }>('hypay/wxpay', { payOrderId: code, totalfee }, token);
  // Reads the stored end directly, since the member service answers only the level and would not
  // show a term that had been lengthened.
  const until = async (id: string | number) =>
    (
      await row<{ grade_until: number }>(
        s.app.torvane.store,
        sql`SELECT grade_until FROM users WHERE id = ${Number(id)}`,
      )
    )?.grade_until;

  it('an old 50 plan cannot be paid once the 200 plan is bought, and adds nothing', async () => {
    const { token, id } = await newUser();
    const cheap = (await save(token, '50')).datas!;
    // The payment is opened while the purchase is still valid, so that its confirmation can arrive
    // after the purchase has been replaced.
    const cheapPay = await pay(token, cheap.code, 50);
    // Saving the 200 plan withdraws the open 50 one.
    await buy(token, '200');
    const held = await until(id);
    expect(await pay(token, cheap.code, 50)).toEqual({ status: 500, msg: '订单不存在' });
    // Refusing new payment requests is not enough: a payment opened earlier can still report
    // success, and that has to be turned down too.
    const late = await s.post(
      'dev/pay/confirm',
      { prepayid: cheapPay.datas!.prepayid, outcome: 'success' },
      token,
    );
    expect(late.msg).toBe('订单不存在');
    // Both level and end are compared, because a late grant could leave the level at 4 and still
    // move its end.
    expect([await s.app.torvane.members.get().grade(id), await until(id)]).toEqual([4, held]);
  });

  it('a plan is weighed against the level held at payment, not the one held when it was saved', async () => {
    const { token, id } = await newUser();
    const cheap = (await save(token, '50')).datas!;
    const cheapPay = await pay(token, cheap.code, 50);
    // the top level reached another way meanwhile (points, an earlier purchase on another phone)
    const held = addMonths(s.clock.now(), 12);
    // Written straight to the table so that the open 50 purchase is not withdrawn, as saving
    // another plan would do. The refusals below therefore come from comparing levels, hence the
    // different message from the test above.
    await run(
      s.app.torvane.store,
      sql`UPDATE users SET grade = 4, grade_until = ${held} WHERE id = ${Number(id)}`,
    );
    expect(await pay(token, cheap.code, 50)).toEqual({ status: 500, msg: '您当前的会员等级高于所选套餐' });
    const late = await s.post(
      'dev/pay/confirm',
      { prepayid: cheapPay.datas!.prepayid, outcome: 'success' },
      token,
    );
    expect(late.msg).toBe('您当前的会员等级高于所选套餐');
    expect([await s.app.torvane.members.get().grade(id), await until(id)]).toEqual([4, held]);
  });

  it('a new attempt replaces the unpaid one, which can no longer be paid', async () => {
    const { token, id } = await newUser();
    const first = (await save(token, '100')).datas!;
    // a refused payment request does not lock the buyer out
    expect((await pay(token, first.code, 1)).msg).toBe('支付金额不正确');
    // The same plan saved again still gets a new code and withdraws the first, so only one
    // purchase per user is open at a time.
    const second = (await save(token, '100')).datas!;
    expect((await pay(token, first.code, 100)).msg).toBe('订单不存在');
    const prepay = await pay(token, second.code, 100);
    expect(prepay.status, prepay.msg).toBe(200);
    await s.post('dev/pay/confirm', { prepayid: prepay.datas!.prepayid, outcome: 'success' }, token);
    expect(await s.app.torvane.members.get().grade(id)).toBe(3);
  });

  it('an unpaid purchase lapses after its window', async () => {
    const { token } = await newUser();
    const saved = (await save(token, '50')).datas!;
    // The window is 30 minutes, or 1,800,000 ms. At 1,799,999 ms a payment can still be opened;
    // one millisecond later it cannot.
    s.clock.advance(30 * 60_000 - 1);
    expect((await pay(token, saved.code, 50)).status).toBe(200);
    s.clock.advance(1);
    // The payment opened just before was not confirmed, and opening it did not lengthen the
    // window.
    expect(await pay(token, saved.code, 50)).toEqual({ status: 500, msg: '订单已过期，请重新下单' });
  });
});

describe('grantedLevel', () => {
  const now = Date.UTC(2026, 0, 1);
  const end = addMonths(now, 3);
  // Columns are the level held, its end, the level bought and the expected grant. Moving up drops
  // the three months left of the old level and runs 12 months from now, while the same level adds
  // 12 to those three and ends 15 months from now. A null result means nothing is written, so
  // neither a lower level nor a level without end is touched.
  it.each([
    ['a higher level starts now', 2, end, 4, { grade: 4, until: addMonths(now, 12) }],
    ['the same level runs on from its end', 3, end, 3, { grade: 3, until: addMonths(end, 12) }],
    ['a lower level changes nothing', 4, end, 2, null],
    ['a level held without end stays so', 3, null, 3, null],
  ])('%s', (_label, current, until, grade, expected) => {
    expect(grantedLevel(current, until, grade, now)).toEqual(expected);
  });
});

describe('points', () => {
  // One point per full 1000 fen, rounded down, so 9999 fen give 9. Negative and NaN amounts give 0
  // and cannot take points away or spoil a balance.
  it.each([
    [0, 0],
    [999, 0],
    [1000, 1],
    [9999, 9],
    [15000, 15],
    [-2000, 0],
    [10.5, 0],
    [Number.NaN, 0],
  ])('%s fen earn %i points', (amountFen, points) => {
    expect(pointsForPurchase(amountFen)).toBe(points);
  });

  it('creditPoints joins the caller transaction: a failing paid effect leaves no points', async () => {
    const { id, token } = await newUser();
    const store = s.app.torvane.store;
    // `creditPoints` opens a transaction of its own, which has to join this outer one; if it
    // committed separately, the points would survive the error.
    await expect(
      store.tx(async () => {
        await s.app.torvane.members.get().creditPoints(id, 15, POINTS_TYPE.inspection, '年审支付获取积分');
        throw new Error('paid effect failed');
      }),
    ).rejects.toThrow('paid effect failed');
    expect((await s.post('hyIntegralRecord/findMySign', {}, token)).datas).toBe(0);
    // The same credit with the same remark goes through this time. Had the record of the failed
    // attempt stayed behind, the unique index would treat this as a repeat and add nothing.
    await s.app.torvane.members.get().creditPoints(id, 15, POINTS_TYPE.inspection, '年审支付获取积分');
    expect((await s.post('hyIntegralRecord/findMySign', {}, token)).datas).toBe(15);
  });

  it('exchanges points for the next level, and refuses when short', async () => {
    const { id, token } = await newUser();
    // One point short of the 500 that level 2 costs.
    await s.app.torvane.members.get().creditPoints(id, 499, POINTS_TYPE.charter, '包车支付获取积分');
    expect(await s.post('hyIntegralRecord/exchangeSign', {}, token)).toEqual({
      status: 500,
      msg: '积分不足，兑换金卡会员需要500积分',
    });
    await s.app.torvane.members.get().creditPoints(id, 1, POINTS_TYPE.signIn, '每日签到获取积分');
    expect((await s.post('hyIntegralRecord/exchangeSign', {}, token)).status).toBe(200);
    expect((await record(token)).datas).toMatchObject({ grade: 2, integral: 0 });
    const list = await s.post<{ list: { type: number; change: number }[] }>(
      'hyIntegralRecord/findList',
      {},
      token,
    );
    // A spend is stored as a positive 500, and type 4 is what marks it as taken. The clock has not
    // moved since the credits, so the descending id puts this record first.
    expect(list.datas!.list[0]).toMatchObject({ type: 4, change: 500 });
  });

  it('refuses an exchange at the top level', async () => {
    const { id, token } = await newUser();
    await buy(token, '200');
    // More points than the 500 asked for level 2, so the refusal is about the level. The repo
    // looks for a next level before it compares balances.
    await s.app.torvane.members.get().creditPoints(id, 5000, POINTS_TYPE.charter, '');
    expect((await s.post('hyIntegralRecord/exchangeSign', {}, token)).msg).toBe('您已是最高等级会员');
  });
});

describe('points of paid orders', () => {
  it('credit the undiscounted price of a member’s inspection and charter payments', async () => {
    const { token } = await newUser();
    await buy(token, '100'); // factor 0.9
    const types = await s.post<{ list: { vehicletype: string; safetycheck: number; epcheck: number }[] }>(
      'nsCheckType/findList',
      {},
      token,
    );
    const type = types.datas!.list[0];
    // The undiscounted price in yuan, on which the points are counted.
    const base = type.safetycheck + type.epcheck;
    // The order has to carry the discounted price, rounded to the fen: a base of 200 yuan is sent
    // as 18000 / 100 = 180.
    const booked = await s.post<{ code: string; money: number }>(
      'nsOrder/save',
      {
        vehicleType: type.vehicletype,
        phone: '13900001111',
        appointmentTime: '2026-02-01 09:00',
        orderType: 1,
        isInsurance: 0,
        money: Math.round(base * 90) / 100,
      },
      token,
    );
    expect(booked.status, booked.msg).toBe(200);
    const pay = await s.post<{ prepayid: string }>(
      'nspay/wxpay',
      { payOrderId: booked.datas!.code, totalfee: booked.datas!.money },
      token,
    );
    await s.post('dev/pay/confirm', { prepayid: pay.datas!.prepayid, outcome: 'success' }, token);

    const list = await s.post<{ list: { type: number; change: number }[] }>(
      'hyIntegralRecord/findList',
      {},
      token,
    );
    // With a base of 200 yuan this is 20 points, where the 180 actually paid would give 18. The
    // list has a single entry, so buying the level earned no points itself.
    expect(list.datas!.list).toEqual([
      expect.objectContaining({ type: 2, change: pointsForPurchase(base * 100) }),
    ]);
    expect((await s.post('hyIntegralRecord/findMySign', {}, token)).datas).toBe(
      pointsForPurchase(base * 100),
    );
  });
});

describe('privileges', () => {
  it('lists the privileges of every level, lowest level first', async () => {
    const { token } = await newUser();
    const r = await s.post<{ list: { grade: number; discountName: string }[] }>(
      'hyDiscount/findList',
      { isdeleted: 0 },
      token,
    );
    const grades = r.datas!.list.map((p) => p.grade);
    // Sorted as a copy, because `sort` works in place and would otherwise make the comparison true
    // for any order. The default text order is fine for one-digit grades.
    expect(grades).toEqual([...grades].sort());
    expect(new Set(grades)).toEqual(new Set([1, 2, 3, 4]));
  });

  // the "专享特权" picture is drawn from the same grade table: each row there must say what the
  // service answers
  it('agrees with the privileges picture on the level each privilege starts at', async () => {
    const { token } = await newUser();
    const r = await s.post<{ list: { grade: number; discountName: string }[] }>(
      'hyDiscount/findList',
      { isdeleted: 0 },
      token,
    );
    // Maps each privilege name to the level the service lists it under; a name listed twice would
    // keep the later one.
    const startOf = new Map(r.datas!.list.map((p) => [p.discountName, p.grade]));
    const [heading, ...rows] = privilegeSheetRows().map((row) => row.split('|'));
    expect(heading).toEqual(['特权', '普通', '金卡', '钻卡', '金钻卡']);
    // Rows without a tick, such as the discount rows, have no starting level and are left out
    // here.
    for (const [name, ...cells] of rows.filter((row) => row.includes('✓'))) {
      // The cells begin at level 1, so a first tick at index 2 means the privilege starts at level
      // 3.
      expect(startOf.get(name), name).toBe(cells.indexOf('✓') + 1);
    }
    expect(startOf.get('积分兑换')).toBe(1);
    expect(startOf.get('专属客服')).toBe(3);
    expect(startOf.get('优先派车')).toBe(4);
    // the discount rows of the picture are the levels' price factors
    const discounts = rows.find(([name]) => name === '年审检测折扣')!.slice(1);
    expect(discounts).toEqual(['—', '9.5折', '9折', '8.5折']);
    // Ties the list to the discount row above: 9折 stands in its third column, which is level 3.
    expect(startOf.get('9折优惠')).toBe(3);
  });
});

describe('across a restart', () => {
  it('keeps the bought level, its end and the points', async () => {
    const database = await sharedDatabase();
    try {
      // Both services share this clock, so the restart does not shift time and the bought term
      // stays measurable.
      const clock = new FakeClock();
      const first = await startService({ ...database.opts, clock });
      const { token, phone } = await newUser(first);
      await buy(token, '100', first);
      await first.post('hySign/sign', {}, token);
      // Closed before the second service opens, so what that one answers can come only from the
      // database. The first token is used again below, which shows that the login outlives the
      // restart as well.
      await first.app.close();

      const again = await startService({ ...database.opts, clock });
      const r = await again.post<{ grade: number; integral: number }>(
        'hyIntegralRecord/findIntegralRecord',
        {},
        token,
      );
      expect(r.datas).toMatchObject({ grade: 3, integral: 1 });
      // The clock has stood still since the purchase, so twelve months from now is exactly the end
      // of the level.
      clock.set(addMonths(clock.now(), 12));
      // Logs in afresh, so the check does not depend on a year-old token still being accepted.
      const later = await again.login(phone, 'secret-1');
      const after = await again.post<{ grade: number }>(
        'hyIntegralRecord/findIntegralRecord',
        {},
        later.token,
      );
      expect(after.datas!.grade).toBe(1);
      await again.app.close();
    } finally {
      await database.drop();
    }
  });
});

// PostgreSQL: two instances on one database race each other. SQLite's instances are processes
// (one connection each, waiting on the file lock without yielding): in one test process they
// would wait on each other forever, so there one instance races itself.
describe('racing on one database', () => {
  let database: Awaited<ReturnType<typeof sharedDatabase>>;
  let a: TestService;
  let b: TestService;
  const clock = new FakeClock();
  beforeEach(async () => {
    database = await sharedDatabase();
    a = await startService({ ...database.opts, clock });
    // two instances, one payment provider (the first one's stand-in)
    b =
      TEST_ENGINE === 'postgres'
        ? await startService({ ...database.opts, clock, payStandIn: { url: a.app.cashier.deps.standInUrl! } })
        : a;
  });
  afterEach(async () => {
    await a.app.close();
    // When both names hold the same service, it must not be closed a second time. The database
    // goes last, once nothing has it open.
    if (b !== a) await b.app.close();
    await database.drop();
  });
  const pointsOf = async (id: string) =>
    (
      await row<{ points: number }>(
        a.app.torvane.store,
        sql`SELECT points FROM users WHERE id = ${Number(id)}`,
      )
    )?.points;
  // Counts through `b` while the balance is read through `a`, so on PostgreSQL the checks also
  // show that both instances see the same data.
  const recordsOf = async (id: string) =>
    (
      await row<{ n: number }>(
        b.app.torvane.store,
        sql`SELECT COUNT(*) AS n FROM points_record WHERE user_id = ${Number(id)}`,
      )
    )?.n;

  it('a paid order earns its points once, however many credit it at once', async () => {
    const { id } = await newUser(a);
    // The remark names the order and is part of the unique index, so it decides whether two
    // credits are the same one.
    const credit = (service: TestService, remark: string) =>
      service.app.torvane.store.tx(() =>
        service.app.torvane.members.get().creditPoints(id, 15, POINTS_TYPE.inspection, remark),
      );
    // One of the four inserts the record; the others conflict with it and return before touching
    // the balance. That leaves 15 points and one record, not 60 and four.
    await Promise.all([a, b, a, b].map((service) => credit(service, '年审预约 NS-1')));
    expect([await pointsOf(id), await recordsOf(id)]).toEqual([15, 1]);
    // another order earns its own; the first one again still nothing
    await Promise.all([credit(a, '年审预约 NS-2'), credit(b, '年审预约 NS-1')]);
    // Only NS-2 is new, which adds 15 points and one record.
    expect([await pointsOf(id), await recordsOf(id)]).toEqual([30, 2]);
  });

  it('counts one sign-in a day, whichever instance takes it', async () => {
    const { token, id } = await newUser(a);
    const answers = await Promise.all(
      [a, b, a, b, a, b].map((service) => service.post('hySign/sign', {}, token)),
    );
    // Sorted, because which of the six requests wins is left to the race.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    expect([await pointsOf(id), await recordsOf(id)]).toEqual([1, 1]);
  });

  it('a purchase tapped on two instances and confirmed twice at once grants its level once', async () => {
    const { token, id } = await newUser(a);
    const start = clock.now();
    const saved = await a.post<{ code: string; money: number }>(
      'hyRechargeRecord/save',
      { iiFlag: '1', money: '100' },
      token,
    );
    const prepays = await Promise.all(
      [a, b].map((service) =>
        service.post<{ prepayid: string }>(
          'hypay/wxpay',
          { payOrderId: saved.datas!.code, totalfee: 100 },
          token,
        ),
      ),
    );
    const confirmed = await Promise.all(
      prepays.map((prepay, i) =>
        [a, b][i].post('dev/pay/confirm', { prepayid: prepay.datas!.prepayid, outcome: 'success' }, token),
      ),
    );
    // Both instances must hand out the same payment for one order; two separate ones could each be
    // paid.
    expect(prepays[1].datas!.prepayid).toBe(prepays[0].datas!.prepayid);
    // The confirmation that comes second also answers 200: the purchase is already marked paid, so
    // it is accepted without granting again.
    expect(confirmed.map((r) => r.status)).toEqual([200, 200]);
    const level = await row<{ grade: number; grade_until: number }>(
      b.app.torvane.store,
      sql`SELECT grade, grade_until FROM users WHERE id = ${Number(id)}`,
    );
    // The end is what gives a double grant away. The same level bought twice runs on, so a second
    // grant would leave level 3 but end it 24 months after the start.
    expect(level).toEqual({ grade: 3, grade_until: addMonths(start, 12) });
  });
});

describe('the level record of the demo account', () => {
  it.each(LEVELS.map((l) => [l.grade, l.name, l.discount] as const))(
    'grade %i (%s) answers factor %d',
    async (grade, _name, discount) => {
      // Sets level and points directly on user 1, so each grade is checked without buying or
      // exchanging anything.
      await run(s.app.torvane.store, sql`UPDATE users SET grade = ${grade}, points = 120 WHERE id = 1`);
      const { token } = await s.login();
      const r = await s.post<{
        grade: number;
        integral: number;
        prompt: string;
        discountList: { discount: number }[];
      }>('hyIntegralRecord/findIntegralRecord', { userid: '1' }, token);
      expect(r.datas).toMatchObject({ grade, integral: 120, discountList: [{ discount }] });
      // The prompt must have text at each level, including the top one, which has no next level to
      // advertise.
      expect(r.datas?.prompt).not.toBe('');
    },
  );

  it('falls back to grade 1 when a bought level has ended', async () => {
    await run(
      s.app.torvane.store,
      sql`UPDATE users SET grade = 3, grade_until = ${s.clock.now() + 1000} WHERE id = 1`,
    );
    const { token } = await s.login();
    expect(
      (await s.post<{ grade: number }>('hyIntegralRecord/findIntegralRecord', {}, token)).datas?.grade,
    ).toBe(3);
    // Moves to exactly the stored end. The row still says grade 3, and the fall to level 1 is
    // worked out when it is read.
    s.clock.advance(1000);
    expect(
      (await s.post<{ grade: number }>('hyIntegralRecord/findIntegralRecord', {}, token)).datas?.grade,
    ).toBe(1);
  });
});
