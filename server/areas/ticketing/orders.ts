import type { AuthUser } from '../../core/auth';
import type { Db } from '../../core/db';
import { tx } from '../../core/db';
import { ServiceError } from '../../core/envelope';
import { stmt } from './statements';
import type { PaymentHandler } from '../../core/payments';
import { PAY_ENDPOINTS } from '../../core/payments';
import { localDateTime, record, TRANSACTION_TICKET } from '../balance/ledger';
import { planOf } from './trips';

export const MAX_SEATS = 5;
export const STATUS_UNPAID = 0;
export const STATUS_TO_RIDE = 1;
export const STATUS_REFUNDING = 3;
export const STATUS_EXPIRED = 9;

export const MSG_SEAT_TAKEN = (seat: number) => `${seat}号座已被购买，请重新选座`;
export const MSG_ORDER_TIMEOUT = '订单已超时，座位已释放，请重新下单';

export interface OrderDetailInput {
  seat?: number | string;
  name?: string;
  phone?: string;
  idcard?: string;
  cardAddress?: string;
  carryingChildren?: string;
}

export interface OrderInput {
  iiFlag?: string;
  id?: string;
  plandateId?: string;
  status?: string;
  address?: string;
  priceSum?: number;
  seat?: string;
  seatSum?: number;
  priceAddress?: string;
  type?: string;
  ddOrderDetailList?: OrderDetailInput[];
}

interface OrderRow {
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
}

const text = (v: unknown) =>
  typeof v === 'string' ? v.trim() : v === undefined || v === null ? '' : String(v);

function ownOrder(db: Db, user: AuthUser, id: number | string): OrderRow | undefined {
  if (!/^\d{1,15}$/.test(String(id))) return undefined;
  return stmt(db, 'SELECT * FROM tk_order WHERE id = ? AND user_id = ?').get(Number(id), Number(user.id)) as
    OrderRow | undefined;
}

/** True while every seat of the unpaid order is still held for it (an expired hold nobody took counts). */
function stillHolds(db: Db, order: OrderRow): boolean {
  const row = stmt(db, "SELECT COUNT(*) AS n FROM tk_seat WHERE order_id = ? AND state = 'held'").get(
    order.id,
  ) as { n: number };
  return row.n === order.seat_sum;
}

function markPaid(db: Db, order: OrderRow, now: number): void {
  if (!stillHolds(db, order)) throw new ServiceError(MSG_ORDER_TIMEOUT);
  stmt(db, "UPDATE tk_seat SET state = 'sold', held_until = NULL WHERE order_id = ?").run(order.id);
  stmt(db, 'UPDATE tk_order SET status = ?, paid_at = ? WHERE id = ?').run(STATUS_TO_RIDE, now, order.id);
}

function savedOrder(db: Db, id: number) {
  const row = stmt(db, 'SELECT * FROM tk_order WHERE id = ?').get(id) as OrderRow;
  return describeOrder(db, row);
}

/**
 * Creates an unpaid order and holds its seats until `now + holdMs`. Everything is checked against
 * the store inside one write transaction, so of two buyers of one seat exactly one gets it.
 */
