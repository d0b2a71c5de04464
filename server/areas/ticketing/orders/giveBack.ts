import { type AreaContext, WALLET_ENTRY } from '../../../core/area';
import type { AuthUser } from '../../../core/auth';
import { cityDateTime } from '../../../core/time';
import { ServiceError, trimmed } from '../../../core/transport';
import { PAY_ENDPOINTS } from '../../../core/payments';
import { repoOf } from '../repo';
import {
  departureInstant,
  MSG_RETURN_TOO_LATE,
  orderRecord,
  RETURN_CLOSES_BEFORE_MS,
  type OrderInput,
} from '../rules';
import { STATUS_REFUNDING, STATUS_TO_RIDE } from '../statuses';
import { expireDeparted, ownOrder } from './reads';
import { ordersOf } from './repo';

// Returning a ticket: the seats go back on sale and the fare goes back the way it was paid.

/**
 * The only change the app may make to an order: its owner returns a ticket still to be ridden,
 * up to two hours before departure. The seats go back on sale at once. A balance payment is
 * credited back in the same transaction (3 → 4 at once); a WeChat payment is refunded through
 * the provider and the order reads 4 once the refund is confirmed.
 */
export async function giveBack(ctx: AreaContext, user: AuthUser, input: OrderInput, now: number) {
  const { store } = ctx;
  const orders = ordersOf(store);
  if (trimmed(input.status) !== String(STATUS_REFUNDING)) throw new ServiceError('不能修改订单状态', 400);
  await expireDeparted(store, Number(user.id), now);
  const { orderId, refundNo } = await store.tx(async () => {
    const order = await ownOrder(store, user, trimmed(input.id));
    if (!order) throw new ServiceError('订单不存在', 404);
    if (order.status !== STATUS_TO_RIDE) throw new ServiceError('该订单不能取消');
    const plan = (await repoOf(store).planOf(order.plandate_id))!;
    if (departureInstant(plan.depart_date, plan.depart_time) - now < RETURN_CLOSES_BEFORE_MS)
      throw new ServiceError(MSG_RETURN_TOO_LATE);
    // conditional: of two returns of one order, one goes through (and credits)
    if (!(await orders.moveStatus(order.id, STATUS_TO_RIDE, STATUS_REFUNDING)))
      throw new ServiceError('该订单不能取消');
    await orders.freeSeats(order.id);
    const wechat =
      order.paid_by === 'balance'
        ? null
        : await ctx.refunds.openReturn(PAY_ENDPOINTS.ticket, String(order.id), now);
    if (wechat === null && order.paid_by === 'wxpay') throw new ServiceError('支付记录不存在，请联系客服');
    if (wechat === null) {
      await ctx.wallet.get().record({
        userId: user.id,
        type: WALLET_ENTRY.refund,
        moneyFen: order.price_sum_fen,
        orderId: order.id,
        now,
      });
      await orders.refunded(order.id, now);
    }
    return { orderId: order.id, refundNo: wechat };
  });
  // outside the transaction: the provider is asked over the network
  if (refundNo) await ctx.refunds.send(refundNo);
  const row = (await orders.order(orderId))!;
  const plan = (await repoOf(store).planOf(row.plandate_id))!;
  return orderRecord(row, plan, await orders.detailsOf(row.id), cityDateTime(row.created_at));
}
