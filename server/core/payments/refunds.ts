import type { WxPayProvider } from './provider';

// The payment provider's refund, behind one port: the provider's refund API (API v2
// "secapi/pay/refund", which needs the merchant's client certificate), real or the loopback
// stand-in; a test may put a port of its own in.

export interface RefundRequest {
  /** Our payment number, the `out_trade_no` the payment was made under. */
  outTradeNo: string;
  /** The provider's number of the payment, when its notification gave one. */
  transactionId: string | null;
  /** Our refund number; asking again with the same number never refunds twice. */
  outRefundNo: string;
  totalFen: number;
  refundFen: number;
}

export type RefundAnswer =
  /** The answer itself confirms the money is back. */
  | { kind: 'refunded'; refundId: string }
  /** Accepted; the refund notification confirms it later. */
  | { kind: 'accepted'; refundId: string }
  /** Refused or unreachable: the refund stays open and may be asked again (unless `final`). */
  | { kind: 'refused'; reason: string; final?: boolean };

/** What the provider says of a refund asked before. */
export type RefundProgress =
  | { kind: 'refunded'; refundId: string }
  | { kind: 'processing' }
  /** The provider closed it or the bank card could not take it (REFUNDCLOSE, CHANGE): a person must act. */
  | { kind: 'closed'; reason: string }
  /** The provider has no such refund (the request never reached it): it may be sent again. */
  | { kind: 'missing' }
  /** Could not be asked now. */
  | { kind: 'unknown' };

export interface RefundPort {
  refund(request: RefundRequest): Promise<RefundAnswer>;
  /** The refund's state at the provider (absent: the port settles at once and needs no asking). */
  query?(outRefundNo: string): Promise<RefundProgress>;
}

/**
 * Sandbox payments whose refund the sandbox provider refuses, so the refund stays open for the
 * finance desk's manual settlement (set by the dev cashier's `holdRefund`; dev mode only).
 */
export const sandboxRefundHolds = new Set<string>();

/** Dev: every refund is confirmed at once (but the held ones). */
export function sandboxRefunds(): RefundPort {
  return {
    refund: async (r) =>
      sandboxRefundHolds.has(r.outTradeNo)
        ? { kind: 'refused', reason: 'SANDBOX_HELD' }
        : { kind: 'refunded', refundId: `sandbox-${r.outRefundNo}` },
  };
}

/** Production and the stand-in: the provider's refund API, with the merchant certificate. */
export function wxpayRefunds(provider: WxPayProvider, notifyUrl: string): RefundPort {
  return {
    async refund(r) {
      const fields: Record<string, string> = {
        out_refund_no: r.outRefundNo,
        total_fee: String(r.totalFen),
        refund_fee: String(r.refundFen),
        notify_url: notifyUrl,
      };
      if (r.transactionId) fields.transaction_id = r.transactionId;
      else fields.out_trade_no = r.outTradeNo;
      const answer = await provider.refund(fields);
      if (!answer.ok)
        return {
          kind: 'refused',
          reason: answer.reason,
          final: answer.code !== undefined && FINAL_REFUSALS.has(answer.code),
        };
      return { kind: 'accepted', refundId: answer.fields.refund_id ?? '' };
    },
    async query(outRefundNo) {
      const state = await provider.refundQuery(outRefundNo);
      if (!state) return { kind: 'unknown' };
      if (state.status === 'SUCCESS') return { kind: 'refunded', refundId: state.refundId };
      if (state.status === 'REFUNDCLOSE' || state.status === 'CHANGE')
        return { kind: 'closed', reason: state.status };
      if (state.status === 'NOTEXIST') return { kind: 'missing' };
      return { kind: 'processing' };
    },
  };
}

/** Refusals that asking again cannot mend (the amount, the order): a person must look. */
const FINAL_REFUSALS = new Set([
  'INVALID_REQ_TOO_MUCH',
  'ORDERNOTEXIST',
  'NOTENOUGH',
  'USER_ACCOUNT_ABNORMAL',
  'TRADE_OVERDUE',
]);