export function createOrder(db: Db, user: AuthUser, input: OrderInput, now: number, holdMs: number) {
  if (text(input.status) !== String(STATUS_TO_RIDE)) throw new ServiceError('订单状态不正确', 400);
  const payType = text(input.type) === '1' ? '1' : '0';
  const address = text(input.address);
  if (!address) throw new ServiceError('请选择上车地点', 400);
  const details = Array.isArray(input.ddOrderDetailList) ? input.ddOrderDetailList : [];
  if (details.length < 1 || details.length > MAX_SEATS)
    throw new ServiceError(`每单可购1至${MAX_SEATS}张票`, 400);
  if (Number(input.seatSum) !== details.length) throw new ServiceError('票数与乘车人数量不一致', 400);

  const seats: number[] = [];
  const cards = new Set<string>();
  const passengers = details.map((d) => {
    const seat = Number(d.seat);
    if (!Number.isInteger(seat) || seat < 1) throw new ServiceError('座位不存在', 400);
    if (seats.includes(seat)) throw new ServiceError('座位重复', 400);
    seats.push(seat);
    const name = text(d.name);
    const idcard = text(d.idcard).toUpperCase();
    if (!name || !idcard) throw new ServiceError('请填写乘车人信息', 400);
    if (cards.has(idcard)) throw new ServiceError(`乘车人${name}不能占用两个座位`, 400);
    cards.add(idcard);
    return {
      seat,
      name,
      idcard,
      phone: text(d.phone),
      cardAddress: text(d.cardAddress),
      carryingChildren: text(d.carryingChildren) === '0' ? '0' : '1',
    };
  });

  return tx(db, () => {
    const plan = planOf(db, text(input.plandateId) || 0);
    if (!plan) throw new ServiceError('班次不存在', 404);
    // a ticket for a coach that has left would expire the moment it is paid
    if (`${plan.depart_date} ${plan.depart_time}` < localDateTime(now).slice(0, 16))
      throw new ServiceError('该班次已发车，请选择其他班次');
    const priceSumFen = plan.price_fen * seats.length;
    if (Math.round(Number(input.priceSum) * 100) !== priceSumFen)
      throw new ServiceError('订单金额不正确', 400);

    // An unpaid order of this user whose payment was tried (a balance order, or a WeChat payment
    // prepared for it) and that shares a seat or a passenger with this one has been given up: the
    // app never pays an order later. It lets go of its seats, so trying again right away is not
    // refused by the user's own hold.
    const abandoned = stmt(
      db,
      `SELECT DISTINCT o.id FROM tk_order o JOIN tk_order_detail d ON d.order_id = o.id
       WHERE o.user_id = ? AND o.plandate_id = ? AND o.status = ?
         AND (o.pay_type = '1' OR EXISTS (
           SELECT 1 FROM pay_prepay p WHERE p.endpoint = ? AND p.order_ref = CAST(o.id AS TEXT)))
         AND (d.seat IN (SELECT value FROM json_each(?)) OR d.idcard IN (SELECT value FROM json_each(?)))`,
    ).all(
      Number(user.id),
      plan.id,
      STATUS_UNPAID,
      PAY_ENDPOINTS.ticket,
      JSON.stringify(seats),
      JSON.stringify([...cards]),
    ) as { id: number }[];
    const release = stmt(
      db,
      "UPDATE tk_seat SET state = 'free', order_id = NULL, held_until = NULL WHERE order_id = ? AND state = 'held'",
    );
    for (const { id } of abandoned) release.run(id);

    const riding = stmt(
      db,
      `SELECT 1 FROM tk_order_detail d JOIN tk_order o ON o.id = d.order_id
       WHERE d.plandate_id = ? AND d.idcard = ?
         AND (o.status IN (1, 2) OR (o.status = 0 AND EXISTS (
           SELECT 1 FROM tk_seat s WHERE s.order_id = o.id AND s.state = 'held' AND s.held_until > ?)))
       LIMIT 1`,
    );
    for (const p of passengers) {
      if (riding.get(plan.id, p.idcard, now)) throw new ServiceError(`乘车人${p.name}已购买本班次车票`);
    }

    const order = stmt(
      db,
      `INSERT INTO tk_order (user_id, plandate_id, status, pay_type, held_until, address, price_address,
                               price_sum_fen, seat, seat_sum, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      Number(user.id),
      plan.id,
      STATUS_UNPAID,
      payType,
      now + holdMs,
      address,
      plan.price_name,
      priceSumFen,
      seats.join(','),
      seats.length,
      now,
    );
    const orderId = Number(order.lastInsertRowid);
    const hold = stmt(
      db,
      `UPDATE tk_seat SET state = 'held', order_id = ?, held_until = ?
       WHERE plandate_id = ? AND seat = ? AND (state = 'free' OR (state = 'held' AND held_until <= ?))`,
    );
    const exists = stmt(db, 'SELECT 1 FROM tk_seat WHERE plandate_id = ? AND seat = ?');
    const detail = stmt(
      db,
      `INSERT INTO tk_order_detail (order_id, plandate_id, seat, price_fen, name, phone, idcard, card_address, carrying_children)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const p of passengers) {
      if (!exists.get(plan.id, p.seat)) throw new ServiceError('座位不存在', 400);
      // the throw rolls back the order and every seat held before this one
      if (hold.run(orderId, now + holdMs, plan.id, p.seat, now).changes !== 1)
        throw new ServiceError(MSG_SEAT_TAKEN(p.seat));
      detail.run(
        orderId,
        plan.id,
        p.seat,
        plan.price_fen,
        p.name,
        p.phone,
        p.idcard,
        p.cardAddress,
        p.carryingChildren,
      );
    }
    return savedOrder(db, orderId);
  });
}

/** The only change the app may make to an order: its owner returns a ticket still to be ridden. */
export function returnOrder(db: Db, user: AuthUser, input: OrderInput, now: number) {
  if (text(input.status) !== String(STATUS_REFUNDING)) throw new ServiceError('不能修改订单状态', 400);
  expireDeparted(db, user.id, now);
  return tx(db, () => {
    const order = ownOrder(db, user, text(input.id));
    if (!order) throw new ServiceError('订单不存在', 404);
    if (order.status !== STATUS_TO_RIDE) throw new ServiceError('该订单不能取消');
    stmt(db, 'UPDATE tk_order SET status = ? WHERE id = ?').run(STATUS_REFUNDING, order.id);
    // the returned seats go back on sale
    stmt(db, "UPDATE tk_seat SET state = 'free', order_id = NULL, held_until = NULL WHERE order_id = ?").run(
      order.id,
    );
    return savedOrder(db, order.id);
  });
}

