/*
 * Drives the charter endpoints through a logged-in test service, from line search to saving,
 * paying, lapsing and cancelling an order, and checks parseVehicleSum directly. Most order tests
 * run the same path: save an order, pass its code to the payment, then read the status back from
 * the user's own list. They share one session object and count on its user having no orders when a
 * test begins, since many take the first listed order as the one just saved.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { loggedInService } from '../../test/fixture';
import { row, run } from '../../test/sqlRows';
import { parseVehicleSum } from './rules';

/**
 * Helpers read the token and user id from this object at each call, so a test that logs in again
 * only has to replace the token here.
 */
const session = loggedInService();

type Line = {
  startPoint: string;
  endPoint: string;
  bcLinedetails: { seat: number; price: number; imgUrl: string }[];
};
type Saved = { code: string; money: number };

/**
 * A body the service accepts for a level 1 member. Overrides are spread last, so a test changes
 * just the field it is about; an override of undefined drops the field from the JSON sent.
 */
const order = (over: Record<string, unknown> = {}) => ({
  startPoint: 'Torvane汽车总站',
  endPoint: '广州白云机场',
  ids: 1,
  bcTime: '2026-12-24 08:00',
  vehicleSum: '22座x2辆,49座x1辆',
  money: 500,
  name: '张三',
  phone: '13900001111',
  idCard: '440000199001011234',
  isInvoice: 0,
  iiFlag: '1',
  userId: session.userId,
  status: 0,
  isdeleted: 0,
  ...over,
});

/**
 * Written straight to the table, so the level changes without a new login. Clearing grade_until
 * keeps an earlier end date from playing into the test.
 */
async function setGrade(grade: number) {
  await run(
    session.s.app.torvane.store,
    sql`UPDATE users SET grade = ${grade}, grade_until = NULL WHERE id = ${Number(session.userId)}`,
  );
}

/**
 * Gives back the whole answer unchecked, so that refusals can be compared as well as successes.
 */
async function save(over: Record<string, unknown> = {}) {
  return session.s.post<Saved>('bcOrder/save', order(over), session.token);
}

/**
 * Payment takes two steps: a prepay for the order's code and amount, then a confirmation that
 * settles it as paid or cancelled. Tests about a refused prepay post to bcpay/wxpay themselves,
 * because this helper fails on one.
 */
async function pay(code: string, totalfee: number, outcome: 'success' | 'cancel' = 'success') {
  const prepay = await session.s.post<{ prepayid: string }>(
    'bcpay/wxpay',
    { payOrderId: code, totalfee },
    session.token,
  );
  // The second argument puts the service's own message into the failure report.
  expect(prepay.status, prepay.msg).toBe(200);
  return session.s.post('dev/pay/confirm', { prepayid: prepay.datas!.prepayid, outcome }, session.token);
}

async function myOrders() {
  const r = await session.s.post<{ list: Record<string, unknown>[] }>(
    '/bcOrder/findList',
    { userId: session.userId, isdeleted: 0 },
    session.token,
  );
  expect(r.status).toBe(200);
  return r.datas!.list;
}

