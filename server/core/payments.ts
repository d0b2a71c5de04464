import type { Selectable } from 'kysely';
import { randomBytes } from 'node:crypto';
import type { AreaApp } from './area';
import type { Store } from './store';
import type { CoreTables } from './tables';
import type { AuthUser } from './auth';
import { userOf } from './auth';
import type { Clock } from './clock';
import type { ServerSettings } from './settings';
import { ok, ServiceError } from './envelope';
import { fen, yuan } from './money';
import { body, oneOf, str } from './schema';
import { NOTIFY_PATH, serveNotifications } from './paymentNotify';
import type { RefundDesk } from './refundDesk';
import { buildWxXml, parseWxXml, signV2 } from './wxpay';
import { payments } from '../../contract/payment';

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

function normalise(endpoint: string): string {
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

/** WeChat Pay app-payment signature: MD5 of the sorted `k=v` pairs plus `&key=`, upper-case hex. */
export function signAppPayment(params: Record<string, string>, key: string): string {
  return signV2(params, key, 'MD5');
}

/** One row of `pay_prepay`: a payment prepared for an order, and what became of it. */
export type PrepayRow = Omit<Selectable<CoreTables['pay_prepay']>, 'created_at' | 'transaction_id'>;

/** The prepay row, or undefined. */
export function prepayOf(store: Store, prepayid: string): Promise<PrepayRow | undefined> {
  return store
    .db<CoreTables>()
    .selectFrom('pay_prepay')
    .select([
      'prepayid',
      'endpoint',
      'order_ref',
      'pay_order_id',
      'user_id',
      'amount_fen',
      'status',
      'paid_at',
      'note',
    ])
    .where('prepayid', '=', prepayid)
    .executeTakeFirst();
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

  if (!deps.dev) return;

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

/** True when a WeChat payment was ever prepared for the area's order (whatever became of it). */
export async function paymentPrepared(store: Store, endpoint: string, orderRef: string): Promise<boolean> {
  const row = await store
    .db<CoreTables>()
    .selectFrom('pay_prepay')
    .select('prepayid')
    .where('endpoint', '=', normalise(endpoint))
    .where('order_ref', '=', orderRef)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
