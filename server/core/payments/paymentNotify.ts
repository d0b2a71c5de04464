import type { FastifyError } from 'fastify';
import type { AreaApp } from '../transport';
import type { AuthUser } from '../auth';
import type { Clock } from '../time';
import type { Store, CoreTables } from '../store';
import { ServiceError } from '../transport';
import { prepayOf, type PrepayRow } from './prepays';
import type { PaymentRegistry } from './registry';
import type { RefundDesk } from './refundDesk';
import type { ServerSettings } from '../settings';
import { decryptRefundInfo, parseWxXml, verifyV2, WXPAY_XML_LIMIT, wxReply, XmlRefused } from './wxpay';

// WeChat Pay (API v2) notifications: the payment result and the refund result. Both answer the
// provider in XML; a failure reply makes the provider send the notification again later.

export const NOTIFY_PATH = '/pay/wxnotify';
export const REFUND_NOTIFY_PATH = '/pay/wxrefundnotify';

export interface NotifyDeps {
  store: Store;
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

async function payerOf(store: Store, userId: number): Promise<AuthUser | null> {
  const u = await store
    .db<CoreTables>()
    .selectFrom('users')
    .select(['id', 'phone', 'name'])
    .where('id', '=', userId)
    .executeTakeFirst();
  return u ? { id: String(u.id), phone: u.phone, name: u.name } : null;
}

/** The payment's state now (another process may have moved it). */
async function settledState(store: Store, prepayid: string): Promise<NoticeResult> {
  const after = await prepayOf(store, prepayid);
  return { ok: true, reason: 'OK', status: after?.status };
}

/**
 * Applies one payment notification: signature with the merchant key, our merchant, the payment
 * we prepared and its amount; then pays the order once. A replay answers success and changes
 * nothing. Money the order cannot take (paid already, seats gone) is set aside and refunded.
 *
 * "Once" holds across processes: the pending→paid update is conditional, and only the
 * transaction whose update changed the row runs the order's `onPaid` (a racer's update changes
 * nothing, or on PostgreSQL fails and is run again, then changing nothing).
 */
export async function applyPaymentNotice(
  deps: NotifyDeps,
  fields: Record<string, string>,
): Promise<NoticeResult> {
  const { store, clock, settings, payments, refunds } = deps;
  if (!verifyV2(fields, settings.payKey)) return refused('签名错误');
  if (fields.return_code !== 'SUCCESS') return refused(fields.return_msg || '通信失败');
  if (fields.appid !== settings.payAppId || fields.mch_id !== settings.payMchId) return refused('商户号不符');
  const row = await prepayOf(store, fields.out_trade_no ?? '');
  if (!row) return refused('订单不存在');
  if (!/^\d{1,10}$/.test(fields.total_fee ?? '') || Number(fields.total_fee) !== row.amount_fen)
    return refused('金额不符');
  // a payment the payer did not complete: nothing to book, but the notice is taken
  if (fields.result_code !== 'SUCCESS') return { ok: true, reason: 'OK', status: row.status };
  if (row.status === 'paid' || row.status === 'superseded')
    return { ok: true, reason: 'OK', status: row.status };

  const now = clock.now();
  const transactionId = fields.transaction_id ?? null;
  const db = () => store.db<CoreTables>();
  const unsettled = ['pending', 'cancelled'] as const;
  let setAside: string | null = null;
  try {
    await store.tx(async () => {
      // conditional: of two processes taking the same notice, one books it
      const took = await db()
        .updateTable('pay_prepay')
        .set({ status: 'paid', paid_at: now, transaction_id: transactionId })
        .where('prepayid', '=', row.prepayid)
        .where('status', 'in', unsettled)
        .executeTakeFirst();
      if (took.numUpdatedRows === 0n) return;
      const handler = payments.get(row.endpoint);
      const payer = await payerOf(store, row.user_id);
      const order = handler && payer ? await handler.find(store, payer, row.pay_order_id) : null;
      if (!handler || !order) throw new ServiceError('订单不存在');
      if (order.paid) throw new ServiceError('订单已支付');
      await handler.onPaid(store, row.order_ref, {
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
  if (setAside === null) return settledState(store, row.prepayid);
  // The money came but the order cannot take it: keep the record, give the money back.
  const note = setAside;
  const outRefundNo = await store.tx(async () => {
    const setAsideNow = await db()
      .updateTable('pay_prepay')
      .set({ status: 'superseded', paid_at: now, transaction_id: transactionId, note })
      .where('prepayid', '=', row.prepayid)
      .where('status', 'in', unsettled)
      .executeTakeFirst();
    // another process booked this payment meanwhile: it is the order's money, nothing to give back
    return setAsideNow.numUpdatedRows === 1n ? refunds.openDuplicate(row.prepayid, now) : null;
  });
  if (outRefundNo === null) return settledState(store, row.prepayid);
  // the provider is asked after the transaction (it may be run again; the provider may not)
  refunds.sendInBackground(outRefundNo);
  return { ok: true, reason: 'OK', status: 'superseded', note };
}

/** Applies one refund notification (its `req_info` is encrypted with the merchant key). */
export async function applyRefundNotice(
  deps: NotifyDeps,
  fields: Record<string, string>,
): Promise<NoticeResult> {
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
  const amount = await refunds.amountOf(no);
  if (amount === undefined) return refused('退款单不存在');
  if (Number(info.refund_fee) !== amount) return refused('金额不符');
  if (info.refund_status === 'SUCCESS') await refunds.settle(no, info.refund_id ?? '', clock.now());
  else await refunds.fail(no, info.refund_status ?? 'FAIL');
  return { ok: true, reason: 'OK' };
}

/** The two notification routes, in the payments' scope (they read XML there only). */
export function serveNotifications(app: AreaApp, deps: NotifyDeps): void {
  app.addContentTypeParser(
    ['text/xml', 'application/xml'],
    { parseAs: 'string', bodyLimit: WXPAY_XML_LIMIT },
    (_request, body, done) => done(null, body),
  );
  const route = (
    path: string,
    apply: (deps: NotifyDeps, fields: Record<string, string>) => Promise<NoticeResult>,
  ) =>
    app.post(
      path,
      {
        config: { auth: 'none' },
        // an oversize, unreadable or mistyped body is still answered the provider's way
        errorHandler: (err: FastifyError, request, reply) => {
          const client = (err.statusCode ?? 500) < 500;
          if (!client) request.log.error({ err: { message: err.message } }, 'payment notification failed');
          return reply
            .code(client ? 200 : 500)
            .type('text/xml; charset=utf-8')
            .send(wxReply.fail(client ? '报文格式错误' : '系统繁忙'));
        },
      },
      async (request, reply) => {
        let result: NoticeResult;
        try {
          if (typeof request.body !== 'string') throw new XmlRefused('not XML');
          result = await apply(deps, parseWxXml(request.body));
        } catch (err) {
          if (!(err instanceof XmlRefused)) throw err;
          result = refused('报文格式错误');
        }
        return reply
          .type('text/xml; charset=utf-8')
          .send(result.ok ? wxReply.success() : wxReply.fail(result.reason));
      },
    );
  route(NOTIFY_PATH, applyPaymentNotice);
  route(REFUND_NOTIFY_PATH, applyRefundNotice);
}
