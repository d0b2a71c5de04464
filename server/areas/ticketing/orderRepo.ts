import { isUniqueViolation, type Store } from '../../core/store';
import { sql, type Kysely, type Selectable } from 'kysely';
import { perStore } from '../../core/perStore';
import { STATUS_EXPIRED, STATUS_TO_RIDE, STATUS_UNPAID } from './rules';
import type { TicketingTables } from './tables';

// Queries of the ticket orders, their passengers and the seat holds, on either engine. Every
// change that must happen once (a seat held, an order paid, returned, checked in or expired) is a
// conditional update that answers whether it changed anything.

/** An order as the service reads it: the columns of `ORDER_COLUMNS`. */
export type OrderRow = Pick<Selectable<TicketingTables['tk_order']>, (typeof ORDER_COLUMNS)[number]>;

export interface DetailRow {
  id: number;
  seat: number;
  name: string;
  phone: string;
  idcard: string;
  card_address: string;
  carrying_children: string;
  price_fen: number;
}

/** An order of the list with the trip it rides, as one row. */
export interface ListedRow {
  id: number;
  status: number;
  pay_type: string;
  plandate_id: number;
  address: string;
  seat: string;
  seat_sum: number;
  price_sum_fen: number;
  price_address: string;
  created_at: number;
  start_station: string;
  end_station: string;
  vehicle: string;
  depart_date: string;
  depart_time: string;
  code: string;
  /** The entry a list kept (null since its last clearing) and the clearing's number. */
  list_json: string | null;
  list_rev: number;
}

export type NewOrder = Omit<OrderRow, 'id' | 'paid_by'>;

/** True for the unique index's refusal when a card is given a second seat on one trip. */
export const isRiderTaken = (err: unknown) => isUniqueViolation(err);
export type NewDetail = Omit<DetailRow, 'id'> & { order_id: number; plandate_id: number };

const ORDER_COLUMNS = [
  'id',
  'user_id',
  'plandate_id',
  'status',
  'pay_type',
  'held_until',
  'address',
  'price_address',
  'price_sum_fen',
  'seat',
  'seat_sum',
  'created_at',
  'paid_by',
] as const;
const DETAIL_COLUMNS = [
  'id',
  'seat',
  'name',
  'phone',
  'idcard',
  'card_address',
  'carrying_children',
  'price_fen',
] as const;

/** Rows an UPDATE or DELETE changed. */
const changed = (r: { numUpdatedRows?: bigint; numDeletedRows?: bigint }) =>
  Number(r.numUpdatedRows ?? r.numDeletedRows ?? 0n);

