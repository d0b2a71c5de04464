/*
 * Runs the ticketing service end to end: each test starts its own service, buys a ticket over the
 * HTTP routes, then returns it or has it scanned. The helpers share the running service and the
 * logged-in demo user, so start() comes before any of them, and the service is closed after each
 * test. Results are read back through the order list, the balance history or the refund table, and
 * time moves only when a test sets the service's clock.
 */
import { sql } from 'kysely';
import { createCipheriv, createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { buildWxXml, type RefundPort } from '../../core/payments';
import { defaultSettings } from '../../core/settings';
import { startService, type TestService } from '../../test/fixture';
import { row, rows } from '../../test/sqlRows';
import { ETICKET_FIELDS } from './rules';

// Returns (balance and WeChat refunds, the two-hour rule) and the coach staff's check-in.

const STAFF_TOKEN = 'staff-secret-for-tests';
/**
 * The service is configured with this digest, while the scans send the token itself.
 */
const staffTokenSha256 = createHash('sha256').update(STAFF_TOKEN).digest('hex');
/**
 * The service's clock starts on 2026-01-01, so a ticket bought without moving it is days away from
 * departure and can still be returned.
 */
const DAY = '2026-01-05';
/** The city's wall clock (UTC+8) as an instant. */
const city = (date: string, time: string) => Date.parse(`${date}T${time}:00+08:00`);

/**
 * Both are replaced by every start(), so a token or order id kept from an earlier test means
 * nothing to the next service.
 */
let s: TestService;
let demo: { token: string; id: string };
afterEach(async () => {
  await s.app.close();
});

/**
 * The merged settings come after the spread of opts, which would otherwise replace them whole.
 * Within them the caller's values win, so a test can override the staff digest.
 */
async function start(opts: Parameters<typeof startService>[0] = {}) {
  s = await startService({ ...opts, settings: { staffTokenSha256, ...opts.settings } });
  demo = await s.login();
}

/**
 * The index signature lets the tests pick e-ticket fields by name and read extras such as refunds.
 * priceSum is in yuan, while the refund table counts in fen.
 */
interface Order {
  id: number;
  status: number;
  priceSum: number;
  code: string;
  [field: string]: unknown;
}

/**
 * Runs on across all tests so that each order gets a card number of its own: the first ends in
 * 0001, the next in 0002. A card can have only one sold seat on a trip, so a repeated number could
 * make a second purchase fail.
 */
let cardSeq = 0;
/** A paid order of one seat on the 07:30 coach to 广州 on DAY, by WeChat ('0') or from the balance ('1'). */
async function paidOrder(type: '0' | '1', seat = 6, token = demo.token): Promise<Order> {
  const trips = await s.post<{ platndateId: number; departTime: string; price: number }[]>(
    'ddPlandate/findEventDetails',
    { departDate: DAY, startStation: 'Torvane市', endStation: '广州市' },
    token,
  );
  const trip = trips.datas!.find((t) => t.departTime === '07:30')!;
  const saved = await s.post<Order>(
    'ddOrderInfo/save',
    {
      iiFlag: '1',
      plandateId: String(trip.platndateId),
      status: '1',
      address: 'Torvane汽车总站→07:30',
      priceSum: trip.price,
      seat: String(seat),
      seatSum: 1,
      type,
      ddOrderDetailList: [
        {
          seat,
          name: '乘客',
          phone: '13700000000',
          idcard: `44120019900101${String(++cardSeq).padStart(4, '0')}`,
        },
      ],
    },
    token,
  );
  // The service's own message is passed along, so a refused order shows its reason in the test
  // output.
  expect(saved.status, saved.msg).toBe(200);
  const order = saved.datas!;
  // Paying from the balance is one form-encoded request with the user's token in a header, so it
  // is injected directly.
  if (type === '1') {
    const paid = await s.app.inject({
      method: 'POST',
      url: '/torvane/ddTransaRecord/save',
      payload: `iiFlag=1&orderId=${order.id}&money=${order.priceSum}&type=2`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'ticket-token': token },
    });
    expect(paid.json()).toMatchObject({ status: 200 });
  } else {
    // Paying by WeChat takes two steps: the prepay request gives an id, and the dev route then
    // confirms that id as paid.
    const prepay = await s.post<{ prepayid: string }>(
      'ddPaywxreturn/wxpay',
      { payOrderId: String(order.id), totalfee: order.priceSum },
      token,
    );
    const confirmed = await s.post(
      'dev/pay/confirm',
      { prepayid: prepay.datas!.prepayid, outcome: 'success' },
      token,
    );
    expect(confirmed.status, confirmed.msg).toBe(200);
  }
  // The saved order was answered before the payment, so its status is set here to 1, which is what
  // the service reports once it is paid.
  return { ...order, status: 1 };
}

