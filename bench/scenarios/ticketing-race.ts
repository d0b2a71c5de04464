/*
 * Runs a seat race against the service and checks its outcome twice, from the HTTP answers and
 * from the store's rows. `setup` leaves a trip with a few free seats, gives each buyer an account
 * and session, sends all the orders at once and throws if the counts disagree. The raced trip's id
 * then goes through `ctx.state` to `request`, so the seat map measured afterwards is that of the
 * trip just fought over.
 */
import type { TicketingTables } from '../../server/areas/ticketing/tables';
import { repoOf } from '../../server/areas/ticketing/repo';
import { issueToken } from '../../server/core/auth';
import { benchUser } from '../seed';
import type { BenchScenario } from '../types';

// 200 buyers race over loopback HTTP for the last 5 seats of one trip, spread over every instance
// of the service; then the trip's seat map is measured with 200 requests in flight.
const BUYERS = 200;
const LAST_SEATS = 5;

/**
 * The date in UTC+8, one day ahead: at 2026-01-05T17:00Z it is already the 6th there, so this
 * returns 2026-01-07.
 */
function tomorrow(): string {
  return new Date(Date.now() + 8 * 3_600_000 + 86_400_000).toISOString().slice(0, 10);
}

export default {
  name: 'ticketing seat map (after the 200-buyer race)',
  connections: 200,
  async setup(ctx) {
    // Returns the body whatever its status, since most buyers are expected to be refused and those
    // answers are counted, not thrown. `base` chooses the instance that gets the call.
    const post = async (path: string, body: unknown, token = ctx.demo.token, base = ctx.baseUrl) => {
      const r = await fetch(`${base}/torvane/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'ticket-token': token },
        body: JSON.stringify(body),
      });
      return (await r.json()) as { status: number; msg: string; datas?: unknown };
    };
    const trips = (await post('ddPlandate/findEventDetails', {
      departDate: tomorrow(),
      startStation: 'Torvane市',
      endStation: '广州市',
    })) as { datas: { platndateId: number; price: number }[] };
    const trip = trips.datas[0];
    // the service runs in production mode (no dev tools): the trip is sold out in the store
    await repoOf(ctx.store).sellOut(trip.platndateId, LAST_SEATS);
    const map = (await fetch(`${ctx.baseUrl}/torvane/ddPlandate/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'ticket-token': ctx.demo.token },
      body: `id=${trip.platndateId}`,
    }).then((r) => r.json())) as {
      datas: { ddPlandateSeatList: { seat: number; status: number }[] };
    };
    const seats = map.datas.ddPlandateSeatList.filter((s) => s.status === 0).map((s) => s.seat);
    // The race is only meaningful with exactly this many free seats: the modulo below and the
    // final counts both rely on it.
    if (seats.length !== LAST_SEATS)
      throw new Error(`the trip kept ${seats.length} seats, not ${LAST_SEATS}`);

    // one account per buyer (a user's next attempt replaces their own unpaid order), with a
    // session each, made straight in the store
    const tokens: string[] = [];
    const now = Date.now();
    // Accounts and sessions are made one after another before the clock starts, so their cost
    // stays out of the race's time.
    for (let i = 0; i < BUYERS; i++) {
      const id = await benchUser(ctx.store, `1370000${String(i).padStart(4, '0')}`, now);
      tokens.push(await issueToken(ctx.store, id, now, 1));
    }
    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: BUYERS }, (_, i) => {
        // Each seat is wanted by 200 / 5 = 40 buyers. With two instances, buyers 0 and 5 want the
        // same seat through different instances, so the contest also crosses processes.
        const seat = seats[i % LAST_SEATS];
        return post(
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
              { seat, name: '乘客', phone: '13700000000', idcard: `BENCH${i}`, carryingChildren: '1' },
            ],
          },
          tokens[i % tokens.length],
          ctx.baseUrls[i % ctx.baseUrls.length],
        );
      }),
    );
    const ms = performance.now() - started;
    const sold = answers.filter((a) => a.status === 200).map((a) => (a.datas as { seat: string }).seat);
    // Catches a seat sold twice: winners of seats 3, 3, 4, 5 and 6 make five sales but only four
    // distinct seats, and the race fails.
    const distinct = new Set(sold);
    // the store agrees: each of the raced seats held by an order of its own
    const held = await ctx.store
      .db<TicketingTables>()
      .selectFrom('tk_seat')
      .select(['seat', 'order_id'])
      .where('plandate_id', '=', trip.platndateId)
      .where('seat', 'in', seats)
      .where('order_id', 'is not', null)
      .execute();
    // All four counts must be five. The last one fails if a single order holds two of the raced
    // seats, even when every seat is taken.
    const ok =
      sold.length === LAST_SEATS &&
      distinct.size === LAST_SEATS &&
      held.length === LAST_SEATS &&
      new Set(held.map((h) => h.order_id)).size === LAST_SEATS;
    const outcome =
      `${BUYERS} buyers over ${ctx.baseUrls.length} instance(s) for ${LAST_SEATS} seats → ${sold.length} sold ` +
      `(${distinct.size} distinct), ${answers.length - sold.length} refused, ${ms.toFixed(0)} ms ${ok ? 'OK' : 'FAILED'}`;
    console.log(`race: ${outcome}`);
    // Noted before the throw, so a failed race still leaves its result behind.
    ctx.note(
      '200-buyer race',
      `${sold.length} of ${LAST_SEATS} sold, ${ms.toFixed(0)} ms${ok ? '' : ' FAILED'}`,
    );
    if (!ok) throw new Error('the seat race sold a wrong number of seats');
    ctx.state.plandateId = trip.platndateId;
  },
  request: (ctx) => ({
    method: 'POST',
    path: '/torvane/ddPlandate/get',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'ticket-token': ctx.demo.token },
    body: `id=${String(ctx.state.plandateId)}`,
  }),
} satisfies BenchScenario;
