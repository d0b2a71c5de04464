import type { AreaContext } from '../../../core/area';
import type { AuthUser } from '../../../core/auth';
import { cityDateTime } from '../../../core/time';
import { ServiceError } from '../../../core/transport';
import { yuan } from '../../../core/money';
import { PAY_ENDPOINTS } from '../../../core/payments';
import { repoOf } from '../repo';
import { orderRecord } from '../rules';
import { STATUS_REFUNDED, STATUS_REFUNDING, STATUS_REPLACED, STATUS_UNPAID } from '../statuses';
import { expireDeparted, ownOrder } from './reads';
import { ordersOf } from './repo';
import type { OrderRow } from './rows';

// One order as the ticket detail reads it on a reload or cold open (its address carries the order
// id only), with the refund of a returned order as the refund desk sees it.

export const REFUND_CHANNEL = { balance: '余额', wxpay: '微信支付' } as const;
export const REFUND_STATE = { refunded: '已退款', pending: '退款中', failed: '退款失败' } as const;

export interface RefundShown {
  money: number;
  channel: string;
  time: string;
  status: string;
}

/** The refund of a returned order: back on the balance at once, or through the WeChat refund. */
export async function refundOf(ctx: AreaContext, order: OrderRow): Promise<RefundShown | undefined> {
  if (order.status !== STATUS_REFUNDING && order.status !== STATUS_REFUNDED) return undefined;
  if (order.paid_by === 'balance') {
    const at = await ordersOf(ctx.store).refundedAt(order.id);
    return {
      money: yuan(order.price_sum_fen),
      channel: REFUND_CHANNEL.balance,
      time: at === null ? '' : cityDateTime(at),
      status: REFUND_STATE.refunded,
    };
  }
  const refund = await ctx.refunds.returnOf(PAY_ENDPOINTS.ticket, String(order.id));
  if (!refund) return undefined;
  return {
    money: yuan(refund.amountFen),
    channel: REFUND_CHANNEL.wxpay,
    time: cityDateTime(refund.settledAt ?? refund.openedAt),
    status: REFUND_STATE[refund.status],
  };
}

/** The caller's order of this id as the list shows it, with `refunds` once it is returned. */
export async function readOneOrder(ctx: AreaContext, user: AuthUser, id: string, now: number) {
  const { store } = ctx;
  await expireDeparted(store, Number(user.id), now);
  const order = await ownOrder(store, user, id);
  // unpaid and replaced orders are never listed, so there is nothing to show of them
  if (!order || order.status === STATUS_UNPAID || order.status === STATUS_REPLACED)
    throw new ServiceError('订单不存在', 404);
  const orders = ordersOf(store);
  const plan = (await repoOf(store).planOf(order.plandate_id))!;
  const record = orderRecord(order, plan, await orders.detailsOf(order.id), cityDateTime(order.created_at));
  const refund = await refundOf(ctx, order);
  return { ...record, refunds: refund ? [refund] : [] };
}
