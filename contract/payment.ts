// The endpoints that sign an app payment, one per kind of order; all take the same body.
import { defineEndpoint } from './endpoint';
import { acknowledgement, answerRecord, answerRows, body, finite, sentOnly, str, Type } from './schema';

const payBody = body(
  {
    payOrderId: str(64, { minLength: 1 }),
    totalfee: finite({ minimum: 0, maximum: 10_000_000 }),
    // the ticket's payment names the trip for the cashier's receipt; the service reads none of it
    name: sentOnly(),
    runDate: sentOnly(),
    seat: sentOnly(),
  },
  ['payOrderId', 'totalfee'],
);

/** Signed parameters of an app payment. */
const signed = Type.Object({
  appid: Type.String(),
  noncestr: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
  package: Type.Optional(Type.String()),
});

const payment = <const P extends string>(path: P) => defineEndpoint(path, 'getData', payBody, signed);

export const payments = {
  inspection: payment('nspay/wxpay'),
  charter: payment('bcpay/wxpay'),
  violation: payment('/wzpay/wxpay'),
  ticket: payment('ddPaywxreturn/wxpay'),
  level: payment('hypay/wxpay'),
} as const;

const staffToken = { staffToken: str(200) };

/**
 * The refund desk and the bill check of the finance staff (behind the staff token): refunds the
 * provider closed, to be settled by hand, and the day's reconciliation with the provider's bill.
 */
export const paymentDesk = {
  manualRefunds: defineEndpoint(
    'staff/refunds/manual',
    'getData',
    body(staffToken, ['staffToken']),
    answerRows({
      outRefundNo: Type.String(),
      outTradeNo: Type.String(),
      endpoint: Type.String(),
      orderRef: Type.String(),
      kind: Type.String(),
      amount: Type.Number(),
      reason: Type.String(),
      createdAt: Type.Number(),
    }),
  ),
  settleManualRefund: defineEndpoint(
    'staff/refunds/settle',
    'getData',
    body({ ...staffToken, outRefundNo: str(64, { minLength: 1 }), note: str(500, { minLength: 1 }) }, [
      'staffToken',
      'outRefundNo',
      'note',
    ]),
    acknowledgement(),
  ),
  reconciliation: defineEndpoint(
    'staff/pay/reconciliation',
    'getData',
    body({ ...staffToken, date: str(10, { pattern: '^\\d{4}-\\d{2}-\\d{2}$' }) }, ['staffToken', 'date']),
    answerRecord({
      date: Type.String(),
      matched: Type.Number(),
      mismatches: Type.Array(
        Type.Object({
          kind: Type.String(),
          outTradeNo: Type.String(),
          outRefundNo: Type.Optional(Type.String()),
          // fen; absent on the side that has no such row
          ours: Type.Optional(Type.Number()),
          theirs: Type.Optional(Type.Number()),
        }),
      ),
    }),
  ),
} as const;
