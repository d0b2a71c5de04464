import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { sql, type SqlBool } from 'kysely';
import type { AuthUser } from '../auth';
import { fen } from '../money';
import type { ServerSettings } from '../settings';
import type { CoreTables, Store } from '../store';
import type { Clock } from '../time';
import { ServiceError } from '../transport';
import { applyPaymentNotice } from './paymentNotify';
import { prepayOf, type PrepayRow } from './prepays';
import type { WxPayProvider } from './provider';
import type { RefundDesk } from './refundDesk';
import {
  MSG_AMOUNT_WRONG,
  MSG_ORDER_MISSING,
  MSG_ORDER_PAID,
  MSG_PAY_UNSUPPORTED,
  PAY_ENDPOINTS,
  type PaymentRegistry,
} from './registry';

// The cashier: the service's side of a payment at the provider, from its prepayment to its close.

/** What the payer sees on the WeChat cashier and statement, by endpoint. */
const SUBJECTS: Record<string, string> = {
  [PAY_ENDPOINTS.ticket]: '车票',
  [PAY_ENDPOINTS.inspection]: '年审预约',
  [PAY_ENDPOINTS.violation]: '违章代办',
  [PAY_ENDPOINTS.charter]: '包车',
  [PAY_ENDPOINTS.membership]: '会员升级',
};

/** A prepay id is valid two hours at the provider; it is reused for a little less. */
const PREPAY_REUSE_MS = 2 * 3_600_000 - 10 * 60_000;

export const MSG_PROVIDER_FAILED = '微信支付下单失败，请稍后再试';

/** The address the provider is told the payer has: the client's, as the trust-proxy rule gives it. */
export function payerAddress(ip: string): string {
  return ip.startsWith('::ffff:') ? ip.slice(7) : ip;
}

export interface PayDeps {
  store: Store;
  clock: Clock;
  settings: ServerSettings;
  payments: PaymentRegistry;
  refunds: RefundDesk;
  provider: WxPayProvider;
  /** The loopback stand-in's address, when the service runs against it (the sandbox cashier drives it). */
  standInUrl: string | null;
  notifyUrl: string;
  log: FastifyBaseLogger;
  dev: boolean;
}

type OpenRow = Pick<
  CoreTables['pay_prepay'],
  'prepayid' | 'amount_fen' | 'status' | 'prepay_id' | 'prepay_expires_at' | 'created_at'
>;

/**
 * Prepares the app payment of an order: one open payment per order, reused while its prepay id is
 * valid and its amount still the order's; a new amount gets a new out_trade_no, the old one closed
 * at the provider first. The provider's unified order makes the prepay id; its refusal changes
 * nothing here.
 */
export class Cashier {
  /** Unified orders in flight in this process, by out_trade_no (two taps share one). */
  private readonly inFlight = new Map<string, Promise<string>>();

  constructor(readonly deps: PayDeps) {}

  private get d(): PayDeps {
    return this.deps;
  }

  private db() {
    return this.d.store.db<CoreTables>();
  }

  async prepay(endpoint: string, user: AuthUser, payOrderId: string, totalfee: number, clientIp: string) {
    const { store, clock, payments } = this.d;
    const handler = payments.get(endpoint);
    if (!handler) throw new ServiceError(MSG_PAY_UNSUPPORTED);
    const now = clock.now();
    const { order, open, stale } = await store.tx(async () => {
      const order = await handler.find(store, user, payOrderId);
      if (!order) throw new ServiceError(MSG_ORDER_MISSING);
      if (order.paid) throw new ServiceError(MSG_ORDER_PAID);
      // both sides count with the one money module: the amounts agree to the fen
      const amountFen = fen(order.amount);
      const offeredFen = fen(totalfee);
      if (offeredFen !== amountFen)
        throw order.amountRefusal?.(offeredFen) ?? new ServiceError(MSG_AMOUNT_WRONG);
      const unpaid = await this.db()
        .selectFrom('pay_prepay')
        .select(['prepayid', 'amount_fen', 'status', 'prepay_id', 'prepay_expires_at', 'created_at'])
        .where('endpoint', '=', endpoint)
        .where('order_ref', '=', order.orderRef)
        .where('status', 'in', ['pending', 'cancelled'])
        .where('closed_at', 'is', null)
        .execute();
      const reusable = (r: OpenRow) =>
        r.status === 'pending' &&
        r.amount_fen === amountFen &&
        (r.prepay_id === null || (r.prepay_expires_at ?? 0) > now);
      return {
        order: { ...order, amountFen },
        open: unpaid.find(reusable) ?? null,
        stale: unpaid.filter((r) => !reusable(r)),
      };
    });
    if (open?.prepay_id) return open.prepay_id;
    // the old amount's payment must not be payable any more before a new one is made
    for (const old of stale) await this.close(old.prepayid);
    let outTradeNo = open?.prepayid ?? null;
    let mine = false;
    if (!outTradeNo) {
      const made = await this.db()
        .insertInto('pay_prepay')
        .values({
          prepayid: newOutTradeNo(),
          endpoint,
          order_ref: order.orderRef,
          pay_order_id: payOrderId,
          user_id: Number(user.id),
          amount_fen: order.amountFen,
          status: 'pending',
          created_at: now,
          // the sweep closes it at the provider then: the order's own end, else the prepay id's
          pay_by: Math.min(order.payBy ?? Infinity, now + PREPAY_REUSE_MS),
        })
        .onConflict((oc) =>
          // the open-payment index's own predicate, written out: SQLite matches it by its text
          oc
            .columns(['endpoint', 'order_ref'])
            .where(sql<SqlBool>`status = 'pending'`)
            .doNothing(),
        )
        .returning('prepayid')
        .executeTakeFirst();
      if (made) {
        outTradeNo = made.prepayid;
        mine = true;
      } else {
        // another tap opened it a moment ago: the same payment, unless its amount is another
        const other = await this.db()
          .selectFrom('pay_prepay')
          .select(['prepayid', 'amount_fen', 'prepay_id'])
          .where('endpoint', '=', endpoint)
          .where('order_ref', '=', order.orderRef)
          .where('status', '=', 'pending')
          .executeTakeFirst();
        if (!other || other.amount_fen !== order.amountFen) throw new ServiceError(MSG_PROVIDER_FAILED);
        if (other.prepay_id) return other.prepay_id;
        outTradeNo = other.prepayid;
      }
    }
    const key = outTradeNo;
    let flight = this.inFlight.get(key);
    if (!flight) {
      flight = this.unifiedOrder(key, endpoint, order.amountFen, clientIp, order.payBy, mine).finally(() =>
        this.inFlight.delete(key),
      );
      this.inFlight.set(key, flight);
    }
    return flight;
  }

