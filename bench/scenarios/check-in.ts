/*
 * Prepares a coach trip with paid tickets, fires one burst of parallel scans at it, and then
 * supplies the repeated scan that gets measured. `setup` must finish first: it moves a trip to
 * today, buys seats for the demo account over HTTP and throws if the number of passing scans
 * differs from the number of tickets. It leaves one used ticket and the trip's code in
 * `ctx.state`, which `request` reads for every measured call.
 */
import { eTicketText } from '../../contract/eticket';
import type { TicketOrder } from '../../src/domain/ticketing/records';
import { ordersOf } from '../../server/areas/ticketing/orders/repo';
import { tripCode } from '../../server/areas/ticketing/rules';
import { cityDate, cityDateMinute } from '../../server/core/time';
import { topUp } from '../seed';
import { jsonPost, type BenchScenario } from '../types';

// Coach staff scanning e-tickets: 24 paid tickets of a coach leaving today are scanned 200 at a
// time (every ticket about eight times at once: exactly one scan each may pass), then rescans are
// measured with 200 requests in flight (each answered with its refusal, "该车票已验票").
export const STAFF_TOKEN = 'bench-staff-token-7Kq2xWm9pLr4vTz8';
const IN_FLIGHT = 200;

/**
 * Shifting the clock by eight hours before the UTC text is cut gives the UTC+8 date whatever zone
 * the machine runs in: 2026-01-05T17:00Z with `ahead` 0 gives 2026-01-06.
 */
const cityDay = (ahead: number) =>
  new Date(Date.now() + 8 * 3_600_000 + ahead * 86_400_000).toISOString().slice(0, 10);

export default {
  name: 'check-in (after 200 parallel first scans)',
  connections: IN_FLIGHT,
  async setup(ctx) {
    // Throws unless the body's own `status` is 200, so one failed call ends the setup. A refused
    // scan must therefore arrive as status 200 with `ok` false to be counted in the burst below.
    const post = async <T>(path: string, body: unknown, token = ctx.demo.token) => {
      const r = await fetch(`${ctx.baseUrl}/torvane/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'ticket-token': token },
        body: JSON.stringify(body),
      });
      const answer = (await r.json()) as { status: number; msg: string; datas: T };
      if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${answer.msg}`);
      return answer.datas;
    };
    const trips = await post<{ platndateId: number; lineId: number; price: number; departTime: string }[]>(
      'ddPlandate/findEventDetails',
      { departDate: cityDay(5), startStation: 'Torvane城东客运站', endStation: '长沙汽车南站' },
    );
    const trip = trips[0];
    // today, before midnight: the check-in takes today's coaches only
    const toMidnight = Math.floor((86_400_000 - ((Date.now() + 8 * 3_600_000) % 86_400_000)) / 60_000);
    // the service runs in production mode (no dev tools): the trip is moved in the store
    const at = Date.now() + Math.max(2, Math.min(120, toMidnight - 5)) * 60_000;
    // At noon 720 minutes remain, so the trip leaves in 120, at 14:00; at 22:30 only 90 remain, so
    // it leaves in 85, at 23:55. `slice(11)` drops the date and the space, and the trip code is
    // computed again from the new date and time.
    const [date, time] = [cityDate(at), cityDateMinute(at).slice(11)];
    await ordersOf(ctx.store).moveTrip(trip.platndateId, date, time, tripCode(trip.lineId, date, time));
    // up to 24 seats still free (a store of a year sold the trip's first seats already)
    const map = (await fetch(`${ctx.baseUrl}/torvane/ddPlandate/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'ticket-token': ctx.demo.token },
      body: `id=${trip.platndateId}`,
    }).then((r) => r.json())) as { datas: { ddPlandateSeatList: { seat: number; status: number }[] } };
    const seats = map.datas.ddPlandateSeatList
      .filter((s) => s.status === 0)
      .map((s) => s.seat)
      .slice(0, 24);
    // The balance is kept in whole fen, so the price is rounded after the multiplication: 24 seats
    // at 60 need 6000 × 24 = 144000. This has to come before the loop, which pays every order from
    // that balance.
    await topUp(ctx.store, Number(ctx.demo.userId), Math.round(trip.price * 100) * seats.length);
    for (const seat of seats) {
      const saved = await post<{ id: number; priceSum: number }>('ddOrderInfo/save', {
        iiFlag: '1',
        plandateId: String(trip.platndateId),
        status: '1',
        address: 'Torvane城东客运站→20:00',
        priceSum: trip.price,
        seat: String(seat),
        seatSum: 1,
        type: '1',
        ddOrderDetailList: [{ seat, name: '乘客', idcard: `BENCHCHECKIN${seat}`, carryingChildren: '1' }],
      });
      // This endpoint is sent a form body, so `post` with its JSON can't be used and the status is
      // checked by hand.
      const r = await fetch(`${ctx.baseUrl}/torvane/ddTransaRecord/save`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'ticket-token': ctx.demo.token },
        body: `iiFlag=1&orderId=${saved.id}&money=${saved.priceSum}&type=2`,
      });
      if (((await r.json()) as { status: number }).status !== 200) throw new Error('balance payment refused');
    }
    const list = await post<{ list: TicketOrder[] }>('ddOrderInfo/findList', { status: '1', pageSize: 100 });
    // The demo account may hold paid orders for other trips, which would not match this trip's
    // code.
    const tickets = list.list.filter((o) => Number(o.plandateId) === trip.platndateId);
    const code = String(tickets[0].code);

    const latencies: number[] = [];
    const started = performance.now();
    // With 24 tickets, 200 scans give the first eight tickets nine scans each and the other
    // sixteen eight each.
    const answers = await Promise.all(
      Array.from({ length: IN_FLIGHT }, async (_, i) => {
        const t0 = performance.now();
        const verdict = await post<{ ok: boolean }>('ddOrderInfo/checkIn', {
          staffToken: STAFF_TOKEN,
          qr: eTicketText(tickets[i % tickets.length]),
          code,
        });
        latencies.push(performance.now() - t0);
        return verdict;
      }),
    );
    const ms = performance.now() - started;
    // Times were pushed in order of completion, so they need sorting before the p99 is picked:
    // index 198 of 200.
    latencies.sort((a, b) => a - b);
    const passed = answers.filter((a) => a.ok).length;
    const ok = passed === tickets.length;
    console.log(
      `check-in burst: ${IN_FLIGHT} scans of ${tickets.length} tickets → ${passed} passed, ` +
        `${IN_FLIGHT - passed} refused, ${ms.toFixed(0)} ms, p99 ${latencies[Math.floor(latencies.length * 0.99)].toFixed(1)} ms ${ok ? 'OK' : 'FAILED'}`,
    );
    if (!ok) throw new Error('a ticket was checked in more or less than once');
    // Ticket 0 was already scanned in the burst, so the measured requests repeat a used ticket.
    ctx.state.qr = eTicketText(tickets[0]);
    ctx.state.code = code;
  },
  request: (ctx) =>
    jsonPost('/torvane/ddOrderInfo/checkIn', {
      staffToken: STAFF_TOKEN,
      qr: ctx.state.qr,
      code: ctx.state.code,
    }),
} satisfies BenchScenario;