function orderRepo(store: Store) {
  const db = () => store.db<TicketingTables>();
  // the order list's reads: built and compiled once per shape
  const hot = {
    // through tk_order_departure: only the departed ones are read
    departedOrders: store.reusable((db: Kysely<TicketingTables>, userId: number, moment: string) =>
      db
        .selectFrom('tk_order')
        .select('id')
        .where('user_id', '=', userId)
        .where('status', '=', STATUS_TO_RIDE)
        .where('depart_minute', '<', moment)
        .orderBy('id'),
    ),
    listedByIds: store.reusable((db: Kysely<TicketingTables>, ids: number[]) =>
      db
        .selectFrom('tk_order as o')
        .innerJoin('tk_plandate as p', 'p.id', 'o.plandate_id')
        .innerJoin('tk_line as l', 'l.id', 'p.line_id')
        .select([
          'o.id',
          'o.status',
          'o.pay_type',
          'o.plandate_id',
          'o.address',
          'o.seat',
          'o.seat_sum',
          'o.price_sum_fen',
          'o.price_address',
          'o.created_at',
          'l.start_station',
          'l.end_station',
          'l.vehicle',
          'p.depart_date',
          'p.depart_time',
          'p.code',
          'o.list_rev',
          'o.list_json',
        ])
        .where('o.id', 'in', ids)
        .orderBy('o.id', 'desc'),
    ),
    listed: store.reusable((db: Kysely<TicketingTables>, userId: number, statuses: number[], limit: number) =>
      db
        .selectFrom('tk_order')
        .select(['id', 'status', 'list_rev'])
        .where('user_id', '=', userId)
        .where('status', 'in', statuses)
        .orderBy('id', 'desc')
        .limit(limit),
    ),
    detailsOfOrders: store.reusable((db: Kysely<TicketingTables>, orderIds: number[]) =>
      db
        .selectFrom('tk_order_detail')
        .select([...DETAIL_COLUMNS, 'order_id'])
        .where('order_id', 'in', orderIds)
        .orderBy('order_id')
        .orderBy('id'),
    ),
  };
  const releasedSeat = { state: 'free', order_id: null, held_until: null, rider_card: null } as const;

  return {
    order: (id: number): Promise<OrderRow | undefined> =>
      db().selectFrom('tk_order').select(ORDER_COLUMNS).where('id', '=', id).executeTakeFirst(),
    ownOrder: (userId: number, id: number): Promise<OrderRow | undefined> =>
      db()
        .selectFrom('tk_order')
        .select(ORDER_COLUMNS)
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst(),
    async heldSeatCount(orderId: number): Promise<number> {
      const { n } = await db()
        .selectFrom('tk_seat')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('order_id', '=', orderId)
        .where('state', '=', 'held')
        .executeTakeFirstOrThrow();
      return Number(n);
    },
    /**
     * Marks the unpaid order paid with `status` and sells the seats it holds. Undefined when it was
     * not unpaid (a second payment of it changes nothing); else the number of seats sold, which the
     * caller checks against the order's.
     */
    async markPaid(
      orderId: number,
      status: number,
      now: number,
      paidBy: 'wxpay' | 'balance',
    ): Promise<number | undefined> {
      const paid = await db()
        .updateTable('tk_order')
        .set({ status, paid_at: now, paid_by: paidBy })
        .where('id', '=', orderId)
        .where('status', '=', STATUS_UNPAID)
        .executeTakeFirst();
      if (changed(paid) === 0) return undefined;
      const sold = await db()
        .updateTable('tk_seat')
        .set({ state: 'sold', held_until: null })
        .where('order_id', '=', orderId)
        .where('state', '=', 'held')
        .executeTakeFirst();
      return changed(sold);
    },
    /** Moves the order from `from` to `to`; false when it was no longer in `from`. */
    async moveStatus(orderId: number, from: number, to: number): Promise<boolean> {
      const r = await db()
        .updateTable('tk_order')
        .set({ status: to })
        .where('id', '=', orderId)
        .where('status', '=', from)
        .executeTakeFirst();
      return changed(r) === 1;
    },
    /** Checks a ticket to be ridden in, once: false when it was not (or no longer) to be ridden. */
    async checkIn(orderId: number, now: number): Promise<boolean> {
      const r = await db()
        .updateTable('tk_order')
        .set({ status: 2, checked_at: now })
        .where('id', '=', orderId)
        .where('status', '=', STATUS_TO_RIDE)
        .executeTakeFirst();
      return changed(r) === 1;
    },
    /** A returned order whose refund is settled, once. */
    async refunded(orderId: number, now: number): Promise<boolean> {
      const r = await db()
        .updateTable('tk_order')
        .set({ status: 4, refunded_at: now })
        .where('id', '=', orderId)
        .where('status', '=', 3)
        .executeTakeFirst();
      return changed(r) === 1;
    },
    /**
     * Dev tools: a planned trip moved to another departure. Its orders take the new departure; their
     * kept list entries show the old one, so they are cleared (and their `list_rev` raised, which
     * retires every process's copy) and built anew by the next list.
     */
    async moveTrip(planId: number, date: string, time: string, code: string) {
      await db()
        .updateTable('tk_plandate')
        .set({ depart_date: date, depart_time: time, code })
        .where('id', '=', planId)
        .execute();
      await db()
        .updateTable('tk_order')
        .set((eb) => ({
          list_json: null,
          list_rev: eb('list_rev', '+', 1),
          depart_minute: `${date} ${time}`,
        }))
        .where('plandate_id', '=', planId)
        .execute();
    },
    async setStatus(orderId: number, status: number) {
      await db().updateTable('tk_order').set({ status }).where('id', '=', orderId).execute();
    },
    /** Puts every seat of the order back on sale. */
    async freeSeats(orderId: number) {
      await db().updateTable('tk_seat').set(releasedSeat).where('order_id', '=', orderId).execute();
    },
    /** Lets go of the seats the unpaid order still holds. */
    async releaseHeld(orderId: number) {
      await db()
        .updateTable('tk_seat')
        .set(releasedSeat)
        .where('order_id', '=', orderId)
        .where('state', '=', 'held')
        .execute();
    },
    /** The user's orders in `status` on the trip. */
    async onTrip(userId: number, plandateId: number, status: number): Promise<number[]> {
      const rows = await db()
        .selectFrom('tk_order')
        .select('id')
        .where('user_id', '=', userId)
        .where('plandate_id', '=', plandateId)
        .where('status', '=', status)
        .orderBy('id')
        .execute();
      return rows.map((r) => r.id);
    },
    /** Seats whose hold still runs for the user's orders in `status`, over all trips. */
    async seatsHeldBy(userId: number, status: number, now: number): Promise<number> {
      const { n } = await db()
        .selectFrom('tk_seat as s')
        .innerJoin('tk_order as o', 'o.id', 's.order_id')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('o.user_id', '=', userId)
        .where('o.status', '=', status)
        .where('s.state', '=', 'held')
        .where('s.held_until', '>', now)
        .executeTakeFirstOrThrow();
      return Number(n);
    },
    /** 'free', 'held' or 'sold'; undefined when the trip has no such seat. */
    async seatState(plandateId: number, seat: number): Promise<string | undefined> {
      const row = await db()
        .selectFrom('tk_seat')
        .select('state')
        .where('plandate_id', '=', plandateId)
        .where('seat', '=', seat)
        .executeTakeFirst();
      return row?.state;
    },
    /** Puts back on sale the seats on the trip whose hold for one of these cards has run out. */
    async releaseLapsedClaims(plandateId: number, cards: string[], now: number) {
      if (cards.length === 0) return;
      await db()
        .updateTable('tk_seat')
        .set(releasedSeat)
        .where('plandate_id', '=', plandateId)
        .where('rider_card', 'in', cards)
        .where('state', '=', 'held')
        .where('held_until', '<=', now)
        .execute();
    },
    /**
     * The order status of the card on the trip: a paid one (1 or 2) first, else 0 for an unpaid order
     * whose hold still runs; undefined when the card does not ride it.
     */
    async riding(plandateId: number, idcard: string, now: number): Promise<number | undefined> {
      const row = await db()
        .selectFrom('tk_order_detail as d')
        .innerJoin('tk_order as o', 'o.id', 'd.order_id')
        .select('o.status')
        .where('d.plandate_id', '=', plandateId)
        .where('d.idcard', '=', idcard)
        .where((eb) =>
          eb.or([
            eb('o.status', 'in', [1, 2]),
            eb.and([
              eb('o.status', '=', STATUS_UNPAID),
              eb.exists(
                eb
                  .selectFrom('tk_seat as s')
                  .select('s.seat')
                  .whereRef('s.order_id', '=', 'o.id')
                  .where('s.state', '=', 'held')
                  .where('s.held_until', '>', now),
              ),
            ]),
          ]),
        )
        .orderBy('o.status', 'desc')
        .orderBy('o.id')
        .limit(1)
        .executeTakeFirst();
      return row?.status;
    },
    /** The order's departure is copied from its trip in the same statement. */
    async add(order: NewOrder): Promise<number> {
      const { id } = await db()
        .insertInto('tk_order')
        .values((eb) => ({
          ...order,
          depart_minute: eb
            .selectFrom('tk_plandate')
            .select(sql<string>`depart_date || ' ' || depart_time`.as('depart_minute'))
            .where('id', '=', order.plandate_id),
        }))
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },
    /**
     * Holds a free (or expired) seat for the order and the passenger's card; false when someone else
     * has the seat. A card that already has a seat on the trip breaks the unique index (see
     * isRiderTaken): the statement fails, and with it the transaction.
     */
    async hold(
      orderId: number,
      heldUntil: number,
      rider: string,
      plandateId: number,
      seat: number,
      now: number,
    ): Promise<boolean> {
      const r = await db()
        .updateTable('tk_seat')
        .set({ state: 'held', order_id: orderId, held_until: heldUntil, rider_card: rider })
        .where('plandate_id', '=', plandateId)
        .where('seat', '=', seat)
        .where((eb) =>
          eb.or([eb('state', '=', 'free'), eb.and([eb('state', '=', 'held'), eb('held_until', '<=', now)])]),
        )
        .executeTakeFirst();
      return changed(r) === 1;
    },
    async addDetail(detail: NewDetail) {
      await db().insertInto('tk_order_detail').values(detail).execute();
    },
    detailsOf: (orderId: number): Promise<DetailRow[]> =>
      db()
        .selectFrom('tk_order_detail')
        .select(DETAIL_COLUMNS)
        .where('order_id', '=', orderId)
        .orderBy('id')
        .execute(),
    /** The passengers of these orders, each order's in their order. */
    async detailsOfOrders(orderIds: number[]): Promise<(DetailRow & { order_id: number })[]> {
      if (orderIds.length === 0) return [];
      return hot.detailsOfOrders(orderIds);
    },
    /** The user's tickets to be ridden whose trip left before `moment` (city "yyyy-MM-dd HH:mm"). */
    async departedOrders(userId: number, moment: string): Promise<number[]> {
      return (await hot.departedOrders(userId, moment)).map((r) => r.id);
    },
    /** Tickets still to be ridden among these become expired; answers how many did. */
    async expire(orderIds: number[]): Promise<number> {
      if (orderIds.length === 0) return 0;
      const r = await db()
        .updateTable('tk_order')
        .set({ status: STATUS_EXPIRED })
        .where('id', 'in', orderIds)
        .where('status', '=', STATUS_TO_RIDE)
        .executeTakeFirst();
      return changed(r);
    },
    /** These orders with the trips they ride and their kept list entries, newest first: one read. */
    async listedByIds(ids: number[]): Promise<ListedRow[]> {
      if (ids.length === 0) return [];
      return hot.listedByIds(ids);
    },
    /**
     * The user's orders in these statuses as the list shows them, newest first: id and status read
     * live, with the number of the list entry each holds.
     */
    async listed(
      userId: number,
      statuses: number[],
      limit: number,
    ): Promise<{ id: number; status: number; list_rev: number }[]> {
      if (statuses.length === 0) return [];
      return hot.listed(userId, statuses, limit);
    },
    /**
     * Keeps the list's JSON of orders that had none, in one statement whatever their count. Each is
     * written only over the clearing it was built after (its `list_rev`): an entry built from a trip
     * that has moved since is not kept. Two lists at once write the same text; a value kept stays.
     */
    async keepListJson(built: { id: number; rev: number; json: string }[]) {
      if (built.length === 0) return;
      const jsonById = sql.join(
        built.map(({ id, json }) => sql`WHEN ${id} THEN ${json}`),
        sql` `,
      );
      const revById = sql.join(
        built.map(({ id, rev }) => sql`WHEN ${id} THEN CAST(${rev} AS INTEGER)`),
        sql` `,
      );
      await db()
        .updateTable('tk_order')
        .set({ list_json: sql<string>`CASE id ${jsonById} END` })
        .where(
          'id',
          'in',
          built.map(({ id }) => id),
        )
        .where('list_json', 'is', null)
        .where('list_rev', '=', sql<number>`CASE id ${revById} END`)
        .execute();
    },
  };
}

export type OrderRepo = ReturnType<typeof orderRepo>;

/** The orders' repository of a store, made once. */
export const ordersOf = perStore(orderRepo);
