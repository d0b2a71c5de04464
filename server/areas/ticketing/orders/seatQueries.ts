import type { Store } from '../../../core/store';
import { STATUS_UNPAID } from '../statuses';
import type { TicketingTables } from '../tables';
import { changed } from './rows';

// Queries of the seats that orders hold and buy. Every change that must happen once (a seat held,
// an order paid) is a conditional update that answers whether it changed anything.

export function seatQueries(store: Store) {
  const db = () => store.db<TicketingTables>();
  const releasedSeat = { state: 'free', order_id: null, held_until: null, rider_card: null } as const;

  return {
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
    /** Puts back on sale every seat whose hold has run out (the expiry sweep); how many. */
    async releaseAllLapsed(now: number): Promise<number> {
      const r = await db()
        .updateTable('tk_seat')
        .set(releasedSeat)
        .where('state', '=', 'held')
        .where('held_until', '<=', now)
        .executeTakeFirst();
      return Number(r.numUpdatedRows);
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
  };
}
