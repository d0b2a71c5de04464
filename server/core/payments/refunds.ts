import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { Agent, request as httpsRequest } from 'node:https';
import { buildWxXml, parseWxXml, signV2, verifyV2, WXPAY_XML_LIMIT, type SignType } from './wxpay';

// The payment provider's refund, behind one port: the sandbox settles at once in dev; production
// asks WeChat Pay (API v2 "secapi/pay/refund", which needs the merchant's client certificate).

export interface RefundRequest {
  /** Our payment number, the `out_trade_no` the payment was made under. */
  outTradeNo: string;
  /** The provider's number of the payment, when its notification gave one. */
  transactionId: string | null;
  /** Our refund number; asking again with the same number never refunds twice. */
  outRefundNo: string;
  totalFen: number;
  refundFen: number;
}

export type RefundAnswer =
  /** The answer itself confirms the money is back. */
  | { kind: 'refunded'; refundId: string }
  /** Accepted; the refund notification confirms it later. */
  | { kind: 'accepted'; refundId: string }
  /** Refused or unreachable: the refund stays open and may be asked again. */
  | { kind: 'refused'; reason: string };

export interface RefundPort {
  refund(request: RefundRequest): Promise<RefundAnswer>;
}

/** Dev: every refund is confirmed at once. */
/**
 * Sandbox payments whose refund the sandbox provider refuses, so the refund stays open for the
 * finance desk's manual settlement (set by the dev cashier's `holdRefund`; dev mode only).
 */
export const sandboxRefundHolds = new Set<string>();

export function sandboxRefunds(): RefundPort {
  return {
    refund: async (r) =>
      sandboxRefundHolds.has(r.outTradeNo)
        ? { kind: 'refused', reason: 'SANDBOX_HELD' }
        : { kind: 'refunded', refundId: `sandbox-${r.outRefundNo}` },
  };
}

export interface WxRefundOptions {
  url: string;
  appId: string;
  mchId: string;
  key: string;
  signType: SignType;
  /** Where the provider sends the refund notification (else the merchant platform's setting). */
  notifyUrl: string;
  /** The merchant certificate: a PKCS#12 file (its passphrase is the merchant id by default) or PEM pair. */
  tls: { pfx?: Buffer; passphrase?: string; cert?: Buffer; key?: Buffer; ca?: Buffer };
  timeoutMs?: number;
}

function post(url: URL, body: string, agent: Agent | undefined, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(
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
          if (size > WXPAY_XML_LIMIT) req.destroy(new Error('answer too large'));
          else chunks.push(c);
        });
        res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

/** Production: WeChat Pay API v2 refund with the merchant certificate. */
export function wxpayRefunds(o: WxRefundOptions): RefundPort {
  const url = new URL(o.url);
  const agent =
    url.protocol === 'https:'
      ? new Agent({ ...o.tls, passphrase: o.tls.passphrase ?? (o.tls.pfx ? o.mchId : undefined) })
      : undefined;
  return {
    async refund(r) {
      const fields: Record<string, string> = {
        appid: o.appId,
        mch_id: o.mchId,
        nonce_str: randomBytes(16).toString('hex'),
        sign_type: o.signType,
        out_refund_no: r.outRefundNo,
        total_fee: String(r.totalFen),
        refund_fee: String(r.refundFen),
        notify_url: o.notifyUrl,
      };
      if (r.transactionId) fields.transaction_id = r.transactionId;
      else fields.out_trade_no = r.outTradeNo;
      if (!fields.notify_url) delete fields.notify_url;
      fields.sign = signV2(fields, o.key, o.signType);
      let answer: Record<string, string>;
      try {
        answer = parseWxXml(await post(url, buildWxXml(fields), agent, o.timeoutMs ?? 10_000));
      } catch (err) {
        return { kind: 'refused', reason: `退款请求失败: ${(err as Error).message}` };
      }
      if (answer.return_code !== 'SUCCESS')
        return { kind: 'refused', reason: answer.return_msg || '退款请求失败' };
      // the answer is only believed when the merchant key signed it
      if (!verifyV2(answer, o.key)) return { kind: 'refused', reason: '退款应答签名错误' };
      if (answer.result_code !== 'SUCCESS')
        return { kind: 'refused', reason: answer.err_code_des || answer.err_code || '退款失败' };
      return { kind: 'accepted', refundId: answer.refund_id ?? '' };
    },
  };
}