describe('lines and points', () => {
  it('lists lines by keyword with their vehicle sizes, and one exact pair for the vehicle choice', async () => {
    const all = await session.s.post<{ list: Line[] }>('bcLine/findList', { point: '' }, session.token);
    // Shows that an empty keyword lists everything, so the shorter list below is the filter's
    // doing.
    expect(all.datas!.list.length).toBeGreaterThan(5);
    const airport = await session.s.post<{ list: Line[] }>(
      'bcLine/findList',
      { point: '白云' },
      session.token,
    );
    // `every` is also true for an empty list, so the count that follows is what proves something
    // was found.
    expect(
      airport.datas!.list.every((l) => l.startPoint.includes('白云') || l.endPoint.includes('白云')),
    ).toBe(true);
    expect(airport.datas!.list.length).toBe(2); // both directions

    const pair = await session.s.post<{ list: Line[] }>(
      'bcLine/findList',
      { isdeleted: 0, startPoint: '广州白云机场', endPoint: 'Torvane汽车总站' },
      session.token,
    );
    expect(pair.datas!.list).toHaveLength(1);
    expect(pair.datas!.list[0].bcLinedetails[0]).toEqual(
      expect.objectContaining({ seat: 5, price: 480, imgUrl: '/images/dolly5.png' }),
    );
    // Sent without a token: the line search answers without a login, and an unknown pair gives an
    // empty list, not an error.
    const none = await session.s.post<{ list: Line[] }>('bcLine/findList', {
      isdeleted: 0,
      startPoint: 'x',
      endPoint: 'y',
    });
    expect(none.datas!.list).toEqual([]);
  });

  // % and _ are LIKE wildcards and would match the existing lines if they reached the query
  // unescaped; the quote would end a text literal pasted into the SQL.
  it.each([
    ['%', 0],
    ['_', 0],
    ["' OR 1=1 --", 0],
  ])('treats the keyword %j as plain text', async (keyword, count) => {
    const r = await session.s.post<{ list: Line[] }>('bcLine/findList', { point: keyword });
    expect(r.datas!.list).toHaveLength(count);
  });

  it('answers distinct start points for type 1 and end points for type 2', async () => {
    const starts = await session.s.post<{ list: string[] }>('bcLine/findStartOrEndPoint', {
      startPoint: '',
      type: '1',
    });
    expect(starts.datas!.list).toContain('Torvane汽车总站');
    // A set drops repeats, so equal sizes mean the list had none.
    expect(new Set(starts.datas!.list).size).toBe(starts.datas!.list.length);
    const ends = await session.s.post<{ list: string[] }>('bcLine/findStartOrEndPoint', {
      endPoint: '广州',
      type: '2',
    });
    expect(ends.datas!.list).toEqual(['广州白云机场', '广州南站']);
  });

  // The third row has blanks around the start, which must be trimmed to match. The fourth has a
  // known start whose lines do not reach the keyword, and the fifth an unknown start; both give an
  // empty list.
  it.each([
    ['Torvane汽车总站', '', ['广州白云机场', '广州南站']],
    ['Torvane汽车总站', '南', ['广州南站']],
    [' Torvane火车站 ', '', ['深圳宝安机场']],
    ['Torvane火车站', '广州', []],
    ['无此起点', '', []],
  ])('with the start %j and keyword %j lists only the ends its lines reach', async (start, keyword, list) => {
    const r = await session.s.post<{ list: string[] }>('bcLine/findStartOrEndPoint', {
      type: '2',
      startPoint: start,
      endPoint: keyword,
    });
    expect(r.datas!.list).toEqual(list);
  });

  it('lists the custom-route vehicles without prices', async () => {
    const r = await session.s.post<{ list: Record<string, unknown>[] }>('bcLinedetaillist/findList', {
      isdeleted: 0,
    });
    expect(r.datas!.list.map((v) => v.seat)).toEqual([5, 7, 11, 22, 33, 49]);
    expect(r.datas!.list[0]).not.toHaveProperty('price');
  });
});

describe('bcOrder/save', () => {
  // The full deposit is 500 and each level takes off another 5 percent: 500 × 0.95 = 475, 500 ×
  // 0.90 = 450, 500 × 0.85 = 425.
  it.each([
    [1, 500],
    [2, 475],
    [3, 450],
    [4, 425],
  ])('at level %i takes the deposit %d and refuses any other amount', async (grade, money) => {
    await setGrade(grade);
    // Just under and just over the right amount: 474.99 and 476 at level 2. Neither is another
    // level's deposit, so the plain 400 is due and not the 412 below.
    for (const wrong of [money - 0.01, money + 1]) {
      expect(await save({ money: wrong })).toEqual({ status: 400, msg: '订金金额不正确，请返回重新提交' });
    }
    // the deposit at another level's factor: the member's level changed since the app priced it
    expect(await save({ money: grade === 1 ? 450 : 500 })).toEqual({
      status: 412,
      msg: `会员等级已变更，应付¥${money}.00，请确认后重新提交`,
    });
    // The refusals before this must leave nothing behind that blocks the correct amount.
    const r = await save({ money });
    expect(r.status, r.msg).toBe(200);
    expect(r.msg).toBe('订单提交成功');
    expect(r.datas).toEqual({ id: expect.any(Number), code: expect.stringMatching(/^BC\d{20}$/), money });
  });

  // Each row spoils one thing in an otherwise valid order, so the message shows which check
  // refused it. A name of blanks counts as missing, and one bad entry spoils the whole vehicle
  // text.
  it.each([
    ['no name', { name: '  ' }, '请填写名字'],
    ['no phone', { phone: '' }, '请填写手机号'],
    ['no ID card', { idCard: undefined }, '请填写身份证号'],
    ['no start', { startPoint: '' }, '请选择起点'],
    ['no time', { bcTime: '' }, '请选择预约时间'],
    ['a leading comma', { vehicleSum: ',22座x2辆' }, '请添加车辆'],
    ['a zero count', { vehicleSum: '22座x0辆' }, '请添加车辆'],
    ['a foreign entry', { vehicleSum: '22座x2辆;drop' }, '请添加车辆'],
    ['no vehicles', { vehicleSum: '' }, '请添加车辆'],
    ['an invoice without title', { isInvoice: 1, invoiceNumber: '91440000' }, '请填写发票抬头'],
    ['an invoice without number', { isInvoice: 1, invoiceTitle: '某公司' }, '请填写发票识别号'],
    ['a change instead of a new order', { iiFlag: '0' }, '暂不支持该操作'],
  ])('refuses %s', async (_label, over, msg) => {
    const r = await save(over);
    expect(r).toEqual({ status: 400, msg });
    // A refusal must come before anything is stored.
    expect(await myOrders()).toEqual([]);
  });

  it('refuses saving for another user and without a login', async () => {
    // The token is valid here but the user id is not its own, which answers 400; without a token
    // the answer is 403.
    expect((await save({ userId: '999' })).status).toBe(400);
    expect((await session.s.post('bcOrder/save', order())).status).toBe(403);
  });
});