export function describeOrder(db: Db, row: OrderRow) {
  const plan = planOf(db, row.plandate_id)!;
  const details = stmt(
    db,
    'SELECT id, seat, name, phone, idcard, card_address, carrying_children, price_fen FROM tk_order_detail WHERE order_id = ? ORDER BY id',
  ).all(row.id) as {
    id: number;
    seat: number;
    name: string;
    phone: string;
    idcard: string;
    card_address: string;
    carrying_children: string;
    price_fen: number;
  }[];
  return {
    id: row.id,
    status: row.status,
    type: row.pay_type,
    plandateId: row.plandate_id,
    address: row.address,
    startPoint: plan.start_station,
    endPoint: plan.end_station,
    seat: row.seat,
    departTime: plan.depart_time,
    departDate: plan.depart_date,
    createDate: localDateTime(row.created_at),
    seatSum: row.seat_sum,
    priceSum: row.price_sum_fen / 100,
    priceAddress: row.price_address,
    vehicle: plan.vehicle,
    code: plan.code,
    name: `${plan.start_station}-${plan.end_station}`,
    runDate: `${plan.depart_date} ${plan.depart_time}`,
    ddOrderDetailList: details.map((d) => ({
      id: d.id,
      seat: d.seat,
      name: d.name,
      phone: d.phone,
      idcard: d.idcard,
      cardAddress: d.card_address,
      carryingChildren: d.carrying_children,
      price: d.price_fen / 100,
    })),
  };
}

/** The user's paid orders whose status is in the filter ("1" or "1,2,3,4,9"), newest first. */
/** Tickets to be ridden whose coach has left (Torvane time) have expired. */
export function expireDeparted(db: Db, userId: number | string, now: number): void {
  const moment = localDateTime(now).slice(0, 16);
  const due = stmt(
    db,
    `SELECT o.id FROM tk_order o JOIN tk_plandate p ON p.id = o.plandate_id
     WHERE o.user_id = ? AND o.status = 1 AND (p.depart_date || ' ' || p.depart_time) < ?`,
  ).all(Number(userId), moment) as { id: number }[];
  if (due.length === 0) return;
  tx(db, () => {
    const expire = stmt(db, 'UPDATE tk_order SET status = ? WHERE id = ? AND status = 1');
    for (const { id } of due) expire.run(STATUS_EXPIRED, id);
  });
}

export function ordersOf(db: Db, user: AuthUser, filter: string, limit: number, now: number) {
  expireDeparted(db, user.id, now);
  const statuses = filter
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isInteger(n) && n > 0);
  if (statuses.length === 0) return [];
  const rows = stmt(
    db,
    `SELECT * FROM tk_order WHERE user_id = ? AND status IN (SELECT value FROM json_each(?))
       ORDER BY id DESC LIMIT ?`,
  ).all(Number(user.id), JSON.stringify(statuses), limit) as OrderRow[];
  return rows.map((r) => describeOrder(db, r));
}

/** WeChat payment of an unpaid ticket order; paying it sells its held seats. */
export const ticketPayments: PaymentHandler = {
  endpoint: PAY_ENDPOINTS.ticket,
  find(db, user, payOrderId) {
    const order = ownOrder(db, user, payOrderId);
    if (!order) return null;
    if (order.status === STATUS_UNPAID && !stillHolds(db, order)) throw new ServiceError(MSG_ORDER_TIMEOUT);
    return {
      amount: order.price_sum_fen / 100,
      paid: order.status !== STATUS_UNPAID,
      orderRef: String(order.id),
    };
  },
  onPaid(db, orderRef, payment) {
    const order = stmt(db, 'SELECT * FROM tk_order WHERE id = ?').get(Number(orderRef)) as
      OrderRow | undefined;
    if (!order || order.status !== STATUS_UNPAID) return;
    markPaid(db, order, payment.paidAt);
  },
};

/** "会员支付": takes the order's amount off the balance and sells its seats, all or nothing. */
export function payTicketFromBalance(db: Db, user: AuthUser, orderId: string, moneyFen: number, now: number) {
  return tx(db, () => {
    const order = ownOrder(db, user, orderId);
    if (!order) throw new ServiceError('订单不存在', 404);
    if (order.status !== STATUS_UNPAID) throw new ServiceError('订单已支付');
    if (moneyFen !== order.price_sum_fen) throw new ServiceError('支付金额不正确', 400);
    markPaid(db, order, now);
    const { reMoneyFen } = record(db, {
      userId: user.id,
      type: TRANSACTION_TICKET,
      moneyFen,
      orderId: order.id,
      now,
    });
    return { orderId: order.id, reMoneyFen };
  });
}
