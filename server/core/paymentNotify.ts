import type { AreaApp } from './area';
import type { AuthUser } from './auth';
import type { Clock } from './clock';
import { tx, type Db } from './db';
import { ServiceError } from './envelope';
import type { PaymentRegistry, PrepayRow } from './payments';
import type { RefundDesk } from './refundDesk';
import type { ServerSettings } from './settings';
import { decryptRefundInfo, parseWxXml, verifyV2, WXPAY_XML_LIMIT, wxReply, XmlRefused } from './wxpay';

// WeChat Pay (API v2) notifications: the payment result and the refund result. Both answer the
// provider in XML; a failure reply makes the provider send the notification again later.

export const NOTIFY_PATH = '/pay/wxnotify';
export const REFUND_NOTIFY_PATH = '/pay/wxrefundnotify';

export interface NotifyDeps {
  db: Db;
  clock: Clock;
  settings: ServerSettings;
  payments: PaymentRegistry;
  refunds: RefundDesk;
}

/** What became of a notification: the reply to the provider and, for the simulator, the outcome. */
export interface NoticeResult {
  ok: boolean;
  reason: string;
  /** The payment's state after it (absent when the notice was refused before finding it). */
  status?: PrepayRow['status'];
  /** Why the order did not take the money (it is refunded). */
  note?: string;
}

const refused = (reason: string): NoticeResult => ({ ok: false, reason });

function payerOf(db: Db, userId: number): AuthUser | null {
  const u = db
    .prepare<[number], { id: number; phone: string; name: string }>(
      'SELECT id, phone, name FROM users WHERE id = ?',
    )
    .get(userId);
  return u ? { id: String(u.id), phone: u.phone, name: u.name } : null;
}

/**
 * Applies one payment notification: signature with the merchant key, our merchant, the payment
 * we prepared and its amount; then pays the order once. A replay answers success and changes
 * nothing. Money the order cannot take (paid already, seats gone) is set aside and refunded.
 */
export function applyPaymentNotice(deps: NotifyDeps, fields: Record<string, string>): NoticeResult {
  const { db, clock, settings, payments, refunds } = deps;
  if (!verifyV2(fields, settings.payKey)) return refused('签名错误');
  if (fields.return_code !== 'SUCCESS') return refused(fields.return_msg || '通信失败');
  if (fields.appid !== settings.payAppId || fields.mch_id !== settings.payMchId) return refused('商户号不符');
  const row = db
    .prepare<[string], PrepayRow>('SELECT * FROM pay_prepay WHERE prepayid = ?')
    .get(fields.out_trade_no ?? '');
  if (!row) return refused('订单不存在');
  if (!/^\d{1,10}$/.test(fields.total_fee ?? '') || Number(fields.total_fee) !== row.amount_fen)
    return refused('金额不符');
  // a payment the payer did not complete: nothing to book, but the notice is taken
  if (fields.result_code !== 'SUCCESS') return { ok: true, reason: 'OK', status: row.status };
  if (row.status === 'paid' || row.status === 'superseded')
    return { ok: true, reason: 'OK', status: row.status };

  const now = clock.now();
  const transactionId = fields.transaction_id ?? null;
  let setAside: string | null = null;
  try {
    tx(db, () => {
      // conditional: of two processes taking the same notice, one books it
      const took = db
        .prepare(
          `UPDATE pay_prepay SET status = 'paid', paid_at = ?, transaction_id = ?
           WHERE prepayid = ? AND status IN ('pending', 'cancelled')`,
        )
        .run(now, transactionId, row.prepayid).changes;
      if (took === 0) return;
      const handler = payments.get(row.endpoint);
      const payer = payerOf(db, row.user_id);
      const order = handler && payer ? handler.find(db, payer, row.pay_order_id) : null;
      if (!handler || !order) throw new ServiceError('订单不存在');
      if (order.paid) throw new ServiceError('订单已支付');
      handler.onPaid(db, row.order_ref, {
        prepayid: row.prepayid,
        endpoint: row.endpoint,
        orderRef: row.order_ref,
        payOrderId: row.pay_order_id,
        userId: String(row.user_id),
        amountFen: row.amount_fen,
        paidAt: now,
      });
    });
  } catch (err) {
    if (!(err instanceof ServiceError)) throw err;
    setAside = err.message;
  }
  if (setAside === null) {
    const after = db
      .prepare<[string], PrepayRow>('SELECT * FROM pay_prepay WHERE prepayid = ?')
      .get(row.prepayid)!;
    return { ok: true, reason: 'OK', status: after.status };
  }
  // The money came but the order cannot take it: keep the record, give the money back.
  const outRefundNo = tx(db, () => {
    const setAsideNow = db
      .prepare(
        `UPDATE pay_prepay SET status = 'superseded', paid_at = ?, transaction_id = ?, note = ?
         WHERE prepayid = ? AND status IN ('pending', 'cancelled')`,
      )
      .run(now, transactionId, setAside, row.prepayid).changes;
    // another process booked this payment meanwhile: it is the order's money, nothing to give back
    return setAsideNow === 1 ? refunds.openDuplicate(row.prepayid, now) : null;
  });
  if (outRefundNo === null) {
    const after = db
      .prepare<[string], PrepayRow>('SELECT * FROM pay_prepay WHERE prepayid = ?')
      .get(row.prepayid)!;
    return { ok: true, reason: 'OK', status: after.status };
  }
  void refunds.send(outRefundNo);
  return { ok: true, reason: 'OK', status: 'superseded', note: setAside };
}

