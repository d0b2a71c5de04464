import { type AreaContext, WALLET_ENTRY } from '../../../core/area';
import type { AuthUser } from '../../../core/auth';
import { ServiceError } from '../../../core/transport';
import { yuan } from '../../../core/money';
import { PAY_ENDPOINTS, type PaymentHandler } from '../../../core/payments';
import type { Store } from '../../../core/store';
import { MSG_ORDER_REPLACED, MSG_ORDER_TIMEOUT, MSG_RIDER_SOLD } from '../rules';
import { STATUS_REPLACED, STATUS_TO_RIDE, STATUS_UNPAID } from '../statuses';
import { ownOrder } from './reads';
import { ordersOf } from './repo';
import { isRiderTaken, type OrderRow } from './rows';

// Paying a held order (WeChat or the balance) sells its seats, all or none.

/** True while every seat of the unpaid order is still held for it (an expired hold nobody took counts). */
const stillHolds = async (store: Store, order: OrderRow) =>
  (await ordersOf(store).heldSeatCount(order.id)) === order.seat_sum;

/** Inside the payment's transaction: the order paid and its seats sold, or a refusal that rolls it back. */
async function markPaid(
  store: Store,
  order: OrderRow,
  now: number,
  paidBy: 'wxpay' | 'balance',
): Promise<void> {
  // the order's own conditional update first: a payment that lost to a parallel one of the same
  // order waits for it and then finds it paid (READ COMMITTED: a count of held seats read before
  // would see them sold and call the order timed out). A person whose ticket for this trip was
  // paid meanwhile (another account's order, say) is not sold a second seat: the balance is not
  // charged, a WeChat payment is set aside and refunded.
  const sold = await sellFor(store, order, now, paidBy);
  if (sold === undefined) throw new ServiceError('订单已支付');
  // every seat or none: a hold another buyer took meanwhile undoes the payment
  if (sold !== order.seat_sum) throw new ServiceError(MSG_ORDER_TIMEOUT);
}

async function sellFor(store: Store, order: OrderRow, now: number, paidBy: 'wxpay' | 'balance') {
  const orders = ordersOf(store);
  const rider = await orders.riderAlreadySold(order.id);
  if (rider !== undefined) throw new ServiceError(MSG_RIDER_SOLD(rider));
  try {
    return await orders.markPaid(order.id, STATUS_TO_RIDE, now, paidBy);
  } catch (err) {
    // a racing payment for the same person sold first: the unique claim refuses the second
    if (isRiderTaken(err)) throw new ServiceError(MSG_RIDER_SOLD(''));
    throw err;
  }
}

/** "会员支付": takes the order's amount off the balance and sells its seats, all or nothing. */
export function payFromBalance(
  ctx: AreaContext,
  user: AuthUser,
  orderId: string,
  moneyFen: number,
  now: number,
) {
  const { store } = ctx;
  // READ COMMITTED: the order's and the seats' conditional updates and the balance's debit
  // (checked by its own update) are the rules; nothing read before them decides alone
  return store.txReadCommitted(async () => {
    const order = await ownOrder(store, user, orderId);
    if (!order) throw new ServiceError('订单不存在', 404);
    if (order.status === STATUS_REPLACED) throw new ServiceError(MSG_ORDER_REPLACED);
    if (order.status !== STATUS_UNPAID) throw new ServiceError('订单已支付');
    if (moneyFen !== order.price_sum_fen) throw new ServiceError('支付金额不正确', 400);
    await markPaid(store, order, now, 'balance');
    const { reMoneyFen } = await ctx.wallet
      .get()
      .record({ userId: user.id, type: WALLET_ENTRY.ticket, moneyFen, orderId: order.id, now });
    return { orderId: order.id, reMoneyFen };
  });
}

/** WeChat payment of an unpaid ticket order; paying it sells its held seats. */
export function ticketPayments(ctx: AreaContext): PaymentHandler {
  const { store } = ctx;
  return {
    endpoint: PAY_ENDPOINTS.ticket,
    async find(_store, user, payOrderId) {
      const order = await ownOrder(store, user, payOrderId);
      if (!order) return null;
      if (order.status === STATUS_REPLACED) throw new ServiceError(MSG_ORDER_REPLACED);
      if (order.status === STATUS_UNPAID && !(await stillHolds(store, order)))
        throw new ServiceError(MSG_ORDER_TIMEOUT);
      if (order.status === STATUS_UNPAID) {
        const rider = await ordersOf(store).riderAlreadySold(order.id);
        if (rider !== undefined) throw new ServiceError(MSG_RIDER_SOLD(rider));
      }
      return {
        amount: yuan(order.price_sum_fen),
        paid: order.status !== STATUS_UNPAID,
        orderRef: String(order.id),
      };
    },
    // inside the notification's transaction: queries only
    async onPaid(_store, orderRef, payment) {
      const order = await ordersOf(store).order(Number(orderRef));
      if (!order || order.status !== STATUS_UNPAID) return;
      await markPaid(store, order, payment.paidAt, 'wxpay');
    },
    async onRefunded(_store, orderRef, refund) {
      await ordersOf(store).refunded(Number(orderRef), refund.refundedAt);
    },
  };
}
