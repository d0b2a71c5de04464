/*
 * Buys tickets as a rider through s.post, then works on them as staff through kit.call, against a
 * service started anew in each test. start must come first: it fills s and demo, which the helpers
 * below read. Tests set the service's clock by hand to place a step before departure or after a
 * download.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { RefundPort } from '../../core/payments';
import { startService, type TestService } from '../../test/fixture';
import { eTicketText } from '../../../contract/eticket';
import { opsKit, STAFF_PASSWORD } from './opsTestKit';

// The station desk (boarding lists, check-in by staff account, offline scans) and the refund desk.

const DAY = '2026-01-05';
/**
 * Fixed at UTC+8, so results don't depend on the machine's zone: 06:30 here is 22:30 UTC the day
 * before.
 */
const city = (date: string, time: string) => Date.parse(`${date}T${time}:00+08:00`);

let s: TestService;
let demo: { token: string; id: string };
/**
 * Takes a function because s is still unset when this line runs; each test's start assigns a new
 * one.
 */
const kit = opsKit(() => s);
afterEach(async () => {
  await s.app.close();
});

/**
 * Options go straight to the service, which is how the refund test swaps in its own payment port.
 */
async function start(opts: Parameters<typeof startService>[0] = {}) {
  s = await startService(opts);
  demo = await s.login();
}

/**
 * The index signature keeps the other fields of the saved order, since eTicket passes the whole
 * object to eTicketText.
 */
interface Order {
  id: number;
  code: string;
  priceSum: number;
  [field: string]: unknown;
}

/**
 * Never reset between tests, so each passenger gets a different ID number: the first ends in 0001,
 * the second in 0002.
 */
let card = 0;
/** A WeChat-paid seat on the 07:30 coach to 广州 on DAY. */
async function paidTicket(seat: number, name: string): Promise<Order> {
  const trips = await s.post<{ platndateId: number; departTime: string; price: number }[]>(
    'ddPlandate/findEventDetails',
    { departDate: DAY, startStation: 'Torvane市', endStation: '广州市' },
    demo.token,
  );
  // If no 07:30 coach is found, the undefined slips past the ! and the next use of trip throws.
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
      type: '0',
      ddOrderDetailList: [
        { seat, name, phone: '13700000000', idcard: `44120019900101${String(++card).padStart(4, '0')}` },
      ],
    },
    demo.token,
  );
  // The service's own message is shown when this fails, which tells why the order was refused.
  expect(saved.status, saved.msg).toBe(200);
  const prepay = await s.post<{ prepayid: string }>(
    'ddPaywxreturn/wxpay',
    { payOrderId: String(saved.datas!.id), totalfee: saved.datas!.priceSum },
    demo.token,
  );
  // Needs the prepayid from the step before; the order counts as paid only through this
  // confirmation.
  await s.post('dev/pay/confirm', { prepayid: prepay.datas!.prepayid, outcome: 'success' }, demo.token);
  // This is the answer to the save, from before payment, so use statusOf for the current status.
  return saved.datas!;
}

const eTicket = (order: Order) => eTicketText(order);
/**
 * Asks as the rider, so it proves what the ticket holder sees. An order missing from the list
 * gives undefined.
 */
const statusOf = async (id: number) =>
  (
    await s.post<{ list: { id: number; status: number }[] }>(
      'ddOrderInfo/findList',
      { status: '1,2,3,4,9' },
      demo.token,
    )
  ).datas!.list.find((o) => o.id === id)?.status;

