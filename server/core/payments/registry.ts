import type { AuthUser } from '../auth';
import type { Store } from '../store';
import type { ServiceError } from '../transport';

// What an area offers the payments: its endpoint's handler, registered at `services`.

/** The five payment endpoints the app calls; each area registers the handler for its own. */
export const PAY_ENDPOINTS = {
  ticket: 'ddPaywxreturn/wxpay',
  inspection: 'nspay/wxpay',
  violation: 'wzpay/wxpay',
  charter: 'bcpay/wxpay',
  membership: 'hypay/wxpay',
} as const;

export interface PayableOrder {
  /** Amount in yuan that the service expects for this order. */
  amount: number;
  paid: boolean;
  /** The area's own reference, handed back to `onPaid`. */
  orderRef: string;
  /** The refusal of an offered amount (fen) that is not `amount`; "支付金额不正确" when absent. */
  amountRefusal?: (offeredFen: number) => ServiceError;
  /** Until when the order can be paid (its hold, its sale); the provider's prepayment lapses then too. */
  payBy?: number;
}

export interface PaymentRecord {
  prepayid: string;
  endpoint: string;
  orderRef: string;
  payOrderId: string;
  userId: string;
  amountFen: number;
  paidAt: number;
}

export interface PaymentHandler {
  endpoint: string;
  /** The caller's unpaid or paid order, or null when it does not exist for this user. */
  find(store: Store, user: AuthUser, payOrderId: string): Promise<PayableOrder | null>;
  /**
   * Runs inside the notification's transaction, exactly once per order; only queries (the
   * transaction may be run again). A ServiceError means the order cannot take the money (it is
   * then refunded).
   */
  onPaid(store: Store, orderRef: string, payment: PaymentRecord): Promise<void>;
  /** Runs inside the refund's settling transaction, once, when a returned order's money is back. */
  onRefunded?(store: Store, orderRef: string, refund: RefundRecord): Promise<void>;
}

export interface RefundRecord {
  outRefundNo: string;
  amountFen: number;
  refundedAt: number;
}

export const MSG_ORDER_MISSING = '订单不存在';
export const MSG_ORDER_PAID = '订单已支付';
export const MSG_AMOUNT_WRONG = '支付金额不正确';
export const MSG_PAY_UNSUPPORTED = '暂不支持该支付';
export const MSG_PREPAY_MISSING = '支付单不存在';
export const MSG_PREPAY_CANCELLED = '支付已取消，请重新发起支付';

/** An endpoint as registered: without leading slashes. */
export function normalise(endpoint: string): string {
  return endpoint.replace(/^\/+/, '');
}

export class PaymentRegistry {
  private readonly handlers = new Map<string, PaymentHandler>();

  register(handler: PaymentHandler): void {
    const endpoint = normalise(handler.endpoint);
    if (this.handlers.has(endpoint)) throw new Error(`payment endpoint ${endpoint} registered twice`);
    this.handlers.set(endpoint, { ...handler, endpoint });
  }

  get(endpoint: string): PaymentHandler | undefined {
    return this.handlers.get(normalise(endpoint));
  }

  endpoints(): string[] {
    return [...this.handlers.keys()];
  }
}
