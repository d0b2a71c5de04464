/*
 * Serves an in-memory imitation of the WeChat Pay v2 API on loopback, over HTTP or, when TLS
 * options are given, HTTPS. A request passes from `handle` to `route`, which checks signature,
 * merchant and certificate, applies a planned refusal if one is set, and then runs the operation.
 * Orders, refunds, held refunds and faults live in the inherited core, so payments, refunds,
 * queries and bills all see the same state. Refund results also travel back to the service as
 * encrypted notifications. `start` must have resolved before `url` is of use.
 */
import { createHash, randomBytes } from 'node:crypto';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { Aes, Hash, Transformer } from 'wechatpay-axios-plugin';
import { WXPAY_PATHS } from './provider';
import { billTime, standInBill, type StandInRefund } from './standInBill';
import { StandInCore, type SignType, type StandInPath } from './standInCore';
import { readBody, SANDBOX_PAY_PATH } from './standInWire';

export { StandInCore, type StandInFaults, type StandInOptions, type StandInPath } from './standInCore';
export type { StandInOrder, StandInRefund } from './standInBill';
export { payAtStandIn, SANDBOX_PAY_PATH, type PayerOutcome } from './standInWire';

export class StandInProvider extends StandInCore {
  /**
   * Null before `start` and after `stop`.
   */
  private server: Server | null = null;
  /**
   * Empty until `start` has bound a port; `stop` leaves the last value in place.
   */
  private base = '';

  /** The API base the service is given (TORVANE_PAY_API). */
  get url(): string {
    return this.base;
  }

  async start(port = 0): Promise<this> {
    // The promise can be dropped because `handle` turns a failure of `route` into an answer
    // itself.
    const handler = (req: IncomingMessage, res: ServerResponse) => void this.handle(req, res);
    // A client certificate is requested but the handshake succeeds without a valid one. That
    // leaves the decision to `route`, which demands it on `/secapi/` paths only.
    const server = this.o.tls
      ? createHttpsServer({ ...this.o.tls, requestCert: true, rejectUnauthorized: false }, handler)
      : createHttpServer(handler);
    await new Promise<void>((resolve, reject) => {
      // A port that cannot be bound rejects `start` instead of leaving it waiting.
      server.once('error', reject);
      // exclusive: in a cluster worker a port-0 listen would otherwise be shared with the others
      server.listen({ port, host: '127.0.0.1', exclusive: true }, () => resolve());
    });
    const { port: bound } = server.address() as AddressInfo;
    this.base = `${this.o.tls ? 'https' : 'http'}://127.0.0.1:${bound}`;
    this.server = server;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    // Cleared before the wait, so a second `stop` returns at once.
    this.server = null;
    if (!server) return;
    // Open keep-alive connections would otherwise hold up the `close` callback.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /**
   * Answers with HTTP 200 even on failure; the caller learns of an error from the body. A daily
   * bill begins with a BOM, not `<xml>`, and so goes out as plain text.
   */
  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let text: string;
    try {
      text = await this.route(req);
    } catch (err) {
      text = this.failure((err as Error).message);
    }
    const type = text.startsWith('<xml>') ? 'text/xml' : 'text/plain';
    res.writeHead(200, { 'content-type': `${type}; charset=utf-8` }).end(text);
  }