describe('the station desk', () => {
  it('lists a trip’s riders, exports them, and checks in by a staff token in the header', async () => {
    await start();
    // The awaits run one after the other, so the tickets are bought in this order, the same order
    // the boarding list is compared in below. The second name starts with = to test the CSV cell.
    const [first, second] = [await paidTicket(6, '张三'), await paidTicket(7, '=李四')];
    // One hour before the 07:30 departure, and set before the staff sign-in so the session starts
    // at this time.
    s.clock.set(city(DAY, '06:30'));
    await kit.makeStaff('station', 'gate');
    const cookie = await kit.signIn('gate');
    const trips = await kit.call<{ list: { id: number; code: string; booked: number }[] }>('GET', 'trips', {
      cookie,
      query: { date: DAY },
    });
    const trip = trips.answer.datas!.list.find((t) => t.code === first.code)!;
    expect(trip.booked).toBe(2);
    const csv = await kit.call('GET', 'trips/boarding.csv', { cookie, query: { planId: String(trip.id) } });
    expect(csv.res.headers['content-type']).toMatch(/^text\/csv/);
    // a name that starts like a formula stays text in a spreadsheet
    expect(csv.res.body).toContain(",'=李四,");
    // No scan has happened yet, so the rider is still listed as not checked in.
    expect(csv.res.body).toContain(',张三,13700000000,未验票');

    // the check-in page's sign-in: the token in the answer, then in the header
    const login = await kit.call<{ token: string }>('POST', 'login', {
      body: { loginName: 'gate', password: STAFF_PASSWORD, tokenIn: 'header' },
    });
    // Asking for the token by header must leave the cookie unset; the calls below then rely on the
    // header alone.
    expect(login.res.headers['set-cookie']).toBeUndefined();
    const headers = { 'ops-token': login.answer.datas!.token };
    const scanned = await kit.call<{ ok: boolean; reason: string }>('POST', 'checkin', {
      headers,
      body: { qr: eTicket(first), code: first.code },
    });
    expect(scanned.answer.datas).toMatchObject({ ok: true, reason: '验票成功' });
    // Read again from the service to show that the scan was stored and that it marked only the
    // first rider's ticket.
    const list = await kit.call<{ tickets: { orderId: number; checkedIn: boolean }[] }>(
      'GET',
      'trips/boarding',
      {
        headers,
        query: { planId: String(trip.id) },
      },
    );
    expect(list.answer.datas!.tickets.map((t) => [t.orderId, t.checkedIn])).toEqual([
      [first.id, true],
      [second.id, false],
    ]);
  });

  it('an offline list matches e-tickets by fingerprint; uploads: first wins, changes are conflicts', async () => {
    await start();
    // Both are on the same coach, so one trip code serves for the download and every upload.
    const [kept, returned] = [await paidTicket(6, '王五'), await paidTicket(8, '赵六')];
    s.clock.set(city(DAY, '05:00'));
    await kit.makeStaff('station', 'gate');
    const cookie = await kit.signIn('gate');
    const offline = await kit.call<{
      purgeFrom: string;
      tickets: { orderId: number; fingerprint: string }[];
    }>('GET', 'checkin/offline', { cookie, query: { code: kept.code } });
    // The day after departure, as the list is for that one trip.
    expect(offline.answer.datas!.purgeFrom).toBe('2026-01-06');
    const sha = (text: string) => createHash('sha256').update(text).digest('hex');
    // Hashing the ticket's text here as a device would shows that a scan can be matched offline.
    expect(offline.answer.datas!.tickets.find((t) => t.orderId === kept.id)?.fingerprint).toBe(
      sha(eTicket(kept)),
    );
    // after the download the rider returns one ticket
    expect(
      (await s.post('ddOrderInfo/save', { id: String(returned.id), status: 3, iiFlag: '0' }, demo.token))
        .status,
    ).toBe(200);
    s.clock.set(city(DAY, '05:20'));
    // The device time of 05:12 lies between the download at 05:00 and the upload at 05:20, as for
    // a scan made without a connection.
    const sync = (qr: string) =>
      kit.call<{ results: { ok: boolean; conflict: boolean; reason: string; orderId?: number }[] }>(
        'POST',
        'checkin/sync',
        { cookie, body: { code: kept.code, scans: [{ qr, deviceTime: city(DAY, '05:12') }] } },
      );
    const firstSync = await sync(eTicket(kept));
    expect(firstSync.answer.msg).toBe('操作成功');
    // toEqual allows no extra fields, so this pins the whole shape of a result.
    expect(firstSync.answer.datas!.results).toEqual([
      { ok: true, conflict: false, reason: '验票成功', orderId: kept.id },
    ]);
    // a second device's scan of the same ticket reaches the service later
    expect((await sync(eTicket(kept))).answer.datas!.results[0]).toMatchObject({
      ok: false,
      conflict: true,
      reason: '该车票已验票',
    });
    // The ticket was good when downloaded but returned since; the conflict still names its order
    // so staff can find it.
    expect((await sync(eTicket(returned))).answer.datas!.results[0]).toMatchObject({
      conflict: true,
      orderId: returned.id,
    });
    // The refused second scan has not undone the check-in.
    expect(await statusOf(kept.id)).toBe(2);
  });
});

describe('the refund desk', () => {
  it('settles by hand a refund the provider left open: the rider’s ticket shows refunded', async () => {
    // Refuses every refund, so the return below leaves one open, with this reason on it.
    const stuck: RefundPort = { refund: async () => ({ kind: 'refused', reason: 'NOTENOUGH' }) };
    await start({ refundPort: stuck });
    const order = await paidTicket(6, '钱七');
    expect(
      (await s.post('ddOrderInfo/save', { id: String(order.id), status: 3, iiFlag: '0' }, demo.token)).status,
    ).toBe(200);
    // Stays at 3 while the refund is open and reaches 4 only after the settlement below.
    expect(await statusOf(order.id)).toBe(3);
    await kit.makeStaff('finance', 'cashier');
    const cookie = await kit.signIn('cashier');
    const open = await kit.call<{ list: { outRefundNo: string; business: string; reason: string }[] }>(
      'GET',
      'refunds',
      {
        cookie,
        query: { status: 'pending' },
      },
    );
    const [refund] = open.answer.datas!.list;
    expect(refund).toMatchObject({ business: '车票', reason: 'NOTENOUGH' });
    // The retry meets the same refusing port, so the refund must stay pending.
    expect(
      (await kit.call('POST', 'refunds/retry', { cookie, body: { outRefundNo: refund.outRefundNo } })).answer
        .datas,
    ).toMatchObject({
      status: 'pending',
    });
    // The port still refuses, so the refunded status can come only from the settlement by hand.
    const settled = await kit.call('POST', 'refunds/settle', {
      cookie,
      body: { outRefundNo: refund.outRefundNo, note: '已通过银行转账退回' },
    });
    expect(settled.answer.datas).toMatchObject({ status: 'refunded' });
    expect(await statusOf(order.id)).toBe(4);
    // A settled refund can't be settled twice, and the daily count below is still 1.
    const again = await kit.call('POST', 'refunds/settle', {
      cookie,
      body: { outRefundNo: refund.outRefundNo, note: '再次' },
    });
    expect(again.http).toBe(409);
    const days = await kit.call<{ list: { refundedCount: number; refundedFen: number }[] }>(
      'GET',
      'refunds/daily',
      { cookie },
    );
    // The order's price is in yuan and the report in fen, so a price of 80 would show as 8000.
    expect(days.answer.datas!.list[0]).toMatchObject({ refundedCount: 1, refundedFen: order.priceSum * 100 });
  });
});
