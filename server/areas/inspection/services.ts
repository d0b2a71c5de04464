import { type AreaContext, POINTS_TYPE } from '../../core/area';
import { ORDER_KIND, registerBookedOrderPayment, serviceOrderDesk } from '../../core/orders';
import { PAY_ENDPOINTS } from '../../core/payments';
import { repoOf } from './repo';

/** Payment and review hooks of the inspection orders, filled at `services`. */
export function provideInspectionOrders(ctx: AreaContext): void {
  const repo = () => repoOf(ctx.store);

  // the member's factor went into money_fen at booking; points follow the undiscounted base
  registerBookedOrderPayment(ctx, {
    endpoint: PAY_ENDPOINTS.inspection,
    unpaidMinutes: () => ctx.settings.inspectionUnpaidMinutes,
    ownOrder: (userId, code) => repo().ownOrder(userId, code),
    orderByCode: (code) => repo().orderByCode(code),
    markPaid: (order, paidAt) => repo().markPaid(order.code, paidAt),
    points: (order) => ({
      undiscountedFen: order.base_fen,
      type: POINTS_TYPE.inspection,
      remark: `年审预约 ${order.code}`,
    }),
  });

  ctx.orders.register(ORDER_KIND.inspection, {
    ...repo().source(),
    desk: serviceOrderDesk(ctx.store, 'ns_order', {
      plate: 'vehiclelicense',
      phone: 'phone',
      summary: ['vehicletype', 'appointmenttime'],
      payEndpoint: PAY_ENDPOINTS.inspection,
    }),
  });
}
