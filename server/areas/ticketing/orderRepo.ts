import type { Db } from '../../core/db';
import { perStore } from '../../core/perStore';
import type { PlanRow } from './repo';
import { STATUS_UNPAID } from './rules';

// SQL of the ticket orders, their passengers and the seat holds, prepared once per store.

export interface OrderRow {
  id: number;
  user_id: number;
  plandate_id: number;
  status: number;
  pay_type: string;
  held_until: number;
  address: string;
  price_address: string;
  price_sum_fen: number;
  seat: string;
  seat_sum: number;
  created_at: number;
  paid_by?: string | null;
}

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

export type NewOrder = Omit<OrderRow, 'id'>;

/** An order row with its trip's columns, prefixed `plan_`. */
type ListedOrderRow = OrderRow & {
  plan_line_id: number;
  plan_depart_date: string;
  plan_depart_time: string;
  plan_code: string;
  plan_start_station: string;
  plan_end_station: string;
  plan_price_name: string;
  plan_price_fen: number;
  plan_vehicle: string;
  plan_phone: string;
  plan_special: number;
};

/** The trip of a listed order, from its `plan_` columns (built field by field: the list is hot). */
function planOfListed(r: ListedOrderRow): PlanRow {
  return {
    id: r.plandate_id,
    line_id: r.plan_line_id,
    depart_date: r.plan_depart_date,
    depart_time: r.plan_depart_time,
    code: r.plan_code,
    start_station: r.plan_start_station,
    end_station: r.plan_end_station,
    price_name: r.plan_price_name,
    price_fen: r.plan_price_fen,
    vehicle: r.plan_vehicle,
    phone: r.plan_phone,
    special: r.plan_special,
  };
}

/** True for the unique index's refusal when a card is given a second seat on one trip. */
export const isRiderTaken = (err: unknown) =>
  err instanceof Error && 'code' in err && err.code === 'SQLITE_CONSTRAINT_UNIQUE';
export type NewDetail = Omit<DetailRow, 'id'> & { order_id: number; plandate_id: number };

