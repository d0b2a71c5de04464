import type { AreaContext } from '../../../core/area';
import type { AuthUser } from '../../../core/auth';
import { cityDateTime } from '../../../core/time';
import { isId, ServiceError } from '../../../core/transport';
import { repoOf } from '../repo';
import { orderRecord } from '../rules';
import { STATUS_REPLACED, STATUS_UNPAID } from '../statuses';
import { ownOrder } from './reads';
import { ordersOf } from './repo';

// The checkout's own unpaid order on a trip: found again when the rider comes back while its hold
// runs, and given up by the rider ("取消订单"), which puts its seats back on sale at once.

export const MSG_HOLD_GONE = '订单已失效';

/** When a hold ends: city time, and whole seconds from `now` (clocks may differ). */
export const holdOf = (heldUntil: number, now: number) => ({
  holdUntil: cityDateTime(heldUntil),
  holdSeconds: Math.max(0, Math.floor((heldUntil - now) / 1000)),
});

/** The caller's unpaid order on the trip whose hold still runs for every seat, newest first; null for none. */
export async function ownHold(ctx: AreaContext, user: AuthUser, plandateId: string, now: number) {
  if (!isId(plandateId)) return null;
  const orders = ordersOf(ctx.store);
  const ids = await orders.onTrip(Number(user.id), Number(plandateId), STATUS_UNPAID);
  for (const id of ids.reverse()) {
    const order = await orders.order(id);
    if (!order || order.held_until <= now) continue;
    if ((await orders.heldSeatCount(id)) !== order.seat_sum) continue;
    const plan = (await repoOf(ctx.store).planOf(order.plandate_id))!;
    const details = await orders.detailsOf(id);
    return {
      ...orderRecord(order, plan, details, cityDateTime(order.created_at)),
      ...holdOf(order.held_until, now),
    };
  }
  return null;
}

/** "取消订单": the caller's unpaid order is given up and its seats go back on sale. */
export async function cancelHold(ctx: AreaContext, user: AuthUser, id: string): Promise<void> {
  const { store } = ctx;
  await store.tx(async () => {
    const order = await ownOrder(store, user, id);
    if (!order) throw new ServiceError('订单不存在', 404);
    if (order.status !== STATUS_UNPAID)
      throw new ServiceError(order.status === STATUS_REPLACED ? MSG_HOLD_GONE : '订单已支付');
    // conditional: a payment that came first keeps its seats
    const orders = ordersOf(store);
    if (!(await orders.moveStatus(order.id, STATUS_UNPAID, STATUS_REPLACED)))
      throw new ServiceError('订单已支付');
    await orders.releaseHeld(order.id);
  });
}
