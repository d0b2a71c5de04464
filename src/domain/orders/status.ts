// The service order status table ("orderStatus/findList"), one for violation, inspection and
// charter orders, and the one rule by which a code matches it.
import type { OrderStatusRow } from '@contract/envelope';
import { recordRows, sameCode } from '../decode';

export type { OrderStatusRow };

export const AWAITING_PAYMENT = 0;
export const FINISHED = 5;

/** The table's rows; null when the answer holds no list. */
export const readStatusTable = (datas: unknown): OrderStatusRow[] | null => recordRows<OrderStatusRow>(datas);

/** Label of the first row whose value is the code `status`; '' when none matches. */
export function statusLabel(table: readonly OrderStatusRow[], status: unknown): string {
  return table.find((row) => sameCode(row.value, status))?.label ?? '';
}

/** An unpaid order offers "付款". */
export const canPay = (status: unknown): boolean => sameCode(status, AWAITING_PAYMENT);

/** A finished order offers "评价". */
export const canReview = (status: unknown): boolean => sameCode(status, FINISHED);

export { sameCode };
