import { randomBytes } from 'node:crypto';
import { Hash, Transformer } from 'wechatpay-axios-plugin';
import { providerTime, WXPAY_PATHS } from './provider';
import type { StandInOrder, StandInRefund } from './standInBill';
import { postText } from './standInWire';

// A stand-in for the payment provider on loopback: the same API v2 paths, signed XML both ways,
// its refunds behind a client certificate when it runs over HTTPS. Its signatures, XML and
// encryption come from a third-party WeChat Pay library, so a mistake in the service's own
// signing code shows as a refusal here instead of hiding on both sides. Dev mode starts one (the
// sandbox cashier's "确认支付" pays through it); tests plant faults in its state.

export type SignType = 'MD5' | 'HMAC-SHA256';

export interface StandInOptions {
  appId: string;
  mchId: string;
  key: string;
  signType: SignType;
  now: () => number;
  /** HTTPS with these; refunds then demand a client certificate the CA signed. */
  tls?: { key: Buffer; cert: Buffer; ca: Buffer };
  /**
   * Hands a notification to the service; the reply text back. Default: POST to its URL. The
   * in-process stand-in of dev mode hands it to its own service directly.
   */
  deliver?: (kind: 'pay' | 'refund', url: string, xml: string) => Promise<string>;
}

export type StandInPath = (typeof WXPAY_PATHS)[keyof typeof WXPAY_PATHS];

/** What a test makes the stand-in do instead of its normal answer. */
export interface StandInFaults {
  /** The next calls of a path answer this business error (err_code). */
  refuse: Partial<Record<StandInPath, string>>;
  /** The status a new refund takes: SUCCESS (default, notified at once), PROCESSING, REFUNDCLOSE or CHANGE. */
  refundOutcome: StandInRefund['status'];
}

export class StandInCore {
  readonly orders = new Map<string, StandInOrder>();
  readonly refunds = new Map<string, StandInRefund>();
  /** Every request the stand-in took, path and fields, oldest first. */
  readonly calls: { path: string; fields: Record<string, string> }[] = [];
  readonly faults: StandInFaults = { refuse: {}, refundOutcome: 'SUCCESS' };
  /** Payments (by out_trade_no) whose refunds are refused, so they wait for a person at the desk. */
  readonly refundsHeld = new Set<string>();

  constructor(protected readonly o: StandInOptions) {}

  protected sign(fields: Record<string, string>, type: SignType = this.o.signType): Record<string, string> {
    return { ...fields, sign: Hash.sign(type, fields, this.o.key) };
  }

  protected xml(fields: Record<string, string>): string {
    return Transformer.toXml(fields);
  }

  /** A signed business answer with the merchant's ids and a fresh nonce. */
  protected answer(fields: Record<string, string>): string {
    return this.xml(
      this.sign({
        return_code: 'SUCCESS',
        return_msg: 'OK',
        appid: this.o.appId,
        mch_id: this.o.mchId,
        nonce_str: randomBytes(16).toString('hex'),
        ...fields,
      }),
    );
  }

  protected failure(msg: string): string {
    return this.xml({ return_code: 'FAIL', return_msg: msg });
  }

  protected businessError(code: string, des = code): string {
    return this.answer({ result_code: 'FAIL', err_code: code, err_code_des: des });
  }

  protected unifiedOrder(f: Record<string, string>): string {
    for (const name of ['body', 'out_trade_no', 'total_fee', 'spbill_create_ip', 'notify_url', 'trade_type'])
      if (!f[name]) return this.failure(`缺少参数${name}`);
    if (f.trade_type !== 'APP') return this.businessError('PARAM_ERROR', 'trade_type');
    if (!/^[1-9]\d{0,9}$/.test(f.total_fee)) return this.businessError('PARAM_ERROR', 'total_fee');
    const known = this.orders.get(f.out_trade_no);
    if (known) {
      if (known.tradeState !== 'NOTPAY')
        return this.businessError(known.tradeState === 'CLOSED' ? 'ORDERCLOSED' : 'ORDERPAID');
      // the provider answers the same prepayment for the same order again; a changed one is refused
      if (known.totalFen !== Number(f.total_fee))
        return this.businessError('INVALID_REQUEST', '201 商户订单号重复');
      return this.answer({ result_code: 'SUCCESS', trade_type: 'APP', prepay_id: known.prepayId });
    }
    const order: StandInOrder = {
      outTradeNo: f.out_trade_no,
      prepayId: `wx${randomBytes(14).toString('hex')}`,
      totalFen: Number(f.total_fee),
      body: f.body,
      notifyUrl: f.notify_url,
      clientIp: f.spbill_create_ip,
      tradeState: 'NOTPAY',
      transactionId: '',
      paidAt: null,
      expiresAt: null,
    };
    this.orders.set(order.outTradeNo, order);
    return this.answer({ result_code: 'SUCCESS', trade_type: 'APP', prepay_id: order.prepayId });
  }

