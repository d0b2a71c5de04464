/*
 * Drives ticket changes through a running service: each test starts one, logs in, buys a ticket
 * and asks for a change, then checks the answer, often with the seat rows or the balance. The
 * service and the login are shared variables, so start has to run before any helper that uses
 * them. Tests alter fares by direct SQL and move time with the fixture's clock, which lets a hold
 * run out without waiting.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../../test/fixture';
import { rows, run } from '../../test/sqlRows';

// A ticket's change to another trip of its line (改签).

const DAY = '2026-01-05';
/**
 * The fixed +08:00 offset keeps the result independent of the test machine's zone: 05:45 on
 * 2026-01-05 is 21:45 UTC the day before.
 */
const city = (date: string, time: string) => Date.parse(`${date}T${time}:00+08:00`);

let s: TestService;
let demo: { token: string; id: string };
afterEach(async () => {
  await s.app.close();
});

interface Trip {
  platndateId: number;
  lineId: number;
  departTime: string;
  price: number;
}
interface Order {
  id: number;
  status: number;
  priceSum: number;
  seat: string;
  plandateId: number;
  departTime: string;
  /**
   * The fare difference as text with two decimals, such as '20.00', checked on the answer to a
   * change that still has to be paid.
   */
  changeDiff?: string;
}

async function start() {
  s = await startService();
  demo = await s.login();
}

/**
 * Tests pick trips by their position in this answer, so the search must yield at least two, and
 * three for the race test.
 */
const trips = async () =>
  (
    await s.post<Trip[]>(
      'ddPlandate/findEventDetails',
      { departDate: DAY, startStation: 'Torvane汽车总站', endStation: '广州天河客运站' },
      demo.token,
    )
  ).datas!;

/**
 * Never reset between tests, so each passenger made here gets a different card number: the 14
 * fixed digits plus 0001, 0002 and so on make 18.
 */
let cardSeq = 0;
/** A ticket of `seats` on the trip, paid from the balance. */
async function paidOn(trip: Trip, seats: number[]): Promise<Order> {
  const saved = await s.post<Order>(
    'ddOrderInfo/save',
    {
      iiFlag: '1',
      plandateId: String(trip.platndateId),
      status: '1',
      address: `Torvane汽车总站→${trip.departTime}`,
      priceSum: trip.price * seats.length,
      seat: seats.join(','),
      seatSum: seats.length,
      type: '1',
      ddOrderDetailList: seats.map((seat) => ({
        seat,
        name: `乘客${seat}`,
        phone: '13700000000',
        idcard: `44120019900101${String(++cardSeq).padStart(4, '0')}`,
      })),
    },
    demo.token,
  );
  // Payment goes out as a form-encoded body, so it uses inject with its own headers instead of the
  // JSON-style helper.
  const paid = await s.app.inject({
    method: 'POST',
    url: '/torvane/ddTransaRecord/save',
    payload: `iiFlag=1&orderId=${saved.datas!.id}&money=${saved.datas!.priceSum}&type=2`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'ticket-token': demo.token },
  });
  // Checked here so that a failed payment stops the test at its cause, not later as a puzzling
  // change error.
  expect(paid.json()).toMatchObject({ status: 200 });
  // This is the order as answered by the save, before payment; its status field is not refreshed.
  return saved.datas!;
}

const change = (order: Order, to: Trip, seat: string) =>
  s.post<Order>(
    'ddOrderInfo/change',
    { id: String(order.id), plandateId: String(to.platndateId), seat },
    demo.token,
  );

const balance = async () =>
  (await s.post<{ list: { reMoney: number }[] }>('ddTransaRecord/get', {}, demo.token)).datas!.list[0]
    .reMoney;

/**
 * Reads the stored seat row directly, so the check does not depend on how an endpoint presents
 * seats. A missing row throws here.
 */
const seatState = async (trip: Trip, seat: number) =>
  (
    await rows<{ state: string }>(
      s.app.torvane.store,
      sql`SELECT state FROM tk_seat WHERE plandate_id = ${trip.platndateId} AND seat = ${seat}`,
    )
  )[0].state;