describe('charter orders and their payment', () => {
  it('lists the saved order with the fields the order pages read; invoice fields only when typed', async () => {
    // 16:30 UTC on 22 December is 00:30 on the 23rd in the city (UTC+8), so createdate below shows
    // that the city's day is stored. The departure on the 24th still lies ahead.
    session.s.clock.set(Date.UTC(2026, 11, 22, 16, 30, 0));
    // The clock has jumped by most of a year, so the helpers get a token issued at the new time.
    ({ token: session.token } = await session.s.login());
    await save({ invoiceTitle: '旧抬头', isInvoice: 0, remarks: '带小孩' });
    const [listed] = await myOrders();
    expect(listed).toMatchObject({
      status: 0,
      bcTime: '2026-12-24 08:00',
      startPoint: 'Torvane汽车总站',
      endPoint: '广州白云机场',
      vehicleSum: '22座x2辆,49座x1辆',
      money: 500,
      name: '张三',
      phone: '13900001111',
      invoiceTitle: '旧抬头',
      isInvoice: 0,
      remarks: '带小孩',
      userId: session.userId,
      createdate: '2026-12-23 00:30:00',
    });
    // The title was sent and is listed even with isInvoice 0; the number was never sent, so its
    // key is absent rather than empty.
    expect(listed).not.toHaveProperty('invoiceNumber');
  });

  it('keeps each user to their own orders', async () => {
    await save();
    const other = await registerOther();
    // No userId is sent, so the empty list shows that the token alone limits what is returned.
    const r = await session.s.post<{ list: unknown[] }>('/bcOrder/findList', { isdeleted: 0 }, other);
    expect(r.datas!.list).toEqual([]);
    const code = (await myOrders())[0].code as string;
    // The answer is that the order does not exist, so another user does not learn that the code is
    // real.
    expect((await session.s.post('bcpay/wxpay', { payOrderId: code, totalfee: 500 }, other)).msg).toBe(
      '订单不存在',
    );
  });

  it('pays the discounted deposit once: the order moves on and points follow the full deposit', async () => {
    await setGrade(3);
    const saved = (await save({ money: 450 })).datas!;
    // 500 is the full deposit, but this order was saved at 450, and the payment must match the
    // saved amount.
    expect(
      (await session.s.post('bcpay/wxpay', { payOrderId: saved.code, totalfee: 500 }, session.token)).msg,
    ).toBe('支付金额不正确');
    expect((await pay(saved.code, 450)).status).toBe(200);
    const [paid] = await myOrders();
    expect(paid.status).toBe(1);
    const points = await row<{ points: number }>(
      session.s.app.torvane.store,
      sql`SELECT points FROM users WHERE id = ${Number(session.userId)}`,
    );
    // A tenth of the full 500, not of the 450 paid, which would give 45.
    expect(points!.points).toBe(50);
    expect(
      (await session.s.post('bcpay/wxpay', { payOrderId: saved.code, totalfee: 450 }, session.token)).msg,
    ).toBe('订单已支付');
  });

  it('takes the deposit once when two payments of one order are confirmed together', async () => {
    const saved = (await save()).datas!;
    // Both prepays are open before either is confirmed; paying one after the other would be
    // refused at the second prepay and never reach the race.
    const prepays = await Promise.all(
      [1, 2].map(() =>
        session.s.post<{ prepayid: string }>(
          'bcpay/wxpay',
          { payOrderId: saved.code, totalfee: 500 },
          session.token,
        ),
      ),
    );
    // Which confirmation wins is not fixed, so the answers are left unchecked and only the outcome
    // counts.
    await Promise.all(
      prepays.map((p) =>
        session.s.post('dev/pay/confirm', { prepayid: p.datas!.prepayid, outcome: 'success' }, session.token),
      ),
    );
    expect((await myOrders())[0].status).toBe(1);
    const points = await row<{ points: number }>(
      session.s.app.torvane.store,
      sql`SELECT points FROM users WHERE id = ${Number(session.userId)}`,
    );
    // Counting the deposit twice would give 100.
    expect(points!.points).toBe(50);
  });

  it('leaves a cancelled payment unpaid and payable later', async () => {
    const saved = (await save()).datas!;
    // Cancelling ends this prepay only; the order keeps its code and status 0, and the next call
    // obtains a new prepay for it.
    await pay(saved.code, 500, 'cancel');
    expect((await myOrders())[0].status).toBe(0);
    expect((await pay(saved.code, 500)).status).toBe(200);
    expect((await myOrders())[0].status).toBe(1);
  });
});

