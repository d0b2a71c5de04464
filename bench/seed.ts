import type { Generated } from 'kysely';
import { cityDate } from '../server/core/time';
import type { Store } from '../server/core/store';
import { LINES } from '../server/areas/ticketing/catalogue';
import { ordersOf } from '../server/areas/ticketing/orders/repo';
import { repoOf } from '../server/areas/ticketing/repo';
import { tripsOf } from '../server/areas/ticketing/trips';

// A store as it looks after a year: every trip of the coming year planned (with its seats) and
// 10,000 paid ticket orders, made through the ticketing area's own repositories, on either engine.

export const SEEDED_ORDERS = 10_000;
/** The demo account's share: the order list reads its newest 100. */
export const DEMO_ORDERS = 1_000;
const OTHER_BUYERS = 90;
const DAY_MS = 86_400_000;

/** The accounts table, as the bench makes buyers in it. */
export interface BenchTables {
  users: { id: Generated<number>; phone: string; name: string; password_hash: string; created_at: number };
}

function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** The id of the account with this phone, made (without a password that could log in) when absent. */
export async function benchUser(store: Store, phone: string, now: number): Promise<number> {
  const db = () => store.db<BenchTables>();
  const made = await db()
    .insertInto('users')
    .values({ phone, name: phone, password_hash: 'bench-no-login', created_at: now })
    .onConflict((oc) => oc.column('phone').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (made) return made.id;
  const { id } = await db()
    .selectFrom('users')
    .select('id')
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow();
  return id;
}

/** Adds `fen` to the user's balance, straight in the store (production has no top-up door). */
export async function topUp(store: Store, userId: number, fen: number): Promise<void> {
  await store
    .db<BalanceRows>()
    .insertInto('account_balance')
    .values({ user_id: userId, balance_fen: fen })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet((eb) => ({ balance_fen: eb('account_balance.balance_fen', '+', fen) })),
    )
    .execute();
}

interface BalanceRows {
  account_balance: { user_id: number; balance_fen: number };
}

/** Plans the trips of every line from today on for `days` days (a year: 366). Returns their ids. */
export async function planDays(store: Store, days: number, now = Date.now()): Promise<number[]> {
  const repo = repoOf(store);
  const today = cityDate(now);
  const ids: number[] = [];
  const planDay = async (departDate: string) => {
    for (const line of LINES) {
      const query = { departDate, startStation: line.start, endStation: line.end };
      for (const trip of await tripsOf(store, repo, query, now)) ids.push(trip.platndateId);
    }
  };
  // a transaction per month: the service keeps writing meanwhile (a day's trips are planned
  // again, as the same rows, when PostgreSQL runs a lost month once more)
  for (let month = 0; month < days; month += 31)
    await store.tx(async () => {
      for (let day = month; day < Math.min(days, month + 31); day++) await planDay(addDays(today, day));
    });
  return [...new Set(ids)];
}

/**
 * Adds `count` paid orders of one to three passengers: `demoOrders` of them for `demoUserId`, the
 * rest spread over other buyers. A tenth is inspected, a tenth refunded (their seats back on sale).
 * Seats are taken from seat 1 upwards, so the last seats of every trip stay free.
 */
export async function seedOrders(
  store: Store,
  plans: number[],
  demoUserId: number,
  count: number,
  demoOrders: number,
  now = Date.now(),
): Promise<void> {
  const repo = repoOf(store);
  const orders = ordersOf(store);
  const buyers: number[] = [];
  for (let i = 0; i < OTHER_BUYERS; i++)
    buyers.push(await benchUser(store, `1360000${String(i).padStart(4, '0')}`, now));
  const plansById = new Map<number, NonNullable<Awaited<ReturnType<typeof repo.planOf>>>>();
  const planOf = async (id: number) => {
    let plan = plansById.get(id);
    if (!plan) {
      plan = await repo.planOf(id);
      if (!plan) throw new Error(`bench seed: no trip ${id}`);
      plansById.set(id, plan);
    }
    return plan;
  };
  const nextSeat = new Map<number, number>();
  const addOrder = async (i: number, firstSeat: Map<number, number>) => {
    const userId = i < demoOrders ? demoUserId : buyers[i % buyers.length];
    const planId = plans[(i * 7919) % plans.length];
    const plan = await planOf(planId);
    const first = firstSeat.get(planId) ?? 1;
    const seats = Array.from({ length: 1 + (i % 3) }, (_, k) => first + k);
    if (seats[seats.length - 1] > 15) return;
    firstSeat.set(planId, first + seats.length);
    const createdAt = now - (count - i) * 60_000;
    const orderId = await orders.add({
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
    for (const [k, seat] of seats.entries()) {
      const idcard = `4412${String(i).padStart(8, '0')}${k}X`;
      if (!(await orders.hold(orderId, createdAt + 600_000, planId, seat, createdAt)))
        throw new Error(`bench seed: seat ${seat} of trip ${planId} taken`);
      await orders.addDetail({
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
    }
    await orders.markPaid(orderId, 1, createdAt + 30_000, i % 2 === 0 ? 'wxpay' : 'balance');
    if (i % 10 === 3) await orders.setStatus(orderId, 2);
    if (i % 10 === 7) {
      await orders.setStatus(orderId, 4);
      await orders.freeSeats(orderId);
    }
  };
  // a transaction per 500 orders: the service keeps writing meanwhile. The seats a batch takes
  // count only once it commits (PostgreSQL may run a batch again).
  for (let from = 0; from < count; from += 500) {
    const taken = await store.tx(async () => {
      const firstSeat = new Map(nextSeat);
      for (let i = from; i < Math.min(count, from + 500); i++) await addOrder(i, firstSeat);
      return firstSeat;
    });
    for (const [plan, seat] of taken) nextSeat.set(plan, seat);
  }
}