describe('改签', () => {
  it('to a trip of the same fare: made at once, the old seat free, the new one sold; once per ticket', async () => {
    await start();
    const [first, later] = await trips();
    const order = await paidOn(first, [3]);
    const r = await change(order, later, '9');
    expect([r.status, r.msg]).toEqual([200, '改签成功']);
    expect(r.datas).toMatchObject({ plandateId: later.platndateId, seat: '9', departTime: later.departTime });
    expect([await seatState(first, 3), await seatState(later, 9)]).toEqual(['free', 'sold']);
    // Seat 4 on the first trip was never taken by this test, so the refusal comes from the ticket
    // having changed once already.
    expect((await change(order, first, '4')).msg).toBe('每张车票只能改签一次');
  });

  it('to a dearer trip: the seats held for the difference, paid from the balance, then moved', async () => {
    await start();
    const [first, later] = await trips();
    // Two seats make the difference scale with the count: 1000 fen more per seat is ¥10, so ¥20.00
    // is due. The final priceSum of 130 is two seats at the raised fare of 65.
    const order = await paidOn(first, [3, 4]);
    // the line's fare rose since the ticket was bought
    await run(
      s.app.torvane.store,
      sql`UPDATE tk_line SET price_fen = price_fen + 1000 WHERE id = ${later.lineId}`,
    );
    // Read after the ticket was bought, so the later comparison measures the ¥20 difference alone.
    const before = await balance();
    const pending = await change(order, later, '7,8');
    expect([pending.status, pending.msg]).toEqual([200, '请在保留时间内支付差价¥20.00']);
    expect(pending.datas).toMatchObject({ changeDiff: '20.00', plandateId: first.platndateId, seat: '3,4' });
    // the old ticket stays valid until the change is paid
    expect([await seatState(first, 3), await seatState(later, 7)]).toEqual(['sold', 'held']);
    const paid = await s.post<Order>('ddOrderInfo/payChange', { id: String(order.id) }, demo.token);
    expect([paid.status, paid.msg]).toEqual([200, '改签成功']);
    expect(paid.datas).toMatchObject({ plandateId: later.platndateId, seat: '7,8', priceSum: 130 });
    expect(await balance()).toBe(before - 20);
    expect([await seatState(first, 3), await seatState(later, 7)]).toEqual(['free', 'sold']);
  });

  it('an unpaid change lapses with its hold: undone, the old ticket kept, and it may be tried again', async () => {
    await start();
    const [first, later] = await trips();
    const order = await paidOn(first, [3]);
    await run(
      s.app.torvane.store,
      sql`UPDATE tk_line SET price_fen = price_fen + 500 WHERE id = ${later.lineId}`,
    );
    expect((await change(order, later, '7')).status).toBe(200);
    // Sixteen minutes take the clock past the seat hold, so the payment below comes too late.
    s.clock.advance(16 * 60_000);
    expect((await s.post('ddOrderInfo/payChange', { id: String(order.id) }, demo.token)).msg).toBe(
      '改签已超时，座位已释放，请重新改签',
    );
    expect([await seatState(first, 3), await seatState(later, 7)]).toEqual(['sold', 'free']);
    // A lapsed change does not use up the ticket's single change; another seat is chosen and
    // accepted.
    expect((await change(order, later, '8')).status).toBe(200);
  });

  it('an unpaid change whose hold ran out is undone by the expiry sweep, unread', async () => {
    await start();
    const [first, later] = await trips();
    const order = await paidOn(first, [3]);
    await run(
      s.app.torvane.store,
      sql`UPDATE tk_line SET price_fen = price_fen + 500 WHERE id = ${later.lineId}`,
    );
    expect((await change(order, later, '7')).status).toBe(200);
    // COUNT may come back as a number or a string by driver, which is why the final check wraps it
    // in Number.
    const pendingChanges = async () =>
      (
        await rows<{ n: number | string }>(
          s.app.torvane.store,
          sql`SELECT COUNT(*) AS n FROM tk_order_change`,
        )
      )[0].n;
    // The first sweep runs while the hold is still live and must undo nothing; the second, after
    // the clock moves, must undo exactly one.
    expect((await s.app.torvane.sweep.runOnce())?.['ticket changes']).toBe(0);
    s.clock.advance(16 * 60_000);
    expect((await s.app.torvane.sweep.runOnce())?.['ticket changes']).toBe(1);
    expect([Number(await pendingChanges()), await seatState(later, 7)]).toEqual([0, 'free']);
  });

  it('is refused into a trip whose sale has closed by the setting', async () => {
    await start();
    const [first, later] = await trips();
    // The ticket is bought before the setting changes, so the closed sale can only affect the
    // change request.
    const order = await paidOn(first, [3]);
    // the sales of the day's trips close a month ahead now; the ticket stays outside its two hours
    s.app.torvane.settings.ticketSaleCloseMinutes = 30 * 24 * 60;
    expect((await change(order, later, '9')).msg).toBe('该班次已停止售票，请选择其他班次');
  });

  it.each([
    [
      'inside the two hours before its coach leaves',
      async () => s.clock.set(city(DAY, '05:45')),
      '发车前2小时内不再办理改签',
    ],
    ['to a trip of another line', async () => {}, '只能改签同一线路的其他班次'],
  ])('is refused %s', async (_case, before, msg) => {
    await start();
    const [first, later] = await trips();
    const order = await paidOn(first, [3]);
    // Runs after the purchase, so moving the clock to 05:45 cannot get in the way of buying the
    // ticket.
    await before();
    // Only platndateId reaches the request, so replacing it is enough; the case needs the id 1000
    // higher to be answered as a trip of another line.
    const other =
      msg === '只能改签同一线路的其他班次' ? { ...later, platndateId: later.platndateId + 1000 } : later;
    expect((await change(order, other, '9')).msg).toBe(msg);
  });

  it('raced by two requests: one change', async () => {
    await start();
    const [first, later, third] = await trips();
    const order = await paidOn(first, [3]);
    // Both requests start before either answer is awaited, with different trips and seats, so they
    // compete only for the ticket. Either may win, which is why the checks search by status and
    // not by position.
    const answers = await Promise.all([change(order, later, '9'), change(order, third, '10')]);
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(answers.find((a) => a.status !== 200)!.msg).toBe('每张车票只能改签一次');
  });
});
