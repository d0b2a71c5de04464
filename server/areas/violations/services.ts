/*
 * Ties violation agency orders to the shared payment, sweep and order registries, so other areas
 * reach them without importing this one. A payment passes `find`, which refuses lapsed or
 * contested orders and prices the rest at the payer's current discount, and later `onPaid`, which
 * marks the order and credits points. `find` and the sweep work from the same unpaid limit in the
 * settings.
 */
import { type AreaContext, POINTS_TYPE } from '../../core/area';
import { ServiceError } from '../../core/transport';
import { discountedFen, yuan } from '../../core/money';
import {
  amountRefusal,
  ORDER_KIND,
  ORDER_STATUS,
  refuseLapsed,
  serviceOrderDesk,
  unpaidCutoff,
} from '../../core/orders';
import { MSG_AMOUNT_WRONG, PAY_ENDPOINTS } from '../../core/payments';
import { repoOf } from './repo';
import { HOLDING_STATUSES, MSG_VIOLATION_HANDLED } from './rules';

/** Payment and review hooks of the violation agency orders, filled at `services`. */
export function provideViolationOrders(ctx: AreaContext): void {
  const repo = () => repoOf(ctx.store);
  // Looked up at each use: while areas are still filling their services this slot may be empty,
  // and `get` throws on an empty slot.
  const members = () => ctx.members.get();

  ctx.payments.register({
    endpoint: PAY_ENDPOINTS.violation,
    async find(_store, user, payOrderId) {
      const row = await repo().ownOrder(Number(user.id), payOrderId);
      if (!row) return null;
      refuseLapsed(row, ctx.settings.violationUnpaidMinutes, ctx.clock.now());
      // An order past this status skips the rival check and is answered with `paid: true`.
      if (row.status === ORDER_STATUS.awaitingPayment) {
        // the violation must still be this order's alone
        const rivals = (
          await repo().liveOrdersOf(row.vehiclelicense, row.uniquenum, HOLDING_STATUSES)
        ).filter((order) => order.id !== row.id);
        if (rivals.length > 0) throw new ServiceError(MSG_VIOLATION_HANDLED);
      }
      // stored undiscounted; the member's factor of the moment applies when paying
      const amountFen = discountedFen(row.money_fen, await members().discount(user.id));
      const factors = await members().factors();
      return {
        amount: yuan(amountFen),
        paid: row.status !== ORDER_STATUS.awaitingPayment,
        orderRef: row.code,
        amountRefusal: (offeredFen) =>
          amountRefusal({
            offeredFen,
            dueFen: amountFen,
            baseFen: row.money_fen,
            factors,
            wrong: MSG_AMOUNT_WRONG,
            next: '请重新支付',
          }),
      };
    },
    // Points are credited only when `markPaid` answers true. They count the undiscounted price:
    // 25900 fen is 259 yuan and earns 25 points, even if a member's discount made the payment
    // smaller.
    async onPaid(_store, orderRef, payment) {
      const row = await repo().orderByCode(orderRef);
      if (!row || !(await repo().markPaid(orderRef, payment.paidAt))) return;
      await members().creditPoints(
        row.user_id,
        members().pointsForPurchase(row.money_fen),
        POINTS_TYPE.violation,
        `违章代办 ${orderRef}`,
        payment.paidAt,
      );
    },
  });

  // unpaid orders past their window are cancelled without waiting for their owner's list
  ctx.sweep.register('violation orders', (now) =>
    repoOf(ctx.store).expireAllUnpaid(unpaidCutoff(now, ctx.settings.violationUnpaidMinutes)),
  );
  ctx.orders.register(ORDER_KIND.violation, {
    ...repo().source(),
    desk: serviceOrderDesk(ctx.store, 'wz_order', {
      plate: 'vehiclelicense',
      phone: 'drivingphone',
      summary: ['violationdesc'],
      payEndpoint: PAY_ENDPOINTS.violation,
    }),
  });
}