describe('booking times and unpaid orders', () => {
  // the service clock stands at 2026-01-01 16:00 in the city
  it.each([
    ['2020-01-01 00:00', 400, '预约时间不能早于当前时间'],
    ['2026-01-01 15:59', 400, '预约时间不能早于当前时间'],
    ['2026-01-01 16:00', 400, '预约时间不能早于当前时间'],
    ['2026-13-01 08:00', 400, '预约时间格式不正确'],
    ['2026-01-01 16:01', 200, '订单提交成功'],
  ])('a departure at %s answers %i', async (bcTime, status, msg) => {
    // The current minute itself is refused, so 16:01 is the first one accepted. toMatchObject is
    // used because a success also carries datas.
    expect(await save({ bcTime })).toMatchObject({ status, msg });
  });

  it('an unpaid order lapses after its window: listed as cancelled, no longer payable', async () => {
    const saved = (await save()).datas!;
    // Exactly 30 minutes, so the order must already have lapsed when the half hour is reached.
    // Only the clock moves; nothing is called to expire it.
    session.s.clock.advance(30 * 60_000);
    const prepay = await session.s.post(
      'bcpay/wxpay',
      { payOrderId: saved.code, totalfee: 500 },
      session.token,
    );
    expect(prepay).toEqual({ status: 500, msg: '订单已过期，请重新下单' });
    expect((await myOrders())[0]).toMatchObject({ code: saved.code, status: 3 });
  });
});

it("lets dev mode move one's own order to another state, and nobody else's", async () => {
  const saved = (await save()).datas!;
  expect(
    (await session.s.post('dev/charter/orderStatus', { code: saved.code, status: 5 }, session.token)).status,
  ).toBe(200);
  // The order goes from 0 straight to 5, without a payment or the states between.
  expect((await myOrders())[0].status).toBe(5);
  const other = await registerOther();
  expect((await session.s.post('dev/charter/orderStatus', { code: saved.code, status: 0 }, other)).msg).toBe(
    '订单不存在',
  );
  // an order its user cancelled is gone: no status brings it back into the list
  const cancelled = (await save()).datas!;
  // The order is cancelled through the shared serviceOrder endpoint, where type 3 goes with a
  // charter code.
  const cancel = await session.s.post(
    'serviceOrder/cancel',
    { type: 3, code: cancelled.code },
    session.token,
  );
  expect(cancel.status).toBe(200);
  expect(
    (await session.s.post('dev/charter/orderStatus', { code: cancelled.code, status: 1 }, session.token)).msg,
  ).toBe('订单不存在');
  expect((await myOrders()).map((o) => o.code)).not.toContain(cancelled.code);
});

/**
 * The steps depend on each other: the SMS must be sent before its code can be read, and
 * registering needs that code. The phone number is fixed, so call this once per test.
 */
async function registerOther(): Promise<string> {
  const phone = '13977776666';
  await session.s.post('app/user/sendSMS', { token: '', phone, type: '1' });
  const code = await session.s.smsCode(phone);
  await session.s.post('app/user/register', {
    name: phone,
    loginname: phone,
    password: 'secret-1',
    code,
    type: '0',
  });
  return (await session.s.login(phone, 'secret-1')).token;
}

describe('parseVehicleSum', () => {
  // A count may have three digits at most, the separator is the letter x and not the sign ×, and a
  // trailing comma is refused.
  it.each([
    [
      '22座x2辆,49座x1辆',
      [
        { seat: 22, count: 2 },
        { seat: 49, count: 1 },
      ],
    ],
    ['5座x999辆', [{ seat: 5, count: 999 }]],
    ['5座x1000辆', null],
    ['22座x2辆,', null],
    ['22座×2辆', null],
  ])('%s', (text, expected) => {
    // One bad part makes the whole result null: "22座x2辆," starts with a valid entry, yet no
    // partial list comes back.
    expect(parseVehicleSum(text)).toEqual(expected);
  });
});
