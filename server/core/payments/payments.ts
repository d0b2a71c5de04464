import { randomBytes } from 'node:crypto';
import { type AuthUser, userOf } from '../auth';
import { sandboxCashierOn, type ServerSettings } from '../settings';
import type { CoreTables, Store } from '../store';
import type { Clock } from '../time';
import { body, ok, oneOf, ServiceError, str, type AreaApp } from '../transport';
import { fen, yuan } from '../money';
import { NOTIFY_PATH, serveNotifications } from './paymentNotify';
import { prepayOf, type PrepayRow } from './prepays';
import type { RefundDesk } from './refundDesk';
import {
  MSG_AMOUNT_WRONG,
  MSG_ORDER_MISSING,
  MSG_ORDER_PAID,
  MSG_PAY_UNSUPPORTED,
  MSG_PREPAY_CANCELLED,
  MSG_PREPAY_MISSING,
  PAY_ENDPOINTS,
  type PaymentRegistry,
} from './registry';
import { buildWxXml, parseWxXml, signV2 } from './wxpay';
import { payments } from '../../../contract/payment';

// The payment endpoints the app calls (a prepared WeChat app payment) and the sandbox cashier.

/** WeChat Pay app-payment signature: MD5 of the sorted `k=v` pairs plus `&key=`, upper-case hex. */
export function signAppPayment(params: Record<string, string>, key: string): string {
  return signV2(params, key, 'MD5');
}

/** Every payment endpoint takes the same body (the contract's, one per kind of order). */
const payBody = payments.ticket.request;

/**
 * Serves POST /torvane/<endpoint> for the five known endpoints and any other registered one.
 * Called by buildApp after every area has registered, inside the `/torvane` scope.
 */
export function servePayments(
  app: AreaApp,
  deps: {
    store: Store;
    clock: Clock;
    settings: ServerSettings;
    payments: PaymentRegistry;
    refunds: RefundDesk;
    dev: boolean;
  },
): void {
  const { store, clock, settings, payments } = deps;
  serveNotifications(app, deps);
  const endpoints = new Set<string>([...Object.values(PAY_ENDPOINTS), ...payments.endpoints()]);
  for (const endpoint of endpoints) {
    app.post(`/${endpoint}`, { schema: { body: payBody } }, async (request) => {
      const user = userOf(request);
      const handler = payments.get(endpoint);
      if (!handler) throw new ServiceError(MSG_PAY_UNSUPPORTED);
      const { payOrderId, totalfee } = request.body;
      const now = clock.now();
      const prepayid = `wx${randomBytes(14).toString('hex')}`;
      await store.tx(async () => {
        const order = await handler.find(store, user, payOrderId);
        if (!order) throw new ServiceError(MSG_ORDER_MISSING);
        if (order.paid) throw new ServiceError(MSG_ORDER_PAID);
        // both sides count with the one money module: the amounts agree to the fen
        const amountFen = fen(order.amount);
        const offeredFen = fen(totalfee);
        if (offeredFen !== amountFen)
          throw order.amountRefusal?.(offeredFen) ?? new ServiceError(MSG_AMOUNT_WRONG);
        await store
          .db<CoreTables>()
          .insertInto('pay_prepay')
          .values({
            prepayid,
            endpoint,
            order_ref: order.orderRef,
            pay_order_id: payOrderId,
            user_id: Number(user.id),
            amount_fen: amountFen,
            status: 'pending',
            created_at: now,
          })
          .execute();
      });
      const params: Record<string, string> = {
        appid: settings.payAppId,
        noncestr: randomBytes(16).toString('hex'),
        package: 'Sign=WXPay',
        partnerid: settings.payMchId,
        prepayid,
        timestamp: String(Math.floor(now / 1000)),
      };
      return ok({ ...params, sign: signAppPayment(params, settings.payKey) });
    });
  }

  if (!sandboxCashierOn(settings, deps.dev)) return;

  // The sandbox cashier may call without a token: the random prepayid, known only to the payer,
  // then stands for the payment. With a token, it must be the payer's.
  const ownPrepay = async (prepayid: string, caller: AuthUser | null): Promise<PrepayRow> => {
    const row = await prepayOf(store, prepayid);
    if (!row || (caller && String(row.user_id) !== caller.id)) throw new ServiceError(MSG_PREPAY_MISSING);
    return row;
  };
  const describe = (row: PrepayRow) => ({
    prepayid: row.prepayid,
    endpoint: row.endpoint,
    amount: yuan(row.amount_fen),
    status: row.status,
  });

  app.get(
    '/dev/pay/prepay',
    {
      config: { auth: 'optional' },
      schema: { querystring: body({ prepayid: str(64, { minLength: 1 }) }, ['prepayid']) },
    },
    async (request) => {
      return ok(describe(await ownPrepay(request.query.prepayid, request.user)));
    },
  );

  app.post(
    '/dev/pay/confirm',
    {
      config: { auth: 'optional' },
      schema: {
        body: body({ prepayid: str(64, { minLength: 1 }), outcome: oneOf('success', 'cancel') }, [
          'prepayid',
          'outcome',
        ]),
      },
    },
    async (request) => {
      const { prepayid, outcome } = request.body;
      const current = await ownPrepay(prepayid, request.user);
      if (outcome === 'cancel') {
        await store
          .db<CoreTables>()
          .updateTable('pay_prepay')
          .set({ status: 'cancelled' })
          .where('prepayid', '=', prepayid)
          .where('status', '=', 'pending')
          .execute();
        const row = await ownPrepay(prepayid, null);
        return ok(describe(row), row.status === 'paid' ? '支付成功' : '支付已取消');
      }
      if (current.status === 'cancelled') throw new ServiceError(MSG_PREPAY_CANCELLED);
      if (current.status === 'pending') {
        // The simulator is WeChat's side: it sends the signed notification production receives.
        const notice = sandboxNotice(current, settings, clock.now());
        const answer = await app.inject({
          method: 'POST',
          url: `/torvane${NOTIFY_PATH}`,
          headers: { 'content-type': 'text/xml' },
          payload: buildWxXml(notice),
        });
        const reply = parseWxXml(answer.body);
        if (reply.return_code !== 'SUCCESS') throw new ServiceError(reply.return_msg || '支付失败');
      }
      const row = await ownPrepay(prepayid, null);
      if (row.status === 'superseded') throw new ServiceError(row.note ?? MSG_ORDER_PAID);
      return ok(describe(row), '支付成功');
    },
  );
}

/** The notification WeChat Pay sends for a completed payment of the prepared amount. */
export function sandboxNotice(
  row: { prepayid: string; amount_fen: number },
  settings: ServerSettings,
  now: number,
): Record<string, string> {
  const fields: Record<string, string> = {
    appid: settings.payAppId,
    mch_id: settings.payMchId,
    nonce_str: randomBytes(16).toString('hex'),
    sign_type: settings.paySignType,
    result_code: 'SUCCESS',
    return_code: 'SUCCESS',
    openid: 'sandbox-payer',
    trade_type: 'APP',
    bank_type: 'OTHERS',
    total_fee: String(row.amount_fen),
    cash_fee: String(row.amount_fen),
    fee_type: 'CNY',
    transaction_id: `4200${randomBytes(12).toString('hex')}`,
    out_trade_no: row.prepayid,
    time_end: new Date(now + 8 * 3_600_000).toISOString().replace(/\D/g, '').slice(0, 14),
  };
  return { ...fields, sign: signV2(fields, settings.payKey, settings.paySignType) };
}
