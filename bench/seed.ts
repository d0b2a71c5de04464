import { cityDate } from '../server/core/cityTime';
import { tx, type Db } from '../server/core/db';
import { LINES } from '../server/areas/ticketing/catalogue';
import { ordersOf } from '../server/areas/ticketing/orderRepo';
import { repoOf } from '../server/areas/ticketing/repo';
import { tripsOf } from '../server/areas/ticketing/trips';

// A store as it looks after a year: every trip of the coming year planned (with its seats) and
// 10,000 paid ticket orders, made through the ticketing area's own repositories in one transaction.

export const SEEDED_ORDERS = 10_000;
/** The demo account's share: the order list reads its newest 100. */
export const DEMO_ORDERS = 1_000;
const OTHER_BUYERS = 90;
const DAY_MS = 86_400_000;

function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Plans the trips of every line from today on for `days` days (a year: 366). Returns their ids. */
export function planDays(db: Db, days: number, now = Date.now()): number[] {
  const repo = repoOf(db);
  const today = cityDate(now);
  const ids: number[] = [];
  const planDay = (departDate: string) => {
    for (const line of LINES) {
      const query = { departDate, startStation: line.start, endStation: line.end };
      for (const trip of tripsOf(db, repo, query, now)) ids.push(trip.platndateId);
    }
  };
  // a transaction per month: the service keeps writing meanwhile
  for (let month = 0; month < days; month += 31)
    tx(db, () => {
      for (let day = month; day < Math.min(days, month + 31); day++) planDay(addDays(today, day));
    });
  return [...new Set(ids)];
}

/**
 * Adds `count` paid orders of one to three passengers: `demoOrders` of them for `demoUserId`, the
 * rest spread over other buyers. A tenth is inspected, a tenth refunded (their seats back on sale).
 * Seats are taken from seat 1 upwards, so the last seats of every trip stay free.
 */
export function seedOrders(
  db: Db,
  plans: number[],
  demoUserId: number,
  count: number,
  demoOrders: number,
  now = Date.now(),
): void {
  const repo = repoOf(db);
  const orders = ordersOf(db);
  const buyers = Array.from({ length: OTHER_BUYERS }, (_, i) => {
    const phone = `1360000${String(i).padStart(4, '0')}`;
    db.prepare(
      'INSERT OR IGNORE INTO users (phone, name, password_hash, created_at) VALUES (?, ?, ?, ?)',
    ).run(phone, phone, 'bench-no-login', now);
    return (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id;
  });
  const nextSeat = new Map<number, number>();
  const addOrder = (i: number) => {
    const userId = i < demoOrders ? demoUserId : buyers[i % buyers.length];
    const planId = plans[(i * 7919) % plans.length];
    const plan = repo.planOf(planId)!;
    const first = nextSeat.get(planId) ?? 1;
    const seats = Array.from({ length: 1 + (i % 3) }, (_, k) => first + k);
    if (seats[seats.length - 1] > 15) return;
    nextSeat.set(planId, first + seats.length);
    const createdAt = now - (count - i) * 60_000;
    const orderId = orders.add({
      user_id: userId,
      plandate_id: planId,
      status: 0,
      pay_type: i % 2 ? '1' : '0',
      held_until: createdAt + 600_000,
      address: `${plan.start_station}→${plan.depart_time}`,
      price_address: plan.price_name,
      price_sum_fen: plan.price_fen * seats.length,
      seat: seats.join(','),
      seat_sum: seats.length,
      created_at: createdAt,
    });
    seats.forEach((seat, k) => {
      const idcard = `4412${String(i).padStart(8, '0')}${k}X`;
      if (!orders.hold(orderId, createdAt + 600_000, idcard, planId, seat, createdAt))
        throw new Error(`bench seed: seat ${seat} of trip ${planId} taken`);
      orders.addDetail({
        order_id: orderId,
        plandate_id: planId,
        seat,
        price_fen: plan.price_fen,
        name: `乘客${i}-${k}`,
        phone: '13700000000',
        idcard,
        card_address: '广东省Torvane市端州区',
        carrying_children: '1',
      });
    });
    orders.markPaid(orderId, 1, createdAt + 30_000, i % 2 === 0 ? 'wxpay' : 'balance');
    if (i % 10 === 3) orders.setStatus(orderId, 2);
    if (i % 10 === 7) {
      orders.setStatus(orderId, 4);
      orders.freeSeats(orderId);
    }
  };
  // a transaction per 500 orders: the service keeps writing meanwhile
  for (let from = 0; from < count; from += 500)
    tx(db, () => {
      for (let i = from; i < Math.min(count, from + 500); i++) addOrder(i);
    });
}
