import type { OrderRef, OrderSource } from '../../core/area';
import { ORDER_STATUS } from '../../core/orders';
import { isId, ServiceError } from '../../core/transport';

export const MSG_ORDER_UNKNOWN = '订单不存在';
export const MSG_NOT_FINISHED = '订单完成后才能评价';
export const MSG_ALREADY_REVIEWED = '该订单已评价';
export const MSG_CANCELLED = '订单已取消';
export const MSG_NOT_CANCELLABLE = '只有待付款的订单可以取消';

/**
 * The order a review is about: named by its code, or (older screens) by its vehicle's id in
 * `wzorderid`. Only a finished order can be reviewed.
 */
export async function reviewedOrder(
  source: OrderSource | undefined,
  userId: number,
  named: { code?: string; wzorderid?: string },
): Promise<OrderRef> {
  let order: OrderRef | undefined;
  if (source && named.code) order = await source.byCode(userId, named.code);
  else if (source?.byVehicle && named.wzorderid !== undefined && isId(named.wzorderid))
    order = await source.byVehicle(userId, Number(named.wzorderid));
  if (!order) throw new ServiceError(MSG_ORDER_UNKNOWN, 404);
  if (Number(order.status) !== ORDER_STATUS.finished) throw new ServiceError(MSG_NOT_FINISHED);
  return order;
}
