import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { Agent, request as httpsRequest } from 'node:https';
import { buildWxXml, parseWxXml, signV2, verifyV2, WXPAY_XML_LIMIT, type SignType } from './wxpay';

// The payment provider (WeChat Pay, API v2) as the service calls it: one client for every call,
// each a signed XML message under the one API base, each answer believed only when the merchant
// key signed it. The loopback stand-in (standIn.ts) answers the same paths in dev and tests.

export const WXPAY_PATHS = {
  unifiedOrder: '/pay/unifiedorder',
  orderQuery: '/pay/orderquery',
  closeOrder: '/pay/closeorder',
  refund: '/secapi/pay/refund',
  refundQuery: '/pay/refundquery',
  downloadBill: '/pay/downloadbill',
} as const;

/** The provider's documented API host. */
export const WXPAY_API = 'https://api.mch.weixin.qq.com';

/** Largest bill the download reads (a day of this service's payments is far below it). */
const BILL_LIMIT = 32 * 1024 * 1024;

export interface ProviderOptions {
  /** The API base: every call goes under it. */
  api: string;
  appId: string;
  mchId: string;
  key: string;
  signType: SignType;
  /** The merchant certificate, for the calls that demand it (refunds). */
  tls?: { pfx?: Buffer; passphrase?: string; cert?: Buffer; key?: Buffer; ca?: Buffer };
  timeoutMs?: number;
}

/** An answer of the provider: its fields, or why there is none to believe. */
export type ProviderAnswer =
  | { ok: true; fields: Record<string, string> }
  | { ok: false; reason: string; code?: string; fields?: Record<string, string> };

export interface UnifiedOrderRequest {
  outTradeNo: string;
  totalFen: number;
  body: string;
  clientIp: string;
  notifyUrl: string;
  /** When the prepayment lapses at the provider (ms). */
  expiresAt?: number;
}

export interface OrderState {
  /** SUCCESS, REFUND, NOTPAY, CLOSED, REVOKED, USERPAYING, PAYERROR; NOTEXIST when unknown. */
  tradeState: string;
  totalFen: number;
  transactionId: string | null;
  /** The signed answer, to book a payment it reports. */
  fields: Record<string, string>;
}

export interface RefundState {
  /** SUCCESS, REFUNDCLOSE, PROCESSING, CHANGE; NOTEXIST when the provider knows no such refund. */
  status: string;
  refundId: string;
  refundFen: number;
}

interface Sent {
  status: number;
  body: string;
}

function send(
  url: URL,
  body: string,
  agent: Agent | undefined,
  timeoutMs: number,
  limit: number,
): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const go = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = go(
      url,
      {
        method: 'POST',
        headers: { 'content-type': 'text/xml; charset=utf-8', 'content-length': Buffer.byteLength(body) },
        agent,
        timeout: timeoutMs,
      },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (c: Buffer) => {
          size += c.length;
          if (size > limit) req.destroy(new Error('answer too large'));
          else chunks.push(c);
        });
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

/** Beijing time as the provider writes it: yyyyMMddHHmmss. */
export function providerTime(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().replace(/\D/g, '').slice(0, 14);
}

export class WxPayProvider {
  private readonly base: string;
  private readonly agent: Agent | undefined;
  private readonly plainAgent: Agent | undefined;

  constructor(private readonly o: ProviderOptions) {
    this.base = o.api.replace(/\/+$/, '');
    const secure = new URL(this.base).protocol === 'https:';
    const tls = o.tls ?? {};
    const hasCert = Boolean(tls.pfx || (tls.cert && tls.key));
    // the certificate goes only with the calls that need it; the rest share one keep-alive pool
    this.agent =
      secure && hasCert
        ? new Agent({
            keepAlive: true,
            ...tls,
            passphrase: tls.passphrase ?? (tls.pfx ? o.mchId : undefined),
          })
        : undefined;
    this.plainAgent = secure ? new Agent({ keepAlive: true, ca: tls.ca }) : undefined;
  }

  get appId(): string {
    return this.o.appId;
  }

  get mchId(): string {
    return this.o.mchId;
  }

  close(): void {
    this.agent?.destroy();
    this.plainAgent?.destroy();
  }

  private signed(fields: Record<string, string>): string {
    const all: Record<string, string> = {
      appid: this.o.appId,
      mch_id: this.o.mchId,
      nonce_str: randomBytes(16).toString('hex'),
      sign_type: this.o.signType,
      ...fields,
    };
    for (const k of Object.keys(all)) if (all[k] === '') delete all[k];
    return buildWxXml({ ...all, sign: signV2(all, this.o.key, this.o.signType) });
  }