function orderRepo(db: Db) {
  const q = {
    order: db.prepare<[number], OrderRow>('SELECT * FROM tk_order WHERE id = ?'),
    ownOrder: db.prepare<[number, number], OrderRow>('SELECT * FROM tk_order WHERE id = ? AND user_id = ?'),
    heldSeats: db.prepare<[number], { n: number }>(
      "SELECT COUNT(*) AS n FROM tk_seat WHERE order_id = ? AND state = 'held'",
    ),
    sellSeats: db.prepare<[number]>(
      "UPDATE tk_seat SET state = 'sold', held_until = NULL WHERE order_id = ?",
    ),
    // only an unpaid order becomes paid: a second payment of it changes nothing
    setPaid: db.prepare<[number, number, string, number, number]>(
      'UPDATE tk_order SET status = ?, paid_at = ?, paid_by = ? WHERE id = ? AND status = ?',
    ),
    moveStatus: db.prepare<[number, number, number]>(
      'UPDATE tk_order SET status = ? WHERE id = ? AND status = ?',
    ),
    checkIn: db.prepare<[number, number]>(
      'UPDATE tk_order SET status = 2, checked_at = ? WHERE id = ? AND status = 1',
    ),
    refunded: db.prepare<[number, number]>(
      'UPDATE tk_order SET status = 4, refunded_at = ? WHERE id = ? AND status = 3',
    ),
    moveTrip: db.prepare<[string, string, string, number]>(
      'UPDATE tk_plandate SET depart_date = ?, depart_time = ?, code = ? WHERE id = ?',
    ),
    setStatus: db.prepare<[number, number]>('UPDATE tk_order SET status = ? WHERE id = ?'),
    freeSeats: db.prepare<[number]>(
      "UPDATE tk_seat SET state = 'free', order_id = NULL, held_until = NULL, rider_card = NULL WHERE order_id = ?",
    ),
    releaseHeld: db.prepare<[number]>(
      `UPDATE tk_seat SET state = 'free', order_id = NULL, held_until = NULL, rider_card = NULL
       WHERE order_id = ? AND state = 'held'`,
    ),
    releaseLapsedClaims: db.prepare<[number, string, number]>(
      `UPDATE tk_seat SET state = 'free', order_id = NULL, held_until = NULL, rider_card = NULL
       WHERE plandate_id = ? AND rider_card IN (SELECT value FROM json_each(?)) AND state = 'held' AND held_until <= ?`,
    ),
    unpaidOnTrip: db.prepare<[number, number, number], { id: number }>(
      'SELECT id FROM tk_order WHERE user_id = ? AND plandate_id = ? AND status = ?',
    ),
    heldBy: db.prepare<[number, number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM tk_seat s JOIN tk_order o ON o.id = s.order_id
       WHERE o.user_id = ? AND o.status = ? AND s.state = 'held' AND s.held_until > ?`,
    ),
    seatState: db.prepare<[number, number], { state: string }>(
      'SELECT state FROM tk_seat WHERE plandate_id = ? AND seat = ?',
    ),
    riding: db.prepare<[number, string, number], { status: number }>(
      `SELECT o.status FROM tk_order_detail d JOIN tk_order o ON o.id = d.order_id
       WHERE d.plandate_id = ? AND d.idcard = ?
         AND (o.status IN (1, 2) OR (o.status = 0 AND EXISTS (
           SELECT 1 FROM tk_seat s WHERE s.order_id = o.id AND s.state = 'held' AND s.held_until > ?)))
       ORDER BY o.status DESC LIMIT 1`,
    ),
    insert: db.prepare<NewOrder>(
      `INSERT INTO tk_order (user_id, plandate_id, status, pay_type, held_until, address, price_address,
                             price_sum_fen, seat, seat_sum, created_at)
       VALUES (@user_id, @plandate_id, @status, @pay_type, @held_until, @address, @price_address,
               @price_sum_fen, @seat, @seat_sum, @created_at)`,
    ),
    hold: db.prepare<[number, number, string, number, number, number]>(
      `UPDATE tk_seat SET state = 'held', order_id = ?, held_until = ?, rider_card = ?
       WHERE plandate_id = ? AND seat = ? AND (state = 'free' OR (state = 'held' AND held_until <= ?))`,
    ),
    addDetail: db.prepare<NewDetail>(
      `INSERT INTO tk_order_detail (order_id, plandate_id, seat, price_fen, name, phone, idcard, card_address, carrying_children)
       VALUES (@order_id, @plandate_id, @seat, @price_fen, @name, @phone, @idcard, @card_address, @carrying_children)`,
    ),
    details: db.prepare<[number], DetailRow>(
      `SELECT id, seat, name, phone, idcard, card_address, carrying_children, price_fen
       FROM tk_order_detail WHERE order_id = ? ORDER BY id`,
    ),
    departed: db.prepare<[number, string], { id: number }>(
      `SELECT o.id FROM tk_order o JOIN tk_plandate p ON p.id = o.plandate_id
       WHERE o.user_id = ? AND o.status = 1 AND (p.depart_date || ' ' || p.depart_time) < ?`,
    ),
    expire: db.prepare<[number, number]>('UPDATE tk_order SET status = ? WHERE id = ? AND status = 1'),
    ofStatuses: db.prepare<[number, string, number], OrderRow>(
      `SELECT * FROM tk_order WHERE user_id = ? AND status IN (SELECT value FROM json_each(?))
       ORDER BY id DESC LIMIT ?`,
    ),
    // the order list: the orders with their trips in one statement, their passengers in another
    ofStatusesWithPlans: db.prepare<[number, string, number], ListedOrderRow>(
      `SELECT o.*, p.line_id AS plan_line_id, p.depart_date AS plan_depart_date,
              p.depart_time AS plan_depart_time, p.code AS plan_code, l.start_station AS plan_start_station,
              l.end_station AS plan_end_station, l.price_name AS plan_price_name, l.price_fen AS plan_price_fen,
              l.vehicle AS plan_vehicle, l.phone AS plan_phone, l.special AS plan_special
       FROM tk_order o JOIN tk_plandate p ON p.id = o.plandate_id JOIN tk_line l ON l.id = p.line_id
       WHERE o.user_id = ? AND o.status IN (SELECT value FROM json_each(?))
       ORDER BY o.id DESC LIMIT ?`,
    ),
    detailsOfOrders: db.prepare<[string], DetailRow & { order_id: number }>(
      `SELECT order_id, id, seat, name, phone, idcard, card_address, carrying_children, price_fen
       FROM tk_order_detail WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id`,
    ),
  };

  return {
    order: (id: number) => q.order.get(id),
    ownOrder: (userId: number, id: number) => q.ownOrder.get(id, userId),
    heldSeatCount: (orderId: number) => q.heldSeats.get(orderId)!.n,
    /** Marks the unpaid order paid with `status` and sells its held seats; false when it was not unpaid. */
    markPaid(orderId: number, status: number, now: number, paidBy: 'wxpay' | 'balance'): boolean {
      if (q.setPaid.run(status, now, paidBy, orderId, STATUS_UNPAID).changes === 0) return false;
      q.sellSeats.run(orderId);
      return true;
    },
    /** Moves the order from `from` to `to`; false when it was no longer in `from`. */
    moveStatus: (orderId: number, from: number, to: number) =>
      q.moveStatus.run(to, orderId, from).changes === 1,
    /** Checks a ticket to be ridden in, once: false when it was not (or no longer) to be ridden. */
    checkIn: (orderId: number, now: number) => q.checkIn.run(now, orderId).changes === 1,
    /** A returned order whose refund is settled. */
    refunded: (orderId: number, now: number) => q.refunded.run(now, orderId).changes === 1,
    /** Dev tools: a planned trip moved to another departure. */
    moveTrip: (planId: number, date: string, time: string, code: string) =>
      void q.moveTrip.run(date, time, code, planId),
    setStatus: (orderId: number, status: number) => void q.setStatus.run(status, orderId),
    /** Puts every seat of the order back on sale. */
    freeSeats: (orderId: number) => void q.freeSeats.run(orderId),
    /** Lets go of the seats the unpaid order still holds. */
    releaseHeld: (orderId: number) => void q.releaseHeld.run(orderId),
    /** The user's orders in `status` on the trip. */
    onTrip: (userId: number, plandateId: number, status: number) =>
      q.unpaidOnTrip.all(userId, plandateId, status).map((r) => r.id),
    /** Seats whose hold still runs for the user's orders in `status`, over all trips. */
    seatsHeldBy: (userId: number, status: number, now: number) => q.heldBy.get(userId, status, now)!.n,
    /** 'free', 'held' or 'sold'; undefined when the trip has no such seat. */
    seatState: (plandateId: number, seat: number) => q.seatState.get(plandateId, seat)?.state,
    /** Puts back on sale the seats on the trip whose hold for one of these cards has run out. */
    releaseLapsedClaims: (plandateId: number, cards: string[], now: number) =>
      void q.releaseLapsedClaims.run(plandateId, JSON.stringify(cards), now),
    /**
     * The order status of the card on the trip: a paid one (1 or 2) first, else 0 for an unpaid order
     * whose hold still runs; undefined when the card does not ride it.
     */
    riding: (plandateId: number, idcard: string, now: number) =>
      q.riding.get(plandateId, idcard, now)?.status,
    add: (order: NewOrder) => Number(q.insert.run(order).lastInsertRowid),
    /**
     * Holds a free (or expired) seat for the order and the passenger's card; false when someone else
     * has the seat. A card that already has a seat on the trip breaks the unique index (see isRiderTaken).
     */
    hold: (
      orderId: number,
      heldUntil: number,
      rider: string,
      plandateId: number,
      seat: number,
      now: number,
    ) => q.hold.run(orderId, heldUntil, rider, plandateId, seat, now).changes === 1,
    addDetail: (detail: NewDetail) => void q.addDetail.run(detail),
    detailsOf: (orderId: number) => q.details.all(orderId),
    departedOrders: (userId: number, moment: string) => q.departed.all(userId, moment).map((r) => r.id),
    expire: (orderId: number, status: number) => void q.expire.run(status, orderId),
    ordersOf: (userId: number, statuses: number[], limit: number) =>
      q.ofStatuses.all(userId, JSON.stringify(statuses), limit),
    /** The same orders, each with its trip and passengers: two statements whatever the count. */
    ordersWithDetails(userId: number, statuses: number[], limit: number) {
      const rows = q.ofStatusesWithPlans.all(userId, JSON.stringify(statuses), limit);
      const details = new Map<number, DetailRow[]>(rows.map((r) => [r.id, []]));
      if (rows.length > 0)
        for (const d of q.detailsOfOrders.all(JSON.stringify(rows.map((r) => r.id))))
          details.get(d.order_id)?.push(d);
      // the row is the order as it is (its extra `plan_` columns go unread)
      return rows.map((r) => ({ order: r as OrderRow, plan: planOfListed(r), details: details.get(r.id)! }));
    },
  };
}

export type OrderRepo = ReturnType<typeof orderRepo>;

/** The orders' repository of a store, prepared once. */
export const ordersOf = perStore(orderRepo);
