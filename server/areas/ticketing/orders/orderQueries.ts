import { sql, type Kysely } from 'kysely';
import type { Store } from '../../../core/store';
import { STATUS_EXPIRED, STATUS_TO_RIDE } from '../statuses';
import type { TicketingTables } from '../tables';
import {
  changed,
  DETAIL_COLUMNS,
  ORDER_COLUMNS,
  type DetailRow,
  type NewDetail,
  type NewOrder,
  type OrderRow,
} from './rows';

// Queries of the ticket orders and their passengers. Every change that must happen once (an order
// returned, checked in or expired) is a conditional update that answers whether it changed anything.

export function orderQueries(store: Store) {
  const db = () => store.db<TicketingTables>();
  // through tk_order_departure: only the departed ones are read (compiled once, read by every list)
  const departedOrders = store.reusable((db: Kysely<TicketingTables>, userId: number, moment: string) =>
    db
      .selectFrom('tk_order')
      .select('id')
      .where('user_id', '=', userId)
      .where('status', '=', STATUS_TO_RIDE)
      .where('depart_minute', '<', moment)
      .orderBy('id'),
  );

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
    /** When the order's refund was settled; null while it is not. */
    async refundedAt(orderId: number): Promise<number | null> {
      const row = await db()
        .selectFrom('tk_order')
        .select('refunded_at')
        .where('id', '=', orderId)
        .executeTakeFirst();
      return row?.refunded_at ?? null;
    },
    async setStatus(orderId: number, status: number) {
      await db().updateTable('tk_order').set({ status }).where('id', '=', orderId).execute();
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
    /** The user's tickets to be ridden whose trip left before `moment` (city "yyyy-MM-dd HH:mm"). */
    async departedOrders(userId: number, moment: string): Promise<number[]> {
      return (await departedOrders(userId, moment)).map((r) => r.id);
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
  };
}
