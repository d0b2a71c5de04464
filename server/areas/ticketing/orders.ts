import { WALLET_ENTRY, type AreaContext } from '../../core/area';
import type { AuthUser } from '../../core/auth';
import { cityDateMinute, cityDateTime } from '../../core/cityTime';
import { tx } from '../../core/db';
import { ServiceError } from '../../core/envelope';
import { fen, yuan } from '../../core/money';
import { PAY_ENDPOINTS, type PaymentHandler } from '../../core/payments';
import { ordersOf as orderRepoOf, type OrderRow } from './orderRepo';
import { repoOf } from './repo';
import {
  MSG_HOLD_LIMIT,
  MSG_ORDER_REPLACED,
  MSG_ORDER_TIMEOUT,
  MSG_SEAT_HELD,
  MSG_SEAT_TAKEN,
  orderPassengers,
  orderRecord,
  STATUS_EXPIRED,
  STATUS_REFUNDING,
  STATUS_REPLACED,
  STATUS_TO_RIDE,
  STATUS_UNPAID,
  text,
  type OrderDetailInput,
} from './rules';
import { hasDeparted, MSG_TRIP_MISSING } from './trips';

// Ticket orders: seats are held by an unpaid order, sold when it is paid (WeChat or balance),
// and put back on sale when the owner returns the ticket.

export interface OrderInput {
  id?: string;
  plandateId?: string;
  status?: string;
  address?: string;
  priceSum?: number;
  seatSum?: number;
  type?: string;
  ddOrderDetailList?: OrderDetailInput[];
}

const isId = (id: string) => /^\d{1,15}$/.test(id);