  /** One call: signed request, answer read, its signature checked, both codes looked at. */
  async call(path: string, fields: Record<string, string>, withCert = false): Promise<ProviderAnswer> {
    let fieldsBack: Record<string, string>;
    try {
      const sent = await send(
        new URL(this.base + path),
        this.signed(fields),
        withCert ? this.agent : this.plainAgent,
        this.o.timeoutMs ?? 10_000,
        WXPAY_XML_LIMIT,
      );
      fieldsBack = parseWxXml(sent.body);
    } catch (err) {
      return { ok: false, reason: `支付服务不可用: ${(err as Error).message}` };
    }
    if (fieldsBack.return_code !== 'SUCCESS')
      return { ok: false, reason: fieldsBack.return_msg || '支付服务通信失败', fields: fieldsBack };
    if (!verifyV2(fieldsBack, this.o.key)) return { ok: false, reason: '支付服务应答签名错误' };
    if (fieldsBack.result_code !== 'SUCCESS')
      return {
        ok: false,
        reason: fieldsBack.err_code_des || fieldsBack.err_code || '支付服务拒绝',
        code: fieldsBack.err_code,
        fields: fieldsBack,
      };
    return { ok: true, fields: fieldsBack };
  }

  /** A prepayment for the app (trade type APP); the provider's prepay id, or why not. */
  async unifiedOrder(
    r: UnifiedOrderRequest,
  ): Promise<{ ok: true; prepayId: string } | { ok: false; reason: string }> {
    const answer = await this.call(WXPAY_PATHS.unifiedOrder, {
      body: r.body,
      out_trade_no: r.outTradeNo,
      total_fee: String(r.totalFen),
      spbill_create_ip: r.clientIp,
      notify_url: r.notifyUrl,
      trade_type: 'APP',
      time_expire: r.expiresAt === undefined ? '' : providerTime(r.expiresAt),
    });
    if (!answer.ok) return answer;
    const prepayId = answer.fields.prepay_id ?? '';
    if (!prepayId) return { ok: false, reason: '支付服务未返回预支付交易会话标识' };
    return { ok: true, prepayId };
  }

  /** What the provider knows of a payment; null when it could not be asked. */
  async orderQuery(outTradeNo: string): Promise<OrderState | null> {
    const answer = await this.call(WXPAY_PATHS.orderQuery, { out_trade_no: outTradeNo });
    if (!answer.ok) {
      if (answer.code === 'ORDERNOTEXIST')
        return { tradeState: 'NOTEXIST', totalFen: 0, transactionId: null, fields: answer.fields ?? {} };
      return null;
    }
    const f = answer.fields;
    return {
      tradeState: f.trade_state ?? '',
      totalFen: Number(f.total_fee ?? 0),
      transactionId: f.transaction_id || null,
      fields: f,
    };
  }

  /** Closes an unpaid payment; true when it is closed (or was never made), false when it was paid or unknown. */
  async closeOrder(outTradeNo: string): Promise<{ closed: boolean; reason?: string; code?: string }> {
    const answer = await this.call(WXPAY_PATHS.closeOrder, { out_trade_no: outTradeNo });
    if (answer.ok) return { closed: true };
    if (answer.code === 'ORDERCLOSED' || answer.code === 'ORDERNOTEXIST')
      return { closed: true, code: answer.code };
    return { closed: false, reason: answer.reason, code: answer.code };
  }

  /** A refund request (needs the merchant certificate). */
  refund(fields: Record<string, string>): Promise<ProviderAnswer> {
    return this.call(WXPAY_PATHS.refund, fields, true);
  }

  /** What became of a refund; null when it could not be asked. */
  async refundQuery(outRefundNo: string): Promise<RefundState | null> {
    const answer = await this.call(WXPAY_PATHS.refundQuery, { out_refund_no: outRefundNo });
    if (!answer.ok)
      return answer.code === 'REFUNDNOTEXIST' ? { status: 'NOTEXIST', refundId: '', refundFen: 0 } : null;
    const f = answer.fields;
    // one refund asked by its own number: its fields carry the suffix _0
    return {
      status: f.refund_status_0 ?? '',
      refundId: f.refund_id_0 ?? '',
      refundFen: Number(f.refund_fee_0 ?? 0),
    };
  }

  /**
   * The day's bill (every payment and refund), as the provider's text; null when there was no
   * trade that day, an error when it could not be had. `date` is yyyyMMdd (Beijing).
   */
  async downloadBill(date: string): Promise<string | null> {
    // the bill answers in text, not signed XML; an error comes back as XML
    const sent = await send(
      new URL(this.base + WXPAY_PATHS.downloadBill),
      this.signed({ bill_date: date, bill_type: 'ALL' }),
      this.plainAgent,
      this.o.timeoutMs ?? 30_000,
      BILL_LIMIT,
    );
    if (!sent.body.trimStart().startsWith('<xml>')) return sent.body;
    const f = parseWxXml(sent.body);
    if (f.return_msg === 'No Bill Exist' || f.error_code === '20002') return null;
    throw new Error(`bill not downloaded: ${f.return_msg || f.error_code || 'unknown'}`);
  }
}
