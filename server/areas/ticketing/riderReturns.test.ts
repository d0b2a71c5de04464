/*
 * Exercises the return of chosen passengers from a paid ticket through the running service, down
 * to the seat rows in its store. Tests go through `start`, which puts a fresh service and a
 * logged-in user into `s` and `demo`, then `paidOrder`, which books and pays. `returnRiders` sends
 * the return, and `read` and `seatStates` show what it left behind. The clock is moved only after
 * the booking, and for check-in only after the return, since both depend on the time left before
 * departure.
 */
import { sql } from 'kysely';
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../../test/fixture';
import { rows } from '../../test/sqlRows';
import { ETICKET_FIELDS } from './rules';

// Returning some passengers of a ticket: their shares back, the rest of the order still valid.

const STAFF_TOKEN = 'staff-secret-for-tests';
/**
 * The service is given only this digest; the plain token travels in the check-in request.
 */
const staffTokenSha256 = createHash('sha256').update(STAFF_TOKEN).digest('hex');
const DAY = '2026-01-05';
/**
 * The fixed offset makes the instant independent of the machine's own zone: 06:00 on DAY is 22:00
 * UTC of the day before.
 */
const city = (date: string, time: string) => Date.parse(`${date}T${time}:00+08:00`);

/**
 * Shared by the helpers below and replaced by `start`, so a test has to await `start` before it
 * uses them.
 */
let s: TestService;
let demo: { token: string; id: string };
afterEach(async () => {
  await s.app.close();
});
async function start() {
  s = await startService({ settings: { staffTokenSha256 } });
  demo = await s.login();
  // enough on the balance for five seats of the dearest coach
  await s.post('dev/balance/topup', { money: 1000 }, demo.token);
}

interface Detail {
  id: number;
  seat: number;
  name: string;
}
/**
 * The index signature lets the QR builder read members by name that are not listed here.
 */
interface Order {
  id: number;
  status: number;
  priceSum: number;
  seat: string;
  seatSum: number;
  code: string;
  ddOrderDetailList: Detail[];
  [field: string]: unknown;
}

/**
 * Runs on across tests and is never reset, so no two passengers share a card number; an order
 * naming one card twice is refused.
 */
let cardSeq = 0;
/** A paid order of `seats` on the first coach from Torvane汽车总站 to `end` on DAY, by WeChat ('0') or from the balance ('1'). */
async function paidOrder(type: '0' | '1', seats: number[], end = '广州天河客运站'): Promise<Order> {
  const trips = await s.post<{ platndateId: number; price: number }[]>(
    'ddPlandate/findEventDetails',
    { departDate: DAY, startStation: 'Torvane汽车总站', endStation: end },
    demo.token,
  );
  const trip = trips.datas![0];
  // Rounding the sum in fen before dividing by 100 drops the floating-point residue of price times
  // seats.
  const saved = await s.post<Order>(
    'ddOrderInfo/save',
    {
      iiFlag: '1',
      plandateId: String(trip.platndateId),
      status: '1',
      address: 'Torvane汽车总站→07:30',
      priceSum: Math.round(trip.price * 100 * seats.length) / 100,
      seat: seats.join(','),
      seatSum: seats.length,
      type,
      ddOrderDetailList: seats.map((seat) => ({
        seat,
        name: `乘客${seat}`,
        phone: '13700000000',
        idcard: `44120019900101${String(++cardSeq).padStart(4, '0')}`,
      })),
    },
    demo.token,
  );
  expect(saved.status, saved.msg).toBe(200);
  const order = saved.datas!;
  // The balance route takes a form-encoded body, so this request is injected directly instead of
  // going through `s.post`.
  if (type === '1') {
    const paid = await s.app.inject({
      method: 'POST',
      url: '/torvane/ddTransaRecord/save',
      payload: `iiFlag=1&orderId=${order.id}&money=${order.priceSum}&type=2`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'ticket-token': demo.token },
    });
    expect(paid.json()).toMatchObject({ status: 200 });
  } else {
    const prepay = await s.post<{ prepayid: string }>(
      'ddPaywxreturn/wxpay',
      { payOrderId: String(order.id), totalfee: order.priceSum },
      demo.token,
    );
    await s.post('dev/pay/confirm', { prepayid: prepay.datas!.prepayid, outcome: 'success' }, demo.token);
  }
  // Read again because the record answered by the save dates from before the payment.
  return (await read(order.id))!;
}

const read = async (id: number) =>
  (await s.post<Order & { refunds: { money: number }[] }>('ddOrderInfo/get', { id: String(id) }, demo.token))
    .datas;

/**
 * Ids are looked up in the order as passed in, so a caller holding an older copy still sends the
 * ids of passengers already returned.
 */
const returnRiders = (order: Order, seats: number[]) =>
  s.post<Order>(
    'ddOrderInfo/returnRiders',
    {
      id: String(order.id),
      detailIds: order.ddOrderDetailList.filter((d) => seats.includes(d.seat)).map((d) => String(d.id)),
    },
    demo.token,
  );

/**
 * The join goes through the trip, so the map covers the seats of the whole coach, not just those
 * of this order.
 */
const seatStates = async (order: Order) =>
  Object.fromEntries(
    (
      await rows<{ seat: number; state: string }>(
        s.app.torvane.store,
        sql`SELECT s.seat, s.state FROM tk_seat s JOIN tk_order o ON o.plandate_id = s.plandate_id
            WHERE o.id = ${order.id} ORDER BY s.seat`,
      )
    ).map((r) => [r.seat, r.state]),
  );

