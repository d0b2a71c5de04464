import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { Transformer } from 'wechatpay-axios-plugin';

// How the stand-in provider's messages travel: bodies read with a limit, notifications posted,
// and the payer's confirmation from the sandbox cashier of any process.

export function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) reject(new Error('too large'));
      else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function postText(
  url: string,
  xml: string,
  tls: { rejectUnauthorized?: boolean } = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    const go = url.startsWith('https:') ? httpsRequest : httpRequest;
    const req = go(url, { method: 'POST', headers: { 'content-type': 'text/xml' }, ...tls }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(xml);
  });
}

/** Where the sandbox cashier confirms a payment, as the payer's WeChat would. */
export const SANDBOX_PAY_PATH = '/sandbox/pay';

/** What became of the payer's confirmation: paid, and the service's answer to the notification. */
export interface PayerOutcome {
  ok: boolean;
  reason: string;
  /** The service's reply to the notification (SUCCESS when it booked the payment). */
  replyCode: string;
  replyMsg: string;
}

/** The payer confirms at the stand-in running at `url` (this process's or another's). */
export function payAtStandIn(
  url: string,
  prepayId: string,
  notify = true,
  /** The provider will refuse this payment's refunds (the manual refund desk in dev). */
  holdRefund = false,
): Promise<PayerOutcome> {
  return postText(
    `${url}${SANDBOX_PAY_PATH}`,
    Transformer.toXml({
      prepay_id: prepayId,
      notify: notify ? '1' : '0',
      ...(holdRefund && { hold_refund: '1' }),
    }),
    { rejectUnauthorized: false },
  ).then((text) => {
    const f = (Transformer.toObject(text) as Record<string, string> | undefined) ?? {};
    return {
      ok: f.return_code === 'SUCCESS',
      reason: f.return_msg ?? '',
      replyCode: f.reply_code ?? '',
      replyMsg: f.reply_msg ?? '',
    };
  });
}
