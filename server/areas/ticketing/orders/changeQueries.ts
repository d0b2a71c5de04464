import { sql } from 'kysely';
import type { Store } from '../../../core/store';
import type { TicketingTables } from '../tables';

// Queries of a ticket's change to another trip (改签).

export type ChangeRow = TicketingTables['tk_order_change'];

export function changeQueries(store: Store) {
  const db = () => store.db<TicketingTables>();
  /** Lets go of the seats the order holds on a trip. */
  const releaseOn = async (orderId: number, plandateId: number): Promise<void> => {
    await db()
      .updateTable('tk_seat')
      .set({ state: 'free', order_id: null, held_until: null, rider_card: null })
      .where('order_id', '=', orderId)
      .where('plandate_id', '=', plandateId)
      .execute();
  };
  return {
    /** Orders whose unpaid change's hold has run out (the expiry sweep undoes them). */
    async lapsedChanges(now: number): Promise<number[]> {
      const rows = await db()
        .selectFrom('tk_order_change')
        .select('order_id')
        .where('status', '=', 'pending')
        .where('held_until', '<=', now)
        .orderBy('held_until')
        .limit(200)
        .execute();
      return rows.map((r) => r.order_id);
    },
    changeOf: (orderId: number): Promise<ChangeRow | undefined> =>
      db().selectFrom('tk_order_change').selectAll().where('order_id', '=', orderId).executeTakeFirst(),
    /** The ticket's one change; false when it has one already (the key is the order). */
    async addChange(change: ChangeRow): Promise<boolean> {
      const made = await db()
        .insertInto('tk_order_change')
        .values(change)
        .onConflict((oc) => oc.column('order_id').doNothing())
        .executeTakeFirst();
      return Number(made.numInsertedOrUpdatedRows ?? 0n) === 1;
    },
    async dropChange(orderId: number): Promise<void> {
      await db().deleteFrom('tk_order_change').where('order_id', '=', orderId).execute();
    },
    /** Pending → done, once. */
    async finishChange(orderId: number, now: number): Promise<boolean> {
      const r = await db()
        .updateTable('tk_order_change')
        .set({ status: 'done', held_until: null, done_at: now })
        .where('order_id', '=', orderId)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      return Number(r.numUpdatedRows ?? 0n) === 1;
    },
    /** Holds a free (or lapsed) seat of the new trip for the order's pending change. */
    async holdForChange(orderId: number, plandateId: number, seat: number, until: number, now: number) {
      const r = await db()
        .updateTable('tk_seat')
        .set({ state: 'held', order_id: orderId, held_until: until, rider_card: null })
        .where('plandate_id', '=', plandateId)
        .where('seat', '=', seat)
        .where((eb) =>
          eb.or([eb('state', '=', 'free'), eb.and([eb('state', '=', 'held'), eb('held_until', '<=', now)])]),
        )
        .executeTakeFirst();
      return Number(r.numUpdatedRows ?? 0n) === 1;
    },
    releaseOn,
    /**
     * Moves the order to its new trip: its passengers take the new seats in their order, the old
     * seats go back on sale, the new ones are sold with their passengers' cards, and the order gets
     * its new trip, seats, price and a new issue of its e-ticket.
     */
    async moveOrder(
      order: { id: number; plandate_id: number },
      to: { plandateId: number; seats: number[]; priceFen: number; issue: number },
    ): Promise<void> {
      const details = await db()
        .selectFrom('tk_order_detail')
        .select(['id', 'idcard'])
        .where('order_id', '=', order.id)
        .orderBy('id')
        .execute();
      await releaseOn(order.id, order.plandate_id);
      for (const [i, d] of details.entries()) {
        const seat = to.seats[i];
        await db()
          .updateTable('tk_order_detail')
          .set({ plandate_id: to.plandateId, seat, price_fen: to.priceFen })
          .where('id', '=', d.id)
          .execute();
        await db()
          .updateTable('tk_seat')
          .set({ state: 'sold', order_id: order.id, held_until: null, rider_card: d.idcard })
          .where('plandate_id', '=', to.plandateId)
          .where('seat', '=', seat)
          .execute();
      }
      await db()
        .updateTable('tk_order')
        .set((eb) => ({
          plandate_id: to.plandateId,
          seat: to.seats.join(','),
          price_sum_fen: to.priceFen * to.seats.length,
          ticket_issue: to.issue + 1,
          list_json: null,
          list_rev: eb('list_rev', '+', 1),
          depart_minute: eb
            .selectFrom('tk_plandate')
            .select(sql<string>`depart_date || ' ' || depart_time`.as('depart_minute'))
            .where('id', '=', to.plandateId),
        }))
        .where('id', '=', order.id)
        .execute();
    },
  };
}
