import { randomBytes } from 'node:crypto';
import { userOf } from '../auth';
import { sandboxCashierOn, type ServerSettings } from '../settings';
import { ok, type AreaApp } from '../transport';
import { payerAddress, type Cashier } from './cashier';
import { serveNotifications } from './paymentNotify';
import { PAY_ENDPOINTS } from './registry';
import { serveSandboxCashier } from './sandboxCashier';
import { servePaymentDesk } from './desk';
import { signV2, type SignType } from './wxpay';
import { payments } from '../../../contract/payment';

// The payment endpoints the app calls (a prepared WeChat app payment) and the sandbox cashier.

/** WeChat Pay app-payment signature: the sorted `k=v` pairs plus `&key=`, in the unified order's sign type. */
export function signAppPayment(params: Record<string, string>, key: string, type: SignType = 'MD5'): string {
  return signV2(params, key, type);
}

/** Every payment endpoint takes the same body (the contract's, one per kind of order). */
const payBody = payments.ticket.request;

/**
 * Serves POST /torvane/<endpoint> for the five known endpoints and any other registered one.
 * Called by buildApp after every area has registered, inside the `/torvane` scope.
 */
export function servePayments(app: AreaApp, cashier: Cashier): void {
  const deps = cashier.deps;
  const { clock, settings, payments } = deps;
  serveNotifications(app, deps);
  const endpoints = new Set<string>([...Object.values(PAY_ENDPOINTS), ...payments.endpoints()]);
  for (const endpoint of endpoints) {
    app.post(`/${endpoint}`, { schema: { body: payBody } }, async (request) => {
      const user = userOf(request);
      const { payOrderId, totalfee } = request.body;
      const prepayid = await cashier.prepay(endpoint, user, payOrderId, totalfee, payerAddress(request.ip));
      const params: Record<string, string> = {
        appid: settings.payAppId,
        noncestr: randomBytes(16).toString('hex'),
        package: 'Sign=WXPay',
        partnerid: settings.payMchId,
        prepayid,
        timestamp: String(Math.floor(clock.now() / 1000)),
      };
      return ok({ ...params, sign: signAppPayment(params, settings.payKey, settings.paySignType) });
    });
  }

  servePaymentDesk(app, cashier, settings.payReportDir);
  if (sandboxCashierOn(settings, deps.dev) && deps.standInUrl)
    serveSandboxCashier(app, deps, deps.standInUrl);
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