/** Applies one refund notification (its `req_info` is encrypted with the merchant key). */
export function applyRefundNotice(deps: NotifyDeps, fields: Record<string, string>): NoticeResult {
  const { settings, refunds, clock } = deps;
  if (fields.return_code !== 'SUCCESS') return refused(fields.return_msg || '通信失败');
  if (fields.appid !== settings.payAppId || fields.mch_id !== settings.payMchId) return refused('商户号不符');
  let info: Record<string, string>;
  try {
    info = decryptRefundInfo(fields.req_info ?? '', settings.payKey);
  } catch {
    // only the merchant key opens it: anything else is not the provider's
    return refused('解密失败');
  }
  const no = info.out_refund_no ?? '';
  const amount = refunds.amountOf(no);
  if (amount === undefined) return refused('退款单不存在');
  if (Number(info.refund_fee) !== amount) return refused('金额不符');
  if (info.refund_status === 'SUCCESS') refunds.settle(no, info.refund_id ?? '', clock.now());
  else refunds.fail(no, info.refund_status ?? 'FAIL');
  return { ok: true, reason: 'OK' };
}

/** The two notification routes, in the payments' scope (they read XML there only). */
export function serveNotifications(app: AreaApp, deps: NotifyDeps): void {
  app.addContentTypeParser(
    ['text/xml', 'application/xml'],
    { parseAs: 'string', bodyLimit: WXPAY_XML_LIMIT },
    (_request, body, done) => done(null, body),
  );
  const route = (path: string, apply: (deps: NotifyDeps, fields: Record<string, string>) => NoticeResult) =>
    app.post(path, { config: { auth: 'none' } }, async (request, reply) => {
      let result: NoticeResult;
      try {
        if (typeof request.body !== 'string') throw new XmlRefused('not XML');
        result = apply(deps, parseWxXml(request.body));
      } catch (err) {
        if (!(err instanceof XmlRefused)) throw err;
        result = refused('报文格式错误');
      }
      return reply
        .type('text/xml; charset=utf-8')
        .send(result.ok ? wxReply.success() : wxReply.fail(result.reason));
    });
  route(NOTIFY_PATH, applyPaymentNotice);
  route(REFUND_NOTIFY_PATH, applyRefundNotice);
}
