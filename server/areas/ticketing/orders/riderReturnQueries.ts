import type { Store } from '../../../core/store';
import type { TicketingTables } from '../tables';

// Queries of passengers returned out of an order that stays valid for the others.

export interface ReturnedRider {
  seat: number;
  name: string;
  refund_fen: number;
  refund_part: string;
  returned_at: number;
}

export function riderReturnQueries(store: Store) {
  const db = () => store.db<TicketingTables>();
  return {
    returnedRiders: (orderId: number): Promise<ReturnedRider[]> =>
      db()
        .selectFrom('tk_returned_rider')
        .select(['seat', 'name', 'refund_fen', 'refund_part', 'returned_at'])
        .where('order_id', '=', orderId)
        .orderBy('id')
        .execute(),
    async addReturnedRider(orderId: number, rider: ReturnedRider): Promise<void> {
      await db()
        .insertInto('tk_returned_rider')
        .values({ order_id: orderId, ...rider })
        .execute();
    },
    /** Takes the passengers off the order and puts their seats back on sale. */
    async dropRiders(orderId: number, detailIds: number[], seats: number[]): Promise<void> {
      await db()
        .deleteFrom('tk_order_detail')
        .where('order_id', '=', orderId)
        .where('id', 'in', detailIds)
        .execute();
      await db()
        .updateTable('tk_seat')
        .set({ state: 'free', order_id: null, held_until: null, rider_card: null })
        .where('order_id', '=', orderId)
        .where('seat', 'in', seats)
        .execute();
    },
    /**
     * The order's seats and price after passengers left it, and a new issue of its e-ticket (its QR
     * text changes); its kept list entry is cleared. Conditional on the issue read, so of two
     * changes of one order only one goes through.
     */
    async reissue(
      orderId: number,
      issue: number,
      fields: { seat: string; seat_sum: number; price_sum_fen: number },
    ): Promise<boolean> {
      const r = await db()
        .updateTable('tk_order')
        .set((eb) => ({
          ...fields,
          ticket_issue: issue + 1,
          list_json: null,
          list_rev: eb('list_rev', '+', 1),
        }))
        .where('id', '=', orderId)
        .where('ticket_issue', '=', issue)
        .where('status', '=', 1)
        .executeTakeFirst();
      return Number(r.numUpdatedRows ?? 0n) === 1;
    },
    async ticketIssue(orderId: number): Promise<number> {
      const row = await db()
        .selectFrom('tk_order')
        .select('ticket_issue as issue')
        .where('id', '=', orderId)
        .executeTakeFirst();
      return Number(row?.issue ?? 0);
    },
  };
}