/**
 * Saving an existing order with status 3 asks for its return. The answer reads 4 when the money is
 * already back and 3 while the refund is still open.
 */
const giveBack = (id: number, token = demo.token) =>
  s.post<Order>('ddOrderInfo/save', { id: String(id), status: 3, iiFlag: '0' }, token);

/**
 * Reads the status as the demo user's list shows it: 1 paid, 2 checked in, 3 return in progress, 4
 * refunded, 9 expired. An order missing from that list gives undefined, so a comparison with a
 * number fails.
 */
async function statusOf(id: number) {
  const all = await s.post<{ list: Order[] }>('ddOrderInfo/findList', { status: '1,2,3,4,9' }, demo.token);
  return all.datas!.list.find((o) => o.id === id)?.status;
}

/**
 * The newest record comes first, which the tests rely on when they take element 0. Type 3 is a
 * refund to the balance, and reMoney is the balance after the record.
 */
const history = async () =>
  (
    await s.post<{ list: { type: number; money: number; reMoney: number; orderId: number }[] }>(
      'ddTransaRecord/get',
      {},
      demo.token,
    )
  ).datas!.list;

describe('returns', () => {
  it('credits a balance-paid ticket back with a refund record and ends refunded', async () => {
    await start();
    const order = await paidOrder('1');
    // Taken after the purchase, so the refund of the 60 yuan fare must leave exactly this amount
    // plus 60.
    const before = (await history())[0].reMoney;
    const r = await giveBack(order.id);
    expect(r).toMatchObject({ status: 200, msg: '退票成功，票款已退回', datas: { status: 4 } });
    expect((await history())[0]).toMatchObject({
      type: 3,
      money: 60,
      reMoney: before + 60,
      orderId: order.id,
    });
    expect(await statusOf(order.id)).toBe(4);
  });

  // Rows without a port use the service's own sandbox, which confirms a refund at once. The third
  // row's port merely accepts it, so the refund has to read as still running.
  it.each([
    ['the balance', '1' as const, undefined, { channel: '余额', status: '已退款' }],
    ['WeChat Pay', '0' as const, undefined, { channel: '微信支付', status: '已退款' }],
    [
      'WeChat Pay, the refund not yet confirmed',
      '0' as const,
      { refund: async () => ({ kind: 'accepted' as const, refundId: 'r-1' }) },
      { channel: '微信支付', status: '退款中' },
    ],
  ])('the one-order read tells the refund of a ticket paid by %s', async (_by, type, refundPort, shown) => {
    await start({ refundPort });
    const order = await paidOrder(type);
    const read = (token = demo.token) => s.post<Order>('ddOrderInfo/get', { id: String(order.id) }, token);
    expect((await read()).datas).toMatchObject({ id: order.id, status: 1, refunds: [] });
    await giveBack(order.id);
    // The clock has not moved since the start, so the refund carries the starting time.
    expect((await read()).datas!.refunds).toEqual([{ money: 60, time: '2026-01-01 16:00:00', ...shown }]);
  });

  it('the one-order read answers only the own, listed orders', async () => {
    await start();
    const order = await paidOrder('1');
    const phone = '13910007777';
    await s.post('app/user/sendSMS', { phone, type: '1', token: '' });
    const code = await s.smsCode(phone);
    await s.post('app/user/register', {
      name: phone,
      loginname: phone,
      password: 'secret-1',
      code,
      type: '0',
    });
    const other = (await s.login(phone, 'secret-1')).token;
    // Someone else's order gets the answer of an order that does not exist, so the reply does not
    // reveal that the id is in use.
    expect(await s.post('ddOrderInfo/get', { id: String(order.id) }, other)).toEqual({
      status: 404,
      msg: '订单不存在',
    });
    expect((await s.post('ddOrderInfo/get', { id: 'x1' }, demo.token)).status).toBe(404);
  });

  it('credits once when the return is sent ten times at once', async () => {
    await start();
    const order = await paidOrder('1');
    // All ten requests are sent before any answer is awaited. One may succeed, and the history
    // must show a single credit as well, since a second one could hide behind an error answer.
    const answers = await Promise.all(Array.from({ length: 10 }, () => giveBack(order.id)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect((await history()).filter((t) => t.type === 3)).toHaveLength(1);
  });

  it('refunds a WeChat-paid ticket through the provider: the sandbox confirms at once', async () => {
    await start();
    const order = await paidOrder('0');
    const r = await giveBack(order.id);
    expect(r).toMatchObject({ status: 200, datas: { status: 4 } });
    // nothing of it touches the balance
    expect((await history()).filter((t) => t.type === 3)).toEqual([]);
    // Read straight from the table, where the 60 yuan fare stands as 6000 fen.
    const refund = await rows(s.app.torvane.store, sql`SELECT kind, amount_fen, status FROM pay_refund`);
    expect(refund).toEqual([{ kind: 'return', amount_fen: 6000, status: 'refunded' }]);
  });

  it('reads 退款中 until the provider’s refund notification confirms it', async () => {
    // Accepting without confirming leaves the refund open, so only the notification below can
    // finish it.
    const pending: RefundPort = {
      refund: async (q) => ({ kind: 'accepted', refundId: `r-${q.outRefundNo}` }),
    };
    await start({ refundPort: pending });
    const order = await paidOrder('0');
    const r = await giveBack(order.id);
    expect(r).toMatchObject({ msg: '取消成功，退款处理中', datas: { status: 3 } });
    // The service makes up the refund number itself, and the notification has to name the same one
    // to find its refund.
    const { out_refund_no: no } = (await row<{ out_refund_no: string }>(
      s.app.torvane.store,
      sql`SELECT out_refund_no FROM pay_refund`,
    ))!;
    // WeChat Pay encrypts this part of the notice with the MD5 of the merchant key, written as 32
    // hex characters. Their 32 ASCII bytes are the AES-256 key, so the digest must not be passed
    // as raw bytes.
    const key = createHash('md5').update(defaultSettings.payKey).digest('hex');
    // ECB mode takes no initialisation vector, hence null; Node adds the block padding by default.
    const cipher = createCipheriv('aes-256-ecb', Buffer.from(key), null);
    const inner = `<root><out_refund_no>${no}</out_refund_no><refund_status>SUCCESS</refund_status><refund_fee>6000</refund_fee></root>`;
    const reqInfo = Buffer.concat([cipher.update(inner), cipher.final()]).toString('base64');
    const notice = buildWxXml({
      return_code: 'SUCCESS',
      appid: defaultSettings.payAppId,
      mch_id: defaultSettings.payMchId,
      req_info: reqInfo,
    });
    const res = await s.app.inject({
      method: 'POST',
      url: '/torvane/pay/wxrefundnotify',
      headers: { 'content-type': 'text/xml' },
      payload: notice,
    });
    expect(res.body).toContain('SUCCESS');
    // The notification alone moves the order from 3 to 4; nothing else is requested in between.
    expect(await statusOf(order.id)).toBe(4);
  });

  it('stays 退款中 when the provider refuses, without crediting the balance', async () => {
    const refusing: RefundPort = { refund: async () => ({ kind: 'refused', reason: 'SYSTEMERROR' }) };
    await start({ refundPort: refusing });
    const order = await paidOrder('0');
    // The order neither returns to paid nor counts as refunded when the provider refuses.
    expect((await giveBack(order.id)).datas!.status).toBe(3);
    expect((await history()).filter((t) => t.type === 3)).toEqual([]);
  });

  // The coach leaves at 07:30, so 05:30 is exactly 120 minutes before and still allowed, while
  // 05:31 leaves 119 and is refused.
  it.each([
    ['two hours and a minute before', '05:29', 200],
    ['exactly two hours before', '05:30', 200],
    ['a minute inside the two hours', '05:31', 500],
    ['ten minutes before', '07:20', 500],
  ])('%s departure: %s', async (_case, time, status) => {
    await start();
    const order = await paidOrder('1');
    // The clock moves only after the purchase, so the limit is tested on the return alone.
    s.clock.set(city(DAY, time));
    const r = await giveBack(order.id);
    expect(r.status).toBe(status);
    if (status !== 200) {
      expect(r.msg).toBe('发车前2小时内不再办理退票');
      expect(await statusOf(order.id)).toBe(1);
    }
  });
});

describe('check-in', () => {
  // Builds the QR text from the order's own e-ticket fields. Entries in change replace a field or
  // add one, which is how the forged tickets are made.
  const eTicket = (order: Order, change: Record<string, unknown> = {}) =>
    JSON.stringify({ ...Object.fromEntries(ETICKET_FIELDS.map((k) => [k, order[k]])), ...change });

  // No user token is passed: the staff token in the body is what admits the scan. The code names
  // the trip being boarded and is compared with the ticket's.
  const scan = (qr: string, code: string, staffToken = STAFF_TOKEN) =>
    s.post<{ ok: boolean; reason: string }>('ddOrderInfo/checkIn', { staffToken, qr, code });

  /** A paid order and the morning of its day, an hour before the coach leaves. */
  async function boardingOrder(type: '0' | '1' = '1', seat = 6) {
    const order = await paidOrder(type, seat);
    s.clock.set(city(DAY, '06:30'));
    return order;
  }

  it('checks a valid ticket in once and refuses it on the second scan', async () => {
    await start();
    const order = await boardingOrder();
    expect((await scan(eTicket(order), order.code)).datas).toMatchObject({
      ok: true,
      reason: '验票成功',
      ticket: { id: order.id, status: 2, passengers: [{ name: '乘客', seat: 6 }] },
    });
    expect(await statusOf(order.id)).toBe(2);
    expect((await scan(eTicket(order), order.code)).datas).toEqual({ ok: false, reason: '该车票已验票' });
  });

  it('lets exactly one of ten parallel scans of one ticket through', async () => {
    await start();
    const order = await boardingOrder();
    const answers = await Promise.all(Array.from({ length: 10 }, () => scan(eTicket(order), order.code)));
    expect(answers.filter((a) => a.datas!.ok)).toHaveLength(1);
    // The set folds the nine refusals into their distinct reasons, so a single one with another
    // reason fails the test.
    expect(new Set(answers.filter((a) => !a.datas!.ok).map((a) => a.datas!.reason))).toEqual(
      new Set(['该车票已验票']),
    );
  });

  it('reads a departed ticket as expired in every scan and list read that meet it at once', async () => {
    await start();
    const order = await boardingOrder();
    // One minute past departure, with no earlier request having met the order as expired. Scans
    // and list reads then arrive together, and none may still answer with the paid status.
    s.clock.set(city(DAY, '07:31'));
    const [scans, lists] = await Promise.all([
      Promise.all(Array.from({ length: 5 }, () => scan(eTicket(order), order.code))),
      Promise.all(
        Array.from({ length: 5 }, () =>
          s.post<{ list: Order[] }>('ddOrderInfo/findList', { status: '1,2,3,4,9' }, demo.token),
        ),
      ),
    ]);
    expect(scans.map((a) => a.datas)).toEqual(Array(5).fill({ ok: false, reason: '车票已过期' }));
    expect(lists.map((l) => l.datas!.list.map((o) => o.status))).toEqual(Array(5).fill([9]));
  });

  // Each row alters one thing and leaves the rest correct. The amount as text shows that the type
  // counts too: "60" does not pass for the number 60.
  it.each([
    ['another seat', { seat: '7' }],
    ['the amount as text', { priceSum: '60' }],
    ['another departure time', { departTime: '10:00' }],
    ['another creation time', { createDate: '2026-01-01 16:00:01' }],
    ['a member added', { vip: true }],
  ])('refuses a forged ticket: %s', async (_case, change) => {
    await start();
    const order = await boardingOrder();
    expect((await scan(eTicket(order, change), order.code)).datas).toEqual({
      ok: false,
      reason: '车票信息与订单不符',
    });
    // A refused scan must not use the ticket up; it stays paid and can still be checked in.
    expect(await statusOf(order.id)).toBe(1);
  });

  it('refuses a ticket with a member missing, and texts that are no e-ticket', async () => {
    await start();
    const order = await boardingOrder();
    // Leaves nine of the ten e-ticket members, all with correct values, so only the absence can
    // cause the refusal.
    const { createDate: _left, ...nine } = JSON.parse(eTicket(order)) as Record<string, unknown>;
    expect((await scan(JSON.stringify(nine), order.code)).datas!.reason).toBe('车票信息与订单不符');
    // Covers text that is not JSON, JSON that is no object, an id that is no number and the id of
    // no order. Only the refusal is checked here, not its reason.
    for (const qr of ['', 'hello', '[1,2]', '{"id":"1 OR 1=1"}', `{"id":${order.id + 999}}`])
      expect((await scan(qr, order.code)).datas!.ok).toBe(false);
  });

  it('refuses a ticket for another trip, another day, a returned one and one whose coach has left', async () => {
    await start();
    const order = await boardingOrder();
    expect((await scan(eTicket(order), 'ZQ26010501' + '1000')).datas!.reason).toBe('非本班次车票');
    // The evening before departure: the trip code matches, so the day is what refuses the ticket.
    s.clock.set(city('2026-01-04', '18:00'));
    expect((await scan(eTicket(order), order.code)).datas!.reason).toBe('非当日车票');
    // Bought and returned while the clock is still on the evening before, 13.5 hours ahead of
    // departure. At 06:30 the two-hour rule would refuse the return. Seat 8 is used because the
    // first order has seat 6.
    const returned = await paidOrder('1', 8);
    await giveBack(returned.id);
    s.clock.set(city(DAY, '06:30'));
    expect((await scan(eTicket(returned), returned.code)).datas!.reason).toBe('该车票已退票');
    // The first order was refused twice above without being used up, so it can now show the
    // expired case, and the list must agree with the scan.
    s.clock.set(city(DAY, '07:31'));
    expect((await scan(eTicket(order), order.code)).datas!.reason).toBe('车票已过期');
    expect(await statusOf(order.id)).toBe(9);
  });

  // The second row sends the same token that passes in the other tests, so its refusal comes from
  // the service's settings alone.
  it.each([
    ['a wrong staff token', { staffTokenSha256 }, 'not-the-token', '验票口令不正确'],
    ['no staff token configured', { staffTokenSha256: '' }, STAFF_TOKEN, '验票未开放'],
  ])('refuses every scan with %s', async (_case, settings, token, msg) => {
    await start({ settings });
    const order = await boardingOrder();
    expect(await scan(eTicket(order), order.code, token)).toEqual({ status: 401, msg });
    // The staff login has to refuse with the same status and message as the scan.
    expect(await s.post('staff/login', { staffToken: token })).toEqual({ status: 401, msg });
    expect(await statusOf(order.id)).toBe(1);
  });
});