describe('returning some passengers of a ticket', () => {
  // Both ways of paying are paired with both destinations, with one or several passengers going
  // back.
  it.each([
    ['WeChat', '广州天河客运站', '0' as const, [1, 2], [2]],
    ['the balance', '广州天河客运站', '1' as const, [3, 4, 5], [3, 5]],
    ['WeChat', '深圳罗湖汽车站', '0' as const, [1, 2, 3, 4, 5], [2]],
    ['the balance', '深圳罗湖汽车站', '1' as const, [6, 7, 8, 9], [6, 7, 8]],
  ])(
    'by %s on the coach to %s: the returned shares and the rest sum to the price paid',
    async (_by, endCity, type, seats, back) => {
      await start();
      const order = await paidOrder(type, seats, endCity);
      const paidFen = Math.round(order.priceSum * 100);
      const r = await returnRiders(order, back);
      expect(r.status, r.msg).toBe(200);
      // Seats of one order cost the same, so a share is an even split. At 80.00 a seat, three
      // seats make 24000 fen and a share of 8000; returning two gives back 16000 and leaves 8000.
      const shareFen = paidFen / seats.length;
      const backFen = shareFen * back.length;
      expect(r.msg).toBe(`已退${back.length}位乘车人，退款¥${(backFen / 100).toFixed(2)}`);
      const kept = seats.filter((seat) => !back.includes(seat));
      expect(r.datas).toMatchObject({ status: 1, seat: kept.join(','), seatSum: kept.length });
      expect(r.datas!.ddOrderDetailList.map((d) => d.seat)).toEqual(kept);
      const after = (await read(order.id))!;
      const refunded = after.refunds.reduce((sum, x) => sum + Math.round(x.money * 100), 0);
      // Compared in whole fen: the order's own price must fall by exactly what was refunded.
      expect([refunded, Math.round(after.priceSum * 100)]).toEqual([backFen, paidFen - backFen]);
      // the returned seats are on sale again at once, the others stay sold
      const states = await seatStates(order);
      expect(seats.map((seat) => states[seat])).toEqual(
        seats.map((seat) => (back.includes(seat) ? 'free' : 'sold')),
      );
      // a return of the rest afterwards gives back what is left, no more
      expect(
        (await s.post('ddOrderInfo/save', { id: String(order.id), status: 3, iiFlag: '0' }, demo.token))
          .status,
      ).toBe(200);
      // Sums the refunds of both steps, so paying a share back twice would show as more than the
      // price paid.
      const all = (await read(order.id))!.refunds.reduce((sum, x) => sum + Math.round(x.money * 100), 0);
      expect(all).toBe(paidFen);
    },
  );

  it.each([
    ['every passenger', (o: Order) => o.ddOrderDetailList.map((d) => String(d.id)), '退全部乘车人请直接退票'],
    ['nobody known', () => ['999999'], '请选择要退票的乘车人'],
  ])('refuses a return of %s', async (_case, ids, msg) => {
    await start();
    const order = await paidOrder('1', [1, 2]);
    const r = await s.post(
      'ddOrderInfo/returnRiders',
      { id: String(order.id), detailIds: ids(order) },
      demo.token,
    );
    expect([r.status, r.msg]).toEqual([400, msg]);
  });

  it('refuses within two hours of departure', async () => {
    await start();
    const order = await paidOrder('1', [1, 2]);
    // The order's address names a 07:30 departure, so returns close at 05:30 and 06:00 is half an
    // hour too late.
    s.clock.set(city(DAY, '06:00'));
    expect((await returnRiders(order, [1])).msg).toBe('发车前2小时内不再办理退票');
    expect((await read(order.id))!.seatSum).toBe(2);
  });

  it('returns once when the same passenger is returned by two requests at once', async () => {
    await start();
    const order = await paidOrder('1', [1, 2, 3]);
    // Both requests carry the same detail id and start before either is answered, so one must lose
    // without leaving a second refund.
    const answers = await Promise.all([returnRiders(order, [1]), returnRiders(order, [1])]);
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect((await read(order.id))!.refunds).toHaveLength(1);
  });

  it('reissues the e-ticket: check-in refuses the older QR text and takes the current one', async () => {
    await start();
    const order = await paidOrder('0', [1, 2]);
    // Check-in wants exactly these members with equal values and types. A member missing from the
    // order would be dropped by JSON.stringify and fail the count.
    const qr = (o: Order) => JSON.stringify(Object.fromEntries(ETICKET_FIELDS.map((k) => [k, o[k]])));
    const older = qr(order);
    await returnRiders(order, [2]);
    const current = qr((await read(order.id))!);
    expect(current).not.toBe(older);
    // Moved only now, because at 06:30 the return above would have been refused as too late.
    s.clock.set(city(DAY, '06:30'));
    const scan = (text: string) =>
      s.post<{ ok: boolean; reason: string }>('ddOrderInfo/checkIn', {
        staffToken: STAFF_TOKEN,
        qr: text,
        code: order.code,
      });
    expect((await scan(older)).datas).toEqual({
      ok: false,
      reason: '该电子车票已重新出票，请出示最新电子车票',
    });
    expect((await scan(current)).datas).toMatchObject({ ok: true, ticket: { seat: '1', seatSum: 1 } });
  });
});
