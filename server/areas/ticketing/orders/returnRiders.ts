import { type AreaContext, WALLET_ENTRY } from '../../../core/area';
import type { AuthUser } from '../../../core/auth';
import { cityDateTime } from '../../../core/time';
import { ServiceError } from '../../../core/transport';
import { formatFen, shareFen } from '../../../core/money';
import { PAY_ENDPOINTS } from '../../../core/payments';
import { repoOf } from '../repo';
import { departureInstant, MSG_RETURN_TOO_LATE, orderRecord, RETURN_CLOSES_BEFORE_MS } from '../rules';
import { STATUS_TO_RIDE } from '../statuses';
import { expireDeparted, ownOrder } from './reads';
import { ordersOf } from './repo';

// Returning some passengers of a ticket: their seats go back on sale at once, their share of the
// price goes back the way it was paid, and the order stays valid for the others with a new issue
// of its e-ticket.

export const MSG_PICK_RIDERS = '请选择要退票的乘车人';
export const MSG_RETURN_ALL = '退全部乘车人请直接退票';
export const MSG_ORDER_CHANGED = '订单已变更，请刷新后重试';
export const MSG_CHANGE_PENDING = '改签待支付，请先完成支付或等待其失效';

/**
 * The owner returns the passengers `detailIds` (ids of the order's passenger entries) of a ticket
 * still to be ridden, up to two hours before departure, keeping at least one. Each passenger's
 * share is the order's price shared out in fen over its passengers (`shareFen`), so the parts
 * always sum to what was paid.
 */
export async function returnRiders(
  ctx: AreaContext,
  user: AuthUser,
  input: { id: string; detailIds: readonly string[] },
  now: number,
) {
  const { store } = ctx;
  const orders = ordersOf(store);
  await expireDeparted(store, Number(user.id), now);
  const done = await store.tx(async () => {
    const order = await ownOrder(store, user, input.id.trim());
    if (!order) throw new ServiceError('订单不存在', 404);
    if (order.status !== STATUS_TO_RIDE) throw new ServiceError('该订单不能退票');
    // a change waiting for its difference holds seats of the same numbers on the other trip
    if ((await orders.changeOf(order.id))?.status === 'pending') throw new ServiceError(MSG_CHANGE_PENDING);
    const plan = (await repoOf(store).planOf(order.plandate_id))!;
    if (departureInstant(plan.depart_date, plan.depart_time) - now < RETURN_CLOSES_BEFORE_MS)
      throw new ServiceError(MSG_RETURN_TOO_LATE);
    const details = await orders.detailsOf(order.id);
    const wanted = new Set(input.detailIds.map((id) => String(id).trim()));
    const chosen = details.filter((d) => wanted.has(String(d.id)));
    if (chosen.length === 0 || chosen.length !== wanted.size) throw new ServiceError(MSG_PICK_RIDERS, 400);
    if (chosen.length === details.length) throw new ServiceError(MSG_RETURN_ALL, 400);
    const shares = shareFen(order.price_sum_fen, details.length);
    const shareOf = new Map(details.map((d, i) => [d.id, shares[i]]));
    const refundFen = chosen.reduce((sum, d) => sum + shareOf.get(d.id)!, 0);
    const kept = details.filter((d) => !wanted.has(String(d.id)));
    // conditional on the issue read: of two changes of one order, one goes through
    const issue = await orders.ticketIssue(order.id);
    const reissued = await orders.reissue(order.id, issue, {
      seat: kept.map((d) => d.seat).join(','),
      seat_sum: kept.length,
      price_sum_fen: order.price_sum_fen - refundFen,
    });
    if (!reissued) throw new ServiceError(MSG_ORDER_CHANGED);
    await orders.dropRiders(
      order.id,
      chosen.map((d) => d.id),
      chosen.map((d) => d.seat),
    );
    const part = `riders-${issue + 1}`;
    for (const d of chosen)
      await orders.addReturnedRider(order.id, {
        seat: d.seat,
        name: d.name,
        refund_fen: shareOf.get(d.id)!,
        refund_part: part,
        returned_at: now,
      });
    let refundNo: string | null = null;
    if (order.paid_by === 'balance') {
      await ctx.wallet
        .get()
        .record({ userId: user.id, type: WALLET_ENTRY.refund, moneyFen: refundFen, orderId: order.id, now });
    } else {
      refundNo = await ctx.refunds.openReturn(PAY_ENDPOINTS.ticket, String(order.id), now, {
        key: part,
        amountFen: refundFen,
      });
      if (refundNo === null) throw new ServiceError('支付记录不存在，请联系客服');
    }
    return { orderId: order.id, refundNo, refundFen, count: chosen.length };
  });
  // outside the transaction: the provider is asked over the network
  if (done.refundNo) await ctx.refunds.send(done.refundNo);
  const row = (await orders.order(done.orderId))!;
  const plan = (await repoOf(store).planOf(row.plandate_id))!;
  return {
    order: orderRecord(row, plan, await orders.detailsOf(row.id), cityDateTime(row.created_at)),
    msg: `已退${done.count}位乘车人，退款¥${formatFen(done.refundFen)}`,
  };
}
