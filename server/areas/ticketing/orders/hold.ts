import type { AreaContext } from '../../../core/area';
import type { AuthUser } from '../../../core/auth';
import { cityDateMinute, cityDateTime } from '../../../core/time';
import { isId, ServiceError, trimmed } from '../../../core/transport';
import { fen } from '../../../core/money';
import { repoOf } from '../repo';
import {
  MSG_HOLD_LIMIT,
  MSG_SEAT_HELD,
  MSG_SEAT_TAKEN,
  orderPassengers,
  orderRecord,
  type OrderInput,
} from '../rules';
import { STATUS_REPLACED, STATUS_TO_RIDE, STATUS_UNPAID } from '../statuses';
import { hasDeparted, MSG_TRIP_MISSING } from '../trips';
import { ordersOf } from './repo';
import { isRiderTaken } from './rows';

// Booking: an unpaid order holds its seats until it is paid (pay.ts) or its hold runs out.

const HOLDS_LOCK = 'ticketing.holds';

/** When the saved order's hold ends: city time, and whole seconds from `now` (clocks may differ). */
const holdOf = (heldUntil: number, now: number) => ({
  holdUntil: cityDateTime(heldUntil),
  holdSeconds: Math.max(0, Math.floor((heldUntil - now) / 1000)),
});

/**
 * Holds the passenger's seat; the store refuses a second seat of one card on the trip. The refusal
 * ends the transaction (it is rolled back), it never goes on after it.
 */
async function holdFor(
  ctx: AreaContext,
  orderId: number,
  heldUntil: number,
  p: { seat: number; idcard: string; name: string },
  planId: number,
  now: number,
): Promise<boolean> {
  try {
    return await ordersOf(ctx.store).hold(orderId, heldUntil, p.idcard, planId, p.seat, now);
  } catch (err) {
    if (isRiderTaken(err)) throw new ServiceError(`乘车人${p.name}已购买本班次车票`);
    throw err;
  }
}

/**
 * Creates an unpaid order and holds its seats until `now + holdMs`. Everything is checked against
 * the store inside one transaction, and each seat is taken by a conditional update, so of two
 * buyers of one seat exactly one gets it, in one process or many.
 */
export async function holdSeats(
  ctx: AreaContext,
  user: AuthUser,
  input: OrderInput,
  now: number,
  holdMs: number,
) {
  const { store } = ctx;
  if (trimmed(input.status) !== String(STATUS_TO_RIDE)) throw new ServiceError('订单状态不正确', 400);
  const payType = trimmed(input.type) === '1' ? '1' : '0';
  const address = trimmed(input.address);
  if (!address) throw new ServiceError('请选择上车地点', 400);
  const passengers = orderPassengers(input.ddOrderDetailList ?? [], input.seatSum);
  const seats = passengers.map((p) => p.seat);
  const userId = Number(user.id);
  const orders = ordersOf(store);

  // READ COMMITTED: buyers of different seats never wait on each other; the rules that must hold
  // are the seat's conditional update, the card's unique index and the user's lock below
  return store.txReadCommitted(async () => {
    // one order of a user at a time: the replacement and the hold limit read what the last committed
    await store.lock(HOLDS_LOCK, userId);
    const planId = trimmed(input.plandateId);
    const plan = isId(planId) ? await repoOf(store).planOf(Number(planId)) : undefined;
    if (!plan) throw new ServiceError(MSG_TRIP_MISSING, 404);
    // a ticket for a coach that has left would expire the moment it is paid
    if (hasDeparted(plan.depart_date, plan.depart_time, cityDateMinute(now)))
      throw new ServiceError('该班次已发车，请选择其他班次');
    const priceSumFen = plan.price_fen * seats.length;
    if (fen(Number(input.priceSum)) !== priceSumFen) throw new ServiceError('订单金额不正确', 400);

    // A new attempt for this trip replaces the user's own unpaid order(s) on it: whatever became
    // of their payment (cancelled, failed before it was prepared, never started), the old hold
    // never locks its own buyer out, and the old order can no longer be paid. Conditional: an
    // order paid meanwhile keeps its seats.
    for (const old of await orders.onTrip(userId, plan.id, STATUS_UNPAID))
      if (await orders.moveStatus(old, STATUS_UNPAID, STATUS_REPLACED)) await orders.releaseHeld(old);
    // The count and the holds below are one transaction under the user's lock: a parallel order
    // of the same user counts after this one has committed.
    const holdLimit = ctx.settings.ticketHoldSeatLimit;
    if ((await orders.seatsHeldBy(userId, STATUS_UNPAID, now)) + seats.length > holdLimit)
      throw new ServiceError(MSG_HOLD_LIMIT(holdLimit), 429);
    // a card whose hold on this trip ran out gives that seat up, so it can be held again
    const cards = passengers.map((p) => p.idcard);
    await orders.releaseLapsedClaims(plan.id, cards, now);
    for (const p of passengers) {
      const riding = await orders.riding(plan.id, p.idcard, now);
      if (riding === STATUS_UNPAID) throw new ServiceError(`乘车人${p.name}已在其他待支付订单中`);
      if (riding !== undefined) throw new ServiceError(`乘车人${p.name}已购买本班次车票`);
    }

    const order = {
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
    };
    const orderId = await orders.add(order);
    for (const p of passengers) {
      const state = await orders.seatState(plan.id, p.seat);
      if (state === undefined) throw new ServiceError('座位不存在', 400);
      // the throw rolls back the order, the replacement and every seat held before this one
      if (!(await holdFor(ctx, orderId, now + holdMs, p, plan.id, now)))
        throw new ServiceError(state === 'sold' ? MSG_SEAT_TAKEN(p.seat) : MSG_SEAT_HELD(p.seat));
      await orders.addDetail({
        ...p,
        order_id: orderId,
        plandate_id: plan.id,
        price_fen: plan.price_fen,
      });
    }
    const details = await orders.detailsOf(orderId);
    const saved = orderRecord({ ...order, id: orderId }, plan, details, cityDateTime(now));
    return { ...saved, ...holdOf(now + holdMs, now) };
  });
}