  protected paidFields(o: StandInOrder): Record<string, string> {
    return {
      openid: 'standin-payer',
      trade_type: 'APP',
      bank_type: 'OTHERS',
      total_fee: String(o.totalFen),
      cash_fee: String(o.totalFen),
      fee_type: 'CNY',
      transaction_id: o.transactionId,
      out_trade_no: o.outTradeNo,
      time_end: providerTime(o.paidAt ?? 0),
    };
  }

  protected orderQuery(f: Record<string, string>): string {
    const o = this.orders.get(f.out_trade_no ?? '');
    if (!o) return this.businessError('ORDERNOTEXIST', '订单不存在');
    const paid = o.tradeState === 'SUCCESS' || o.tradeState === 'REFUND';
    return this.answer({
      result_code: 'SUCCESS',
      trade_state: o.tradeState,
      out_trade_no: o.outTradeNo,
      total_fee: String(o.totalFen),
      ...(paid ? this.paidFields(o) : {}),
    });
  }

  protected closeOrder(f: Record<string, string>): string {
    const o = this.orders.get(f.out_trade_no ?? '');
    if (!o) return this.businessError('ORDERNOTEXIST', '订单不存在');
    if (o.tradeState === 'SUCCESS' || o.tradeState === 'REFUND')
      return this.businessError('ORDERPAID', '订单已支付');
    if (o.tradeState === 'CLOSED') return this.businessError('ORDERCLOSED', '订单已关闭');
    o.tradeState = 'CLOSED';
    return this.answer({ result_code: 'SUCCESS' });
  }

  protected deliver(kind: 'pay' | 'refund', url: string, xml: string): Promise<string> {
    return this.o.deliver ? this.o.deliver(kind, url, xml) : postText(url, xml);
  }

  /** The payer's "确认支付", from the sandbox cashier of any process of the service. */
  orderOfPrepay(prepayId: string): StandInOrder | undefined {
    return [...this.orders.values()].find((o) => o.prepayId === prepayId);
  }

  /**
   * The payer confirms in WeChat: the order is paid and its notification sent to the service.
   * Answers the service's reply fields, or why the payment could not be made.
   */
  async pay(
    prepayId: string,
    opts: { notify?: boolean } = {},
  ): Promise<{ ok: boolean; reply: Record<string, string>; reason?: string }> {
    const o = this.orderOfPrepay(prepayId);
    if (!o) return { ok: false, reply: {}, reason: '订单不存在' };
    if (o.tradeState === 'CLOSED') return { ok: false, reply: {}, reason: '订单已关闭' };
    if (o.tradeState === 'NOTPAY') {
      o.tradeState = 'SUCCESS';
      o.transactionId = `4200${randomBytes(12).toString('hex')}`;
      o.paidAt = this.o.now();
    }
    if (opts.notify === false) return { ok: true, reply: {} };
    return { ok: true, reply: await this.notifyPaid(o) };
  }

  /** Sends (again) the payment notification of a paid order; the service's reply fields. */
  async notifyPaid(o: StandInOrder): Promise<Record<string, string>> {
    const fields = this.sign({
      appid: this.o.appId,
      mch_id: this.o.mchId,
      nonce_str: randomBytes(16).toString('hex'),
      sign_type: this.o.signType,
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      ...this.paidFields(o),
    });
    const reply = await this.deliver('pay', o.notifyUrl, this.xml(fields));
    return (Transformer.toObject(reply) as Record<string, string> | undefined) ?? {};
  }

  /** Moves a refund on (a test's "the bank answered") and notifies it. */
}