  private async route(req: IncomingMessage): Promise<string> {
    const path = (req.url ?? '').split('?')[0] as StandInPath;
    const fields = Transformer.toObject(await readBody(req, 64 * 1024)) as Record<string, string> | undefined;
    if (!fields || typeof fields !== 'object') return this.failure('XML格式错误');
    // The payer's confirmation is not a merchant call: it is taken before the signature check and
    // is not recorded in `calls`.
    if ((path as string) === SANDBOX_PAY_PATH) return this.payerConfirms(fields);
    // Recorded ahead of the checks, so `calls` also holds requests that are then refused.
    this.calls.push({ path, fields });
    const type = (fields.sign_type ?? 'MD5') as SignType;
    if (type !== 'MD5' && type !== 'HMAC-SHA256') return this.failure('签名类型错误');
    // The signature covers every field but itself, `sign_type` included.
    const { sign, ...rest } = fields;
    if (!Hash.equals(Hash.sign(type, rest, this.o.key), sign)) return this.failure('签名错误');
    if (fields.appid !== this.o.appId || fields.mch_id !== this.o.mchId) return this.failure('商户号不符');
    // Over plain HTTP there is no certificate to look at, so the check applies only with TLS.
    if (path.startsWith('/secapi/') && this.o.tls && !(req.socket as TLSSocket).authorized)
      return this.failure('证书校验失败');
    const refused = this.faults.refuse[path];
    if (refused) {
      // A planned refusal works once: the next call to the same path goes through. Since the
      // checks above come first, a wrongly signed request does not use it up.
      delete this.faults.refuse[path];
      return this.businessError(refused);
    }
    switch (path) {
      case WXPAY_PATHS.unifiedOrder:
        return this.unifiedOrder(fields);
      case WXPAY_PATHS.orderQuery:
        return this.orderQuery(fields);
      case WXPAY_PATHS.closeOrder:
        return this.closeOrder(fields);
      case WXPAY_PATHS.refund:
        return this.refund(fields);
      case WXPAY_PATHS.refundQuery:
        return this.refundQuery(fields);
      case WXPAY_PATHS.downloadBill:
        return this.bill(fields.bill_date ?? '');
      default:
        return this.failure('接口不存在');
    }
  }

  private async refund(f: Record<string, string>): Promise<string> {
    // The service sends either its own payment number or the provider's, so the second lookup
    // scans the orders by transaction id.
    const o =
      this.orders.get(f.out_trade_no ?? '') ??
      [...this.orders.values()].find((x) => x.transactionId === f.transaction_id);
    // `REFUND` is allowed as well, because an order refunded in part can be refunded further.
    if (!o || (o.tradeState !== 'SUCCESS' && o.tradeState !== 'REFUND'))
      return this.businessError('ORDERNOTEXIST', '订单不存在');
    if (Number(f.total_fee) !== o.totalFen) return this.businessError('INVALID_REQ_TOO_MUCH', '订单金额不符');
    // Tested before the lookup of known refunds, so a held order refuses repeated requests too.
    if (this.refundsHeld.has(o.outTradeNo)) return this.businessError('SANDBOX_HELD');
    const known = this.refunds.get(f.out_refund_no ?? '');
    // A repeated refund number gets the first refund's answer, with no second refund and no new
    // notification.
    if (known) return this.refundAnswer(known);
    const refundFen = Number(f.refund_fee);
    // Everything not closed counts against the order, also refunds still processing. With 2000 of
    // 4750 fen already refunded, 2750 more passes and 2751 is refused.
    const already = [...this.refunds.values()]
      .filter((r) => r.outTradeNo === o.outTradeNo && r.status !== 'REFUNDCLOSE')
      .reduce((sum, r) => sum + r.refundFen, 0);
    // Written as a negation so that a missing or unreadable `refund_fee`, which becomes NaN, is
    // refused too.
    if (!(refundFen > 0) || already + refundFen > o.totalFen)
      return this.businessError('INVALID_REQ_TOO_MUCH', '退款金额超过订单可退金额');
    const refund: StandInRefund = {
      outRefundNo: f.out_refund_no,
      outTradeNo: o.outTradeNo,
      refundId: `50${randomBytes(12).toString('hex')}`,
      totalFen: o.totalFen,
      refundFen,
      status: this.faults.refundOutcome,
      at: this.o.now(),
      notifyUrl: f.notify_url ?? '',
    };
    // Stored before the notification, so a query made while handling it finds the refund.
    this.refunds.set(refund.outRefundNo, refund);
    o.tradeState = 'REFUND';
    // the money goes back at once here: its notification comes before the answer
    if (refund.status === 'SUCCESS') await this.notifyRefund(refund);
    return this.refundAnswer(refund);
  }

  /**
   * Carries no status: a refund still processing and one completed get the same answer, and only
   * the query or the notification tells them apart.
   */
  private refundAnswer(r: StandInRefund): string {
    return this.answer({
      result_code: 'SUCCESS',
      out_trade_no: r.outTradeNo,
      out_refund_no: r.outRefundNo,
      refund_id: r.refundId,
      refund_fee: String(r.refundFen),
      total_fee: String(r.totalFen),
    });
  }

