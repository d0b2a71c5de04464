import { type AreaContext, POINTS_TYPE } from '../../core/area';
import {
  ORDER_KIND,
  ORDER_STATUS,
  registerBookedOrderPayment,
  serviceOrderDesk,
  unpaidCutoff,
} from '../../core/orders';
import { ServiceError } from '../../core/transport';
import { MSG_VEHICLE_BOOKED } from './rules';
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
    // re-checked at payment: a vehicle booked and paid elsewhere meanwhile refuses (refunded)
    markPaid: async (order, paidAt) => {
      if (order.vehicle_id !== null) {
        const others = await repo().liveOfVehicle(order.vehicle_id, order.code);
        if (others.some((o) => o.status !== ORDER_STATUS.awaitingPayment))
          throw new ServiceError(MSG_VEHICLE_BOOKED);
      }
      return repo().markPaid(order.code, paidAt);
    },
    serviceTime: (order) => order.appointmenttime,
    points: (order) => ({
      undiscountedFen: order.base_fen,
      type: POINTS_TYPE.inspection,
      remark: `年审预约 ${order.code}`,
    }),
  });

  // unpaid orders past their window are cancelled without waiting for their owner's list
  ctx.sweep.register('inspection orders', (now) =>
    repoOf(ctx.store).expireAllUnpaid(unpaidCutoff(now, ctx.settings.inspectionUnpaidMinutes)),
  );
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