  private async unifiedOrder(
    outTradeNo: string,
    endpoint: string,
    amountFen: number,
    clientIp: string,
    payBy: number | undefined,
    mine: boolean,
  ): Promise<string> {
    const now = this.d.clock.now();
    const answer = await this.d.provider.unifiedOrder({
      outTradeNo,
      totalFen: amountFen,
      body: `Torvane顺风车-${SUBJECTS[endpoint] ?? '订单'}`,
      clientIp,
      notifyUrl: this.d.notifyUrl,
      expiresAt: payBy !== undefined && payBy > now ? payBy : undefined,
    });
    if (!answer.ok) {
      this.d.log.warn({ outTradeNo, reason: answer.reason }, 'unified order refused');
      // nothing of this attempt stays: the next tap starts afresh
      if (mine)
        await this.db()
          .deleteFrom('pay_prepay')
          .where('prepayid', '=', outTradeNo)
          .where('prepay_id', 'is', null)
          .where('status', '=', 'pending')
          .execute();
      throw new ServiceError(MSG_PROVIDER_FAILED);
    }
    await this.db()
      .updateTable('pay_prepay')
      .set({ prepay_id: answer.prepayId, prepay_expires_at: now + PREPAY_REUSE_MS })
      .where('prepayid', '=', outTradeNo)
      .execute();
    return answer.prepayId;
  }

  /**
   * Closes an unpaid payment at the provider so that no money can land on it any more. False
   * when the provider says it was paid (its notification or an order query books it).
   */
  async close(outTradeNo: string): Promise<boolean> {
    const now = this.d.clock.now();
    const row = await prepayOf(this.d.store, outTradeNo);
    if (!row || row.status === 'paid' || row.status === 'superseded') return false;
    // a payment the provider never made a prepay id for cannot be paid there
    const closed = row.prepay_id === null ? { closed: true } : await this.d.provider.closeOrder(outTradeNo);
    if (!closed.closed) {
      if ('code' in closed && closed.code === 'ORDERPAID') {
        await this.bookFromQuery(outTradeNo);
        return false;
      }
      throw new ServiceError(MSG_PROVIDER_FAILED);
    }
    await this.db()
      .updateTable('pay_prepay')
      .set({ status: 'cancelled', closed_at: now })
      .where('prepayid', '=', outTradeNo)
      .where('status', 'in', ['pending', 'cancelled'])
      .execute();
    return true;
  }

  /**
   * The payments' step of the expiry sweep: every unpaid payment whose order can no longer be paid
   * (its pay-by time or its prepay id lapsed) is first asked about (a payment whose notification
   * was lost is booked), then closed at the provider. Returns how many were closed.
   */
  async sweepLapsed(now: number, limit = 100): Promise<number> {
    const lapsed = await this.db()
      .selectFrom('pay_prepay')
      .select('prepayid')
      .where('status', 'in', ['pending', 'cancelled'])
      .where('closed_at', 'is', null)
      .where('prepay_id', 'is not', null)
      .where('pay_by', '<=', now)
      .orderBy('created_at')
      .limit(limit)
      .execute();
    let closed = 0;
    for (const { prepayid } of lapsed) {
      try {
        const status = await this.bookFromQuery(prepayid);
        if (status === 'paid' || status === 'superseded') continue;
        if (await this.close(prepayid)) closed += 1;
      } catch (err) {
        // the next round asks again
        this.d.log.warn(
          { outTradeNo: prepayid, err: { message: (err as Error).message } },
          'lapsed payment not closed',
        );
      }
    }
    return closed;
  }

  /**
   * Asks the provider about a payment whose notification has not come (lost, or still on its
   * way) and books it when it was paid. The payment's status afterwards.
   */
  async bookFromQuery(outTradeNo: string): Promise<PrepayRow['status'] | undefined> {
    const row = await prepayOf(this.d.store, outTradeNo);
    if (!row || row.status === 'paid' || row.status === 'superseded') return row?.status;
    const state = await this.d.provider.orderQuery(outTradeNo);
    if (state && (state.tradeState === 'SUCCESS' || state.tradeState === 'REFUND')) {
      // the query's answer is signed like the notification and carries the same fields
      const result = await applyPaymentNotice(this.d, state.fields);
      return result.status;
    }
    return row.status;
  }
}

/** Our payment number: 32 characters at most, letters and digits (the provider's rule). */
function newOutTradeNo(): string {
  return `tv${randomBytes(15).toString('hex')}`;
}
