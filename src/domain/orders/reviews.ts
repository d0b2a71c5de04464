// The one-review-per-order rule as the order details apply it.
import type { PageContext } from '@/common/page';
import { ordersEndpoints } from './endpoints';
import { canReview } from './status';
import type { ReviewKind } from './records';

/**
 * For a finished order, asks the service whether it has its review; `onAnswer(true)` then turns
 * the details' "评价" into "已评价". Orders that are not finished, or without a code, ask nothing.
 */
export function loadReviewed(
  ctx: PageContext,
  order: { status?: unknown; code?: unknown },
  type: ReviewKind,
  onAnswer: (reviewed: boolean) => void,
): void {
  const code = order.code;
  if (!canReview(order.status) || (typeof code !== 'string' && typeof code !== 'number') || code === '')
    return;
  ctx.api.call(ordersEndpoints.reviewStatus, { type, code: String(code) }, onAnswer);
}
