// The payments' public face: what an area registers and asks for, and what the service wires up.
export {
  MSG_AMOUNT_WRONG,
  MSG_ORDER_MISSING,
  MSG_ORDER_PAID,
  PAY_ENDPOINTS,
  PaymentRegistry,
  type PayableOrder,
  type PaymentHandler,
  type PaymentRecord,
  type RefundRecord,
} from './registry';
export { Cashier, MSG_PROVIDER_FAILED, type PayDeps } from './cashier';
export { sandboxNotice, servePayments, signAppPayment } from './payments';
export { applyPaymentNotice, applyRefundNotice, NOTIFY_PATH, REFUND_NOTIFY_PATH } from './paymentNotify';
export { RefundDesk, type RefundState } from './refundDesk';
export { refundLedger, type LedgerRow, type LedgerStatus } from './refundLedger';
export {
  DEFAULT_REFUND_OPTIONS,
  MSG_REFUND_MISSING,
  MSG_REFUND_NOT_MANUAL,
  MSG_REFUND_TOO_MUCH,
  type ManualRefund,
  type RefundAge,
  type RefundDeskOptions,
} from './refundRows';
export { providerOf, refundPortOf } from './refundPortOf';
export { WxPayProvider, WXPAY_PATHS } from './provider';
export { StandInProvider, type StandInOrder, type StandInRefund } from './standIn';
export {
  sandboxRefunds,
  wxpayRefunds,
  type RefundAnswer,
  type RefundPort,
  type RefundRequest,
} from './refunds';
export { buildWxXml, parseWxXml, signV2, verifyV2 } from './wxpay';
export { refundDeskOptions, refundNotice, wirePayments, type PaymentWiring } from './wiring';
export { compare, readBill, reconcileDay, type Mismatch, type ReconciliationReport } from './reconcile';
export { MSG_DESK_CLOSED, MSG_DESK_TOKEN_WRONG } from './desk';
export { registerPaymentJobs } from './jobs';
