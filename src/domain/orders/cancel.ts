// "取消订单" of an unpaid service order (violation agency, inspection, charter).
import type { PageContext } from '@/common/page';
import { ordersEndpoints } from './endpoints';
import { orderCancelled } from './handBacks';
import { canPay } from './status';
import type { ReviewKind } from './records';

export const CANCEL_QUESTION = '确定取消该订单吗？';

/** Whether the order may be cancelled: only while it awaits payment. */
export const canCancel = (order: { status?: unknown; code?: unknown }): boolean =>
  canPay(order.status) && order.code !== undefined && order.code !== null && String(order.code) !== '';

/**
 * Asks first; on "确定" the service marks the order deleted (its "订单已取消" shows) and the app
 * goes back to the order list, which loads again without it.
 */
export function cancelUnpaidOrder(
  ctx: PageContext,
  type: ReviewKind,
  order: { status?: unknown; code?: unknown },
): void {
  if (!canCancel(order)) return;
  const code = String(order.code);
  void ctx.platform.ui
    .modal({ title: '提示', content: CANCEL_QUESTION, showCancel: true })
    .then((confirmed) => {
      if (!confirmed) return;
      ctx.api.call(
        ordersEndpoints.cancel,
        { type, code },
        () => void ctx.nav.handBack(orderCancelled, { code }),
      );
    });
}
