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

/**
 * The refunds of an order: each passenger returned out of it (their share), then the return of the
 * rest. Back on the balance at once, or through the WeChat refund as the refund desk sees it.
 */
export async function refundsOf(ctx: AreaContext, order: OrderRow): Promise<RefundShown[]> {
  const orders = ordersOf(ctx.store);
  const riders = await orders.returnedRiders(order.id);
  const whole = order.status === STATUS_REFUNDING || order.status === STATUS_REFUNDED;
  if (order.paid_by === 'balance') {
    const shown = riders.map((r) => ({
      money: yuan(r.refund_fen),
      channel: REFUND_CHANNEL.balance,
      time: cityDateTime(r.returned_at),
      status: REFUND_STATE.refunded,
    }));
    if (!whole) return shown;
    const at = await orders.refundedAt(order.id);
    return [
      ...shown,
      {
        money: yuan(order.price_sum_fen),
        channel: REFUND_CHANNEL.balance,
        time: at === null ? '' : cityDateTime(at),
        status: REFUND_STATE.refunded,
      },
    ];
  }
  const seen = await ctx.refunds.returnsOf(PAY_ENDPOINTS.ticket, String(order.id));
  return seen.map((refund) => ({
    money: yuan(refund.amountFen),
    channel: REFUND_CHANNEL.wxpay,
    time: cityDateTime(refund.settledAt ?? refund.openedAt),
    status: REFUND_STATE[refund.status],
  }));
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
  return { ...record, refunds: await refundsOf(ctx, order) };
}
