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
export { sandboxNotice, servePayments, signAppPayment } from './payments';
export { applyPaymentNotice, applyRefundNotice, NOTIFY_PATH, REFUND_NOTIFY_PATH } from './paymentNotify';
export { RefundDesk, type RefundAge, type RefundState } from './refundDesk';
export { refundLedger, type LedgerRow, type LedgerStatus } from './refundLedger';
export { refundPortOf } from './refundPortOf';
export {
  sandboxRefunds,
  wxpayRefunds,
  type RefundAnswer,
  type RefundPort,
  type RefundRequest,
} from './refunds';
export { buildWxXml, parseWxXml, signV2, verifyV2 } from './wxpay';
