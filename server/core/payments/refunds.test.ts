/*
 * Drives the refund adapter through a real `WxPayProvider` over HTTP against a small loopback
 * server, so signing, XML and the mapping of answers are exercised together. Each case starts its
 * server with `stub`, passes the returned address to `port`, and checks the refund answer, the
 * fields the server received, or both. The running server sits in one module variable, which the
 * hook after each case uses to close it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WxPayProvider } from './provider';
import { wxpayRefunds } from './refunds';
import { buildWxXml, parseWxXml, signV2, verifyV2 } from './wxpay';

const KEY = 'refund-stub-merchant-key-00000001';

// A stand-in for the provider's refund API on loopback: it records what it was sent and answers
// what the case tells it to.
let server: Server | undefined;
afterEach(() => new Promise<void>((done) => (server ? server.close(() => done()) : done())));

async function stub(answer: (fields: Record<string, string>) => string) {
  // Returned by reference: the array is empty when `stub` resolves and fills as requests arrive.
  const received: Record<string, string>[] = [];
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      const fields = parseWxXml(body);
      // Recorded before the answer goes out, so a case that has awaited its refund can read the
      // entry at once.
      received.push(fields);
      res.writeHead(200, { 'content-type': 'text/xml' }).end(answer(fields));
    });
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once
  // listening has begun.
  await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, received };
}

/**
 * The signature is computed over the fields before `sign` joins them.
 */
const signed = (fields: Record<string, string>) => buildWxXml({ ...fields, sign: signV2(fields, KEY) });
const accepted = (f: Record<string, string>) =>
  signed({
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    appid: f.appid,
    mch_id: f.mch_id,
    nonce_str: 'x',
    out_refund_no: f.out_refund_no,
    refund_id: '50000000001',
  });

function port(url: string, signType: 'MD5' | 'HMAC-SHA256' = 'MD5') {
  return wxpayRefunds(
    new WxPayProvider({ api: url, appId: 'wxapp', mchId: '1900000109', key: KEY, signType, timeoutMs: 2000 }),
    'https://torvane.example/torvane/pay/wxrefundnotify',
  );
}

/**
 * A full refund, 4750 of 4750 fen. With `transactionId` null the adapter names the payment by
 * `out_trade_no`.
 */
const REQUEST = {
  outTradeNo: 'wxpay1',
  transactionId: null,
  outRefundNo: 'rf1',
  totalFen: 4750,
  refundFen: 4750,
};

describe('WeChat Pay v2 refund adapter', () => {
  it.each(['MD5', 'HMAC-SHA256'] as const)(
    'sends a %s-signed refund request and reads the acceptance',
    async (type) => {
      const provider = await stub(accepted);
      expect(await port(provider.url, type).refund(REQUEST)).toEqual({
        kind: 'accepted',
        refundId: '50000000001',
      });
      const [sent] = provider.received;
      expect(sent).toMatchObject({
        appid: 'wxapp',
        mch_id: '1900000109',
        out_trade_no: 'wxpay1',
        out_refund_no: 'rf1',
        total_fee: '4750',
        refund_fee: '4750',
        sign_type: type,
        notify_url: 'https://torvane.example/torvane/pay/wxrefundnotify',
      });
      expect(verifyV2(sent, KEY)).toBe(true);
    },
  );

  it("names the payment by the provider's number when it is known", async () => {
    const provider = await stub(accepted);
    // With a `transactionId` the adapter sends that number instead of `out_trade_no`, not both.
    await port(provider.url).refund({ ...REQUEST, transactionId: '4200000001' });
    expect(provider.received[0].transaction_id).toBe('4200000001');
    expect(provider.received[0].out_trade_no).toBeUndefined();
  });

  // Each row holds a case name, the server's answer and a text the refusal's reason must contain.
  // The communication failure is unsigned, yet its own message must come through rather than the
  // signature error.
  it.each([
    [
      'a business refusal',
      () =>
        signed({
          return_code: 'SUCCESS',
          result_code: 'FAIL',
          err_code: 'NOTENOUGH',
          err_code_des: '余额不足',
        }),
      '余额不足',
    ],
    [
      'a communication failure',
      () => buildWxXml({ return_code: 'FAIL', return_msg: '证书错误' }),
      '证书错误',
    ],
    [
      'an answer not signed with the merchant key',
      () =>
        buildWxXml({ return_code: 'SUCCESS', result_code: 'SUCCESS', refund_id: '1', sign: 'F'.repeat(32) }),
      '支付服务应答签名错误',
    ],
    ['an answer that is no XML', () => '<html>bad gateway</html>', '支付服务不可用'],
  ])('keeps the refund open on %s', async (_case, answer, reason) => {
    const provider = await stub(answer);
    const result = await port(provider.url).refund(REQUEST);
    expect(result.kind).toBe('refused');
    // The `kind` test narrows the union so that `reason` can be read.
    expect(result.kind === 'refused' && result.reason).toContain(reason);
  });

  it('keeps the refund open when the provider cannot be reached', async () => {
    const provider = await stub(accepted);
    // Closing the server first leaves an address where nothing listens; clearing the variable
    // keeps the hook from closing it again.
    await new Promise<void>((done) => server!.close(() => done()));
    server = undefined;
    expect((await port(provider.url).refund(REQUEST)).kind).toBe('refused');
  });
});
