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
      // a sold seat claims its passenger's card on the trip (the unique index: one per card)
      const sold = await db()
        .updateTable('tk_seat')
        .set((eb) => ({
          state: 'sold',
          held_until: null,
          rider_card: eb
            .selectFrom('tk_order_detail as d')
            .select('d.idcard')
            .whereRef('d.order_id', '=', 'tk_seat.order_id')
            .whereRef('d.seat', '=', 'tk_seat.seat'),
        }))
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
    /**
     * The first passenger of the order who already has a sold seat on the order's trip (another
     * order's ticket): that person rides it, so this order cannot be paid.
     */
    async riderAlreadySold(orderId: number): Promise<string | undefined> {
      const row = await db()
        .selectFrom('tk_order_detail as d')
        .innerJoin('tk_seat as s', (join) =>
          join.onRef('s.plandate_id', '=', 'd.plandate_id').onRef('s.rider_card', '=', 'd.idcard'),
        )
        .select('d.name')
        .where('d.order_id', '=', orderId)
        .where('s.state', '=', 'sold')
        .where('s.order_id', '<>', orderId)
        .orderBy('d.id')
        .limit(1)
        .executeTakeFirst();
      return row?.name;
    },
    /** Whether the card has a sold seat on the trip: only a paid ticket keeps a person off a trip. */
    async ridesPaid(plandateId: number, idcard: string): Promise<boolean> {
      const row = await db()
        .selectFrom('tk_seat')
        .select('seat')
        .where('plandate_id', '=', plandateId)
        .where('rider_card', '=', idcard)
        .where('state', '=', 'sold')
        .executeTakeFirst();
      return row !== undefined;
    },
    /**
     * Holds a free (or expired) seat for the order; false when someone else has the seat. A hold
     * claims no card: holds of several accounts for one person may run side by side, the first
     * payment sells.
     */
    async hold(
      orderId: number,
      heldUntil: number,
      plandateId: number,
      seat: number,
      now: number,
    ): Promise<boolean> {
      const r = await db()
        .updateTable('tk_seat')
        .set({ state: 'held', order_id: orderId, held_until: heldUntil, rider_card: null })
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
