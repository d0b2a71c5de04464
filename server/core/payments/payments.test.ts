/*
 * Checks the app payment routes and the sandbox cashier against a running test service. A fixture
 * area owns a small order table and registers itself as a payment handler, so a request passes the
 * route, the area's `find` and the amount check before it comes back as signed parameters. A
 * sandbox confirm then leads to the area's `onPaid`, which updates the order and records the call
 * in `paidCalls`. Every test starts with a new service, freshly seeded orders, a logged-in payer
 * and an emptied `paidCalls`.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineArea } from '../area';
import { signAppPayment } from './payments';
import { startService, type TestService } from '../../test/fixture';
import { row, run } from '../../test/sqlRows';

const PAY_KEY = 'test-merchant-key-0123456789abcdef';

describe('signAppPayment', () => {
  it('matches a vector computed once by hand', () => {
    const params = {
      appid: 'wx8888888888888888',
      noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
      package: 'Sign=WXPay',
      partnerid: '1900000109',
      prepayid: 'WX1217752501201407033233368018',
      timestamp: '1412000000',
    };
    expect(signAppPayment(params, '192006250b4c09247ec02edce69f6a2d')).toBe(
      'FCA247F599C9DA7DC7D634CD2E493E17',
    );
  });
});

// A fixture area with a tiny order table, paid through its own endpoint.
const paidCalls: string[] = [];
const testPay = defineArea({
  name: 'zz_testpay',
  async seed({ store }) {
    await store.exec(`CREATE TABLE test_orders (code TEXT PRIMARY KEY, user_id INTEGER NOT NULL,
      amount_fen INTEGER NOT NULL, paid INTEGER NOT NULL DEFAULT 0)`);
    // This row has to become user 2, since order B1 and the password update further down count on
    // that id. Nobody can log in as this user until a test copies a usable hash into the row.
    await run(
      store,
      sql`INSERT INTO users (phone, name, password_hash, created_at) VALUES ('13700000002', '13700000002', 'x', 0)`,
    );
    await run(
      store,
      sql`INSERT INTO test_orders (code, user_id, amount_fen) VALUES ('A1', 1, 4750), ('B1', 2, 1000)`,
    );
  },
  routes(_app, ctx) {
    // Registered with a leading slash, while the cashier test expects `testpay/wxpay` back, so the
    // registry has to treat both spellings as one endpoint.
    ctx.payments.register({
      endpoint: '/testpay/wxpay',
      // The user id is part of the query, so another user's order gives null just like an unknown
      // code. The amount goes out in yuan: 4750 fen become 47.5, which the route turns back into
      // fen before comparing.
      async find(store, user, payOrderId) {
        const order = await row<{ code: string; amount_fen: number; paid: number }>(
          store,
          sql`SELECT * FROM test_orders WHERE code = ${payOrderId} AND user_id = ${Number(user.id)}`,
        );
        return order
          ? { amount: order.amount_fen / 100, paid: order.paid === 1, orderRef: order.code }
          : null;
      },
      async onPaid(store, orderRef) {
        // Recorded without looking for an earlier payment, so a second call for the same order
        // would show up as a second entry.
        paidCalls.push(orderRef);
        await run(store, sql`UPDATE test_orders SET paid = 1 WHERE code = ${orderRef}`);
      },
    });
  },
});

let s: TestService;
let token: string;
beforeEach(async () => {
  // Emptied in place, because `onPaid` pushes into this same array.
  paidCalls.length = 0;
  s = await startService({ extraAreas: [testPay], settings: { payKey: PAY_KEY } });
  token = (await s.login()).token;
});
afterEach(async () => {
  await s.app.close();
});

type Prepay = Record<
  'appid' | 'noncestr' | 'package' | 'partnerid' | 'prepayid' | 'timestamp' | 'sign',
  string
>;

describe('payment endpoints', () => {
  it('answers signed parameters for an own unpaid order, also via "//"', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/torvane//testpay/wxpay',
      headers: { 'ticket-token': token },
      payload: { payOrderId: 'A1', totalfee: 47.5, name: 'extra fields are fine' },
    });
    const r = res.json() as { status: number; datas: Prepay };
    expect(r.status).toBe(200);
    // The signature covers the six other fields but not itself, so it is taken out before the
    // expected value is computed.
    const { sign, ...params } = r.datas;
    expect(params.package).toBe('Sign=WXPay');
    expect(sign).toBe(signAppPayment(params, PAY_KEY));
    expect(sign).toMatch(/^[0-9A-F]{32}$/);
  });

  // Order A1 costs 4750 fen. An offer of 47.52 is 4752 fen and 47.505 rounds up to 4751, so both
  // differ. B1 belongs to user 2 and gets the same message as the unknown ZZ.
  it.each([
    ['another user’s order', { payOrderId: 'B1', totalfee: 10 }, '订单不存在'],
    ['an unknown order', { payOrderId: 'ZZ', totalfee: 10 }, '订单不存在'],
    ['a tampered amount', { payOrderId: 'A1', totalfee: 0.01 }, '支付金额不正确'],
    ['an amount 2 fen off', { payOrderId: 'A1', totalfee: 47.52 }, '支付金额不正确'],
    // both sides count with the one money module, so there is no rounding slack left to forgive
    ['an amount 1 fen off', { payOrderId: 'A1', totalfee: 47.51 }, '支付金额不正确'],
    ['an amount that rounds to 1 fen off', { payOrderId: 'A1', totalfee: 47.505 }, '支付金额不正确'],
  ])('refuses %s', async (_label, body, msg) => {
    expect(await s.post('testpay/wxpay', body, token)).toEqual({ status: 500, msg });
  });

  it('takes the amount written with noise below half a fen', async () => {
    // 47.50499 yuan are 4750.499 fen, which round to the 4750 of the order.
    expect((await s.post('testpay/wxpay', { payOrderId: 'A1', totalfee: 47.50499 }, token)).status).toBe(200);
  });

  it('answers "暂不支持该支付" for a known endpoint nobody handles yet', async () => {
    // Only while no area has taken the endpoint; later areas register the real handlers.
    const handled = s.app.torvane.payments.get('wzpay/wxpay');
    const r = await s.post('/wzpay/wxpay', { payOrderId: 'A1', totalfee: 47.5 }, token);
    // Without a handler the route still exists and refuses before any order is looked up. With
    // one, the outcome depends on that area's own orders, so only this message can be ruled out.
    if (!handled) expect(r).toEqual({ status: 500, msg: '暂不支持该支付' });
    else expect(r.msg).not.toBe('暂不支持该支付');
  });

  it('requires a login', async () => {
    expect((await s.post('testpay/wxpay', { payOrderId: 'A1', totalfee: 47.5 })).status).toBe(403);
  });
});

describe('sandbox confirm', () => {
  async function prepay(): Promise<string> {
    const r = await s.post<Prepay>('testpay/wxpay', { payOrderId: 'A1', totalfee: 47.5 }, token);
    return r.datas!.prepayid;
  }

  it('shows the amount to the cashier sheet', async () => {
    const id = await prepay();
    expect((await s.get(`dev/pay/prepay?prepayid=${id}`, token)).datas).toMatchObject({
      amount: 47.5,
      endpoint: 'testpay/wxpay',
      status: 'pending',
    });
  });

  it('marks the order paid exactly once however often it is repeated', async () => {
    const id = await prepay();
    const answers = [];
    // The confirms run one after the other: the first finds the payment pending and sends the
    // notification, the next two find it paid and just read the row again.
    for (let i = 0; i < 3; i++)
      answers.push(await s.post('dev/pay/confirm', { prepayid: id, outcome: 'success' }, token));
    expect(answers.every((a) => a.status === 200 && (a.datas as { status: string }).status === 'paid')).toBe(
      true,
    );
    expect(answers[1]).toEqual(answers[0]);
    expect(paidCalls).toEqual(['A1']);
    expect(await s.post('testpay/wxpay', { payOrderId: 'A1', totalfee: 47.5 }, token)).toEqual({
      status: 500,
      msg: '订单已支付',
    });
  });

  it('makes one payment of two taps, paid once', async () => {
    const first = await prepay();
    expect(await prepay()).toBe(first);
    expect((await s.post('dev/pay/confirm', { prepayid: first, outcome: 'success' }, token)).status).toBe(
      200,
    );
    expect(paidCalls).toEqual(['A1']);
  });

  it('leaves the order unpaid on cancel and refuses a later success of that prepay', async () => {
    const id = await prepay();
    // Cancelling changes only a pending `pay_prepay` row. The order itself stays untouched, which
    // is why a new prepayment can be made and confirmed below.
    expect((await s.post('dev/pay/confirm', { prepayid: id, outcome: 'cancel' }, token)).status).toBe(200);
    expect((await s.post('dev/pay/confirm', { prepayid: id, outcome: 'success' }, token)).status).toBe(500);
    expect(paidCalls).toEqual([]);
    const again = await prepay();
    expect((await s.post('dev/pay/confirm', { prepayid: again, outcome: 'success' }, token)).status).toBe(
      200,
    );
  });

  it('lets the cashier sheet confirm by prepayid alone, as the payer', async () => {
    const id = await prepay();
    // No token is passed, so the owner check is skipped and knowing the prepayid is enough.
    expect((await s.get(`dev/pay/prepay?prepayid=${id}`)).datas).toMatchObject({ amount: 47.5 });
    expect((await s.post('dev/pay/confirm', { prepayid: id, outcome: 'success' })).status).toBe(200);
    expect(paidCalls).toEqual(['A1']);
    expect((await s.post('dev/pay/confirm', { prepayid: 'wx-guessed', outcome: 'success' })).msg).toBe(
      '支付单不存在',
    );
  });

  it('does not let another user confirm', async () => {
    const id = await prepay();
    // User 2 takes over user 1's password hash, so the login helper works for this phone without
    // being given a password.
    await run(
      s.app.torvane.store,
      sql`UPDATE users SET password_hash = (SELECT password_hash FROM users WHERE id = 1) WHERE id = 2`,
    );
    const other = await s.login('13700000002');
    // A token of another user is refused with the message for a missing payment, so the answer
    // does not tell that the prepayid exists.
    expect(await s.post('dev/pay/confirm', { prepayid: id, outcome: 'success' }, other.token)).toEqual({
      status: 500,
      msg: '支付单不存在',
    });
    expect(paidCalls).toEqual([]);
  });

  it('is absent outside dev mode', async () => {
    // This service runs next to `s`, and `afterEach` closes only `s`, so the test closes this one
    // itself.
    const prod = await startService({ dev: false, extraAreas: [testPay] });
    const t = (await prod.login()).token;
    expect((await prod.post('dev/pay/confirm', { prepayid: 'x', outcome: 'success' }, t)).status).toBe(404);
    expect((await prod.get('dev/sms?phone=13800138000')).status).toBe(404);
    await prod.app.close();
  });
});
