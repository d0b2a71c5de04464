import { type AreaContext, POINTS_TYPE } from '../../core/area';
import { ORDER_KIND, registerBookedOrderPayment, serviceOrderDesk, unpaidCutoff } from '../../core/orders';
import { PAY_ENDPOINTS } from '../../core/payments';
import { repoOf } from './repo';

/** Payment and review hooks of the charter orders, filled at `services`. */
export function provideCharterOrders(ctx: AreaContext): void {
  const repo = repoOf(ctx.store);

  registerBookedOrderPayment(ctx, {
    endpoint: PAY_ENDPOINTS.charter,
    unpaidMinutes: () => ctx.settings.charterUnpaidMinutes,
    ownOrder: (userId, code) => repo.ownOrder(userId, code),
    orderByCode: (code) => repo.orderByCode(code),
    markPaid: (order, paidAt) => repo.markPaid(order.code, paidAt),
    // points follow the undiscounted deposit, as for every purchase
    serviceTime: (order) => order.bc_time,
    points: (order) => ({
      undiscountedFen: order.deposit_fen,
      type: POINTS_TYPE.charter,
      remark: `包车订金 ${order.code}`,
    }),
  });

  // unpaid orders past their window are cancelled without waiting for their owner's list
  ctx.sweep.register('charter orders', (now) =>
    repoOf(ctx.store).expireAllUnpaid(unpaidCutoff(now, ctx.settings.charterUnpaidMinutes)),
  );
  ctx.orders.register(ORDER_KIND.charter, {
    ...repo.source(),
    desk: serviceOrderDesk(ctx.store, 'bc_order', {
      plate: null,
      phone: 'phone',
      summary: ['start_point', 'end_point', 'bc_time'],
      payEndpoint: PAY_ENDPOINTS.charter,
    }),
  });
}