  /**
   * Looks up a single refund by its number, hence the count of 1 and the `_0` suffix on its
   * fields.
   */
  private refundQuery(f: Record<string, string>): string {
    const r = this.refunds.get(f.out_refund_no ?? '');
    if (!r) return this.businessError('REFUNDNOTEXIST', '退款单不存在');
    return this.answer({
      result_code: 'SUCCESS',
      out_trade_no: r.outTradeNo,
      total_fee: String(r.totalFen),
      refund_count: '1',
      out_refund_no_0: r.outRefundNo,
      refund_id_0: r.refundId,
      refund_fee_0: String(r.refundFen),
      refund_status_0: r.status,
    });
  }

  /** The day's bill in the provider's text form. */
  private bill(date: string): string {
    const text = standInBill(this.orders, this.refunds, this.o.appId, this.o.mchId, date);
    return text ?? this.xml({ return_code: 'FAIL', return_msg: 'No Bill Exist', error_code: '20002' });
  }

  private async payerConfirms(f: Record<string, string>): Promise<string> {
    // The hold is set before the payment is taken, so it is already in force when the service
    // hears of the payment.
    if (f.hold_refund === '1') {
      const held = [...this.orders.values()].find((o) => o.prepayId === f.prepay_id);
      if (held) this.refundsHeld.add(held.outTradeNo);
    }
    const paid = await this.pay(f.prepay_id ?? '', { notify: f.notify !== '0' });
    // Two results in one answer: `return_code` says whether the payment was taken, `reply_code`
    // what the service replied to the notification. The sandbox cashier checks both.
    return this.xml({
      return_code: paid.ok ? 'SUCCESS' : 'FAIL',
      return_msg: paid.reason ?? 'OK',
      reply_code: paid.reply.return_code ?? '',
      reply_msg: paid.reply.return_msg ?? '',
    });
  }

  /** The order the app's prepay id belongs to. */
  async settleRefund(outRefundNo: string, status: StandInRefund['status']): Promise<void> {
    const r = this.refunds.get(outRefundNo);
    if (!r) throw new Error(`no refund ${outRefundNo}`);
    r.status = status;
    // The time moves to the settlement, so the bill lists the refund on the day it settled, not
    // the day it was requested.
    r.at = this.o.now();
    await this.notifyRefund(r);
  }

  private async notifyRefund(r: StandInRefund): Promise<void> {
    if (!r.notifyUrl && !this.o.deliver) return;
    const o = this.orders.get(r.outTradeNo);
    // The encrypted part has `<root>` as its outer element, so the library's `<xml>` wrapper is
    // renamed; the anchors keep the replacement to the outermost tags.
    const inner = Transformer.toXml({
      transaction_id: o?.transactionId ?? '',
      out_trade_no: r.outTradeNo,
      refund_id: r.refundId,
      out_refund_no: r.outRefundNo,
      total_fee: String(r.totalFen),
      refund_fee: String(r.refundFen),
      settlement_refund_fee: String(r.refundFen),
      refund_status: r.status,
      success_time: billTime(r.at),
      refund_recv_accout: '支付用户零钱',
      refund_account: 'REFUND_SOURCE_RECHARGE_FUNDS',
      refund_request_source: 'API',
    })
      .replace(/^<xml>/, '<root>')
      .replace(/<\/xml>$/, '</root>');
    // The hex digest is used as text: 32 characters, which gives a 256-bit AES key.
    const aesKey = createHash('md5').update(this.o.key).digest('hex');
    // padded in full first: the library leaves a text of whole blocks unpadded, the provider does not
    const reqInfo = Aes.AesEcb.encrypt(Aes.pkcs7.padding(inner, false).toString('utf8'), aesKey);
    const xml = this.xml({
      return_code: 'SUCCESS',
      appid: this.o.appId,
      mch_id: this.o.mchId,
      nonce_str: randomBytes(16).toString('hex'),
      req_info: reqInfo,
    });
    await this.deliver('refund', r.notifyUrl, xml);
  }
}
