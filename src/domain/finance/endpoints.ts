// The finance staff's endpoints (behind the staff token): the refund desk, where refunds the
// provider closed wait to be settled by hand, and a day's reconciliation with the provider's bill.
// The operations console's screens call them.
import type { paymentDesk } from '@contract/payment';
import { acknowledged, endpoint, type EndpointTable } from '../endpoint';
import { isRecord, recordRows } from '../decode';

/** A refund waiting for a person. */
export interface ManualRefund {
  outRefundNo: string;
  outTradeNo: string;
  endpoint: string;
  orderRef: string;
  kind: string;
  amount: number;
  reason: string;
  createdAt: number;
}

/** One difference between the provider's bill and ours (amounts in fen). */
export interface BillMismatch {
  kind: string;
  outTradeNo: string;
  outRefundNo?: string;
  ours?: number;
  theirs?: number;
}

export interface Reconciliation {
  date: string;
  matched: number;
  mismatches: BillMismatch[];
}

function readReconciliation(datas: unknown): Reconciliation | null {
  return isRecord(datas) && Array.isArray(datas.mismatches) ? (datas as unknown as Reconciliation) : null;
}

export const financeEndpoints = {
  manualRefunds: endpoint<ManualRefund[] | null, typeof paymentDesk.manualRefunds>(
    'staff/refunds/manual',
    'getData',
    (datas) => recordRows<ManualRefund>(datas),
  ),
  settleManualRefund: endpoint<true, typeof paymentDesk.settleManualRefund>(
    'staff/refunds/settle',
    'getData',
    acknowledged,
  ),
  reconciliation: endpoint<Reconciliation | null, typeof paymentDesk.reconciliation>(
    'staff/pay/reconciliation',
    'getData',
    readReconciliation,
  ),
} as const satisfies EndpointTable;