export function ticketOrders(ctx: AreaContext) {
  const { db } = ctx;
  const trips = () => repoOf(db);
  const orders = () => orderRepoOf(db);

  const ownOrder = (user: AuthUser, id: string) =>
    isId(id) ? orders().ownOrder(Number(user.id), Number(id)) : undefined;

  /** True while every seat of the unpaid order is still held for it (an expired hold nobody took counts). */
  const stillHolds = (order: OrderRow) => orders().heldSeatCount(order.id) === order.seat_sum;

  function markPaid(order: OrderRow, now: number): void {
    if (!stillHolds(order)) throw new ServiceError(MSG_ORDER_TIMEOUT);
    orders().markPaid(order.id, STATUS_TO_RIDE, now);
  }

  function describe(row: OrderRow) {
    return orderRecord(
      row,
      trips().planOf(row.plandate_id)!,
      orders().detailsOf(row.id),
      cityDateTime(row.created_at),
    );
  }

  /** When the saved order's hold ends: city time, and whole seconds from `now` (clocks may differ). */
  const holdOf = (heldUntil: number, now: number) => ({
    holdUntil: cityDateTime(heldUntil),
    holdSeconds: Math.max(0, Math.floor((heldUntil - now) / 1000)),
  });

  /** Tickets to be ridden whose coach has left (city time) have expired. */
  function expireDeparted(userId: number, now: number): void {
    const due = orders().departedOrders(userId, cityDateMinute(now));
    if (due.length === 0) return;
    tx(db, () => due.forEach((id) => orders().expire(id, STATUS_EXPIRED)));
  }

  return {
    /**
     * Creates an unpaid order and holds its seats until `now + holdMs`. Everything is checked against
     * the store inside one write transaction, so of two buyers of one seat exactly one gets it.
     */
    create(user: AuthUser, input: OrderInput, now: number, holdMs: number) {
      if (text(input.status) !== String(STATUS_TO_RIDE)) throw new ServiceError('订单状态不正确', 400);
      const payType = text(input.type) === '1' ? '1' : '0';
      const address = text(input.address);
      if (!address) throw new ServiceError('请选择上车地点', 400);
      const passengers = orderPassengers(input.ddOrderDetailList ?? [], input.seatSum);
      const seats = passengers.map((p) => p.seat);
      const userId = Number(user.id);

      return tx(db, () => {
        const planId = text(input.plandateId);
        const plan = isId(planId) ? trips().planOf(Number(planId)) : undefined;
        if (!plan) throw new ServiceError(MSG_TRIP_MISSING, 404);
        // a ticket for a coach that has left would expire the moment it is paid
        if (hasDeparted(plan.depart_date, plan.depart_time, cityDateMinute(now)))
          throw new ServiceError('该班次已发车，请选择其他班次');
        const priceSumFen = plan.price_fen * seats.length;
        if (fen(Number(input.priceSum)) !== priceSumFen) throw new ServiceError('订单金额不正确', 400);

        // A new attempt for this trip replaces the user's own unpaid order(s) on it: whatever became
        // of their payment (cancelled, failed before it was prepared, never started), the old hold
        // never locks its own buyer out, and the old order can no longer be paid.
        for (const old of orders().onTrip(userId, plan.id, STATUS_UNPAID)) {
          orders().releaseHeld(old);
          orders().setStatus(old, STATUS_REPLACED);
        }
        const holdLimit = ctx.settings.ticketHoldSeatLimit;
        if (orders().seatsHeldBy(userId, STATUS_UNPAID, now) + seats.length > holdLimit)
          throw new ServiceError(MSG_HOLD_LIMIT(holdLimit), 429);
        for (const p of passengers) {
          const riding = orders().riding(plan.id, p.idcard, now);
          if (riding === STATUS_UNPAID) throw new ServiceError(`乘车人${p.name}已在其他待支付订单中`);
          if (riding !== undefined) throw new ServiceError(`乘车人${p.name}已购买本班次车票`);
        }

        const orderId = orders().add({
          user_id: userId,
          plandate_id: plan.id,
          status: STATUS_UNPAID,
          pay_type: payType,
          held_until: now + holdMs,
          address,
          price_address: plan.price_name,
          price_sum_fen: priceSumFen,
          seat: seats.join(','),
          seat_sum: seats.length,
          created_at: now,
        });
        for (const p of passengers) {
          const state = orders().seatState(plan.id, p.seat);
          if (state === undefined) throw new ServiceError('座位不存在', 400);
          // the throw rolls back the order, the replacement and every seat held before this one
          if (!orders().hold(orderId, now + holdMs, plan.id, p.seat, now))
            throw new ServiceError(state === 'sold' ? MSG_SEAT_TAKEN(p.seat) : MSG_SEAT_HELD(p.seat));
          orders().addDetail({ ...p, order_id: orderId, plandate_id: plan.id, price_fen: plan.price_fen });
        }
        return { ...describe(orders().order(orderId)!), ...holdOf(now + holdMs, now) };
      });
    },

    /** The only change the app may make to an order: its owner returns a ticket still to be ridden. */
    giveBack(user: AuthUser, input: OrderInput, now: number) {
      if (text(input.status) !== String(STATUS_REFUNDING)) throw new ServiceError('不能修改订单状态', 400);
      expireDeparted(Number(user.id), now);
      return tx(db, () => {
        const order = ownOrder(user, text(input.id));
        if (!order) throw new ServiceError('订单不存在', 404);
        if (order.status !== STATUS_TO_RIDE) throw new ServiceError('该订单不能取消');
        orders().setStatus(order.id, STATUS_REFUNDING);
        // the returned seats go back on sale
        orders().freeSeats(order.id);
        return describe(orders().order(order.id)!);
      });
    },

    /** The user's paid orders whose status is in the filter ("1" or "1,2,3,4,9"), newest first. */
    list(user: AuthUser, filter: string, limit: number, now: number) {
      expireDeparted(Number(user.id), now);
      const statuses = filter
        .split(',')
        .map((s) => Number(s.trim()))
        .filter((n) => Number.isInteger(n) && n > 0);
      if (statuses.length === 0) return [];
      return orders().ordersOf(Number(user.id), statuses, limit).map(describe);
    },

    /** "会员支付": takes the order's amount off the balance and sells its seats, all or nothing. */
    payFromBalance(user: AuthUser, orderId: string, moneyFen: number, now: number) {
      return tx(db, () => {
        const order = ownOrder(user, orderId);
        if (!order) throw new ServiceError('订单不存在', 404);
        if (order.status === STATUS_REPLACED) throw new ServiceError(MSG_ORDER_REPLACED);
        if (order.status !== STATUS_UNPAID) throw new ServiceError('订单已支付');
        if (moneyFen !== order.price_sum_fen) throw new ServiceError('支付金额不正确', 400);
        markPaid(order, now);
        const { reMoneyFen } = ctx.wallet
          .get()
          .record({ userId: user.id, type: WALLET_ENTRY.ticket, moneyFen, orderId: order.id, now });
        return { orderId: order.id, reMoneyFen };
      });
    },

    /** WeChat payment of an unpaid ticket order; paying it sells its held seats. */
    payments: {
      endpoint: PAY_ENDPOINTS.ticket,
      find(_db, user, payOrderId) {
        const order = ownOrder(user, payOrderId);
        if (!order) return null;
        if (order.status === STATUS_REPLACED) throw new ServiceError(MSG_ORDER_REPLACED);
        if (order.status === STATUS_UNPAID && !stillHolds(order)) throw new ServiceError(MSG_ORDER_TIMEOUT);
        return {
          amount: yuan(order.price_sum_fen),
          paid: order.status !== STATUS_UNPAID,
          orderRef: String(order.id),
        };
      },
      onPaid(_db, orderRef, payment) {
        const order = orders().order(Number(orderRef));
        if (!order || order.status !== STATUS_UNPAID) return;
        markPaid(order, payment.paidAt);
      },
    } satisfies PaymentHandler,
  };
}
