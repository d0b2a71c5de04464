import type { AreaContext } from '../../../core/area';
import type { AuthUser } from '../../../core/auth';
import { cityDateMinute, cityDateTime } from '../../../core/time';
import { isId, ServiceError, trimmed } from '../../../core/transport';
import { fen } from '../../../core/money';
import { repoOf } from '../repo';
import {
  MSG_HOLD_LIMIT,
  MSG_RIDER_SOLD,
  MSG_SEAT_HELD,
  MSG_SEAT_TAKEN,
  orderPassengers,
  orderRecord,
  type OrderInput,
} from '../rules';
import { STATUS_REPLACED, STATUS_TO_RIDE, STATUS_UNPAID } from '../statuses';
import { hasDeparted, MSG_TRIP_MISSING } from '../trips';
import { holdOf } from './ownHold';
import { ordersOf } from './repo';

// Booking: an unpaid order holds its seats until it is paid (pay.ts) or its hold runs out.

const HOLDS_LOCK = 'ticketing.holds';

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
  // are the seat's conditional update, the user's lock below, and the card's unique index when sold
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
    // only a paid ticket keeps a person off the trip: someone else's unpaid hold for the same
    // person does not (the first payment sells, the other is then refused)
    for (const p of passengers)
      if (await orders.ridesPaid(plan.id, p.idcard)) throw new ServiceError(MSG_RIDER_SOLD(p.name));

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
      if (!(await orders.hold(orderId, now + holdMs, plan.id, p.seat, now)))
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
