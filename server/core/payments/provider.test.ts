import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Hash, Transformer } from 'wechatpay-axios-plugin';
import { defineArea } from '../area';
import { ok } from '../transport';
import { MSG_PROVIDER_FAILED } from './cashier';
import { StandInProvider } from './standIn';
import { startService, type TestService } from '../../test/fixture';
import { makePayCerts, type PayCerts } from '../../test/payCerts';
import { row, rows, run } from '../../test/sqlRows';

// The service against the stand-in provider over HTTPS: the stand-in checks every signature with
// a third-party WeChat Pay library, and its refunds demand the merchant's client certificate.

const PAY_KEY = 'provider-test-merchant-key-000001';
/**
 * `start()` does not pass this id or the merchant id to the service, so both have to equal the
 * fixture's own settings, or the comparison of the request fields fails.
 */
const APP_ID = 'wxtorvane0000001';
const MCH_ID = '1900000109';

const paid: string[] = [];
const refunded: string[] = [];
const area = defineArea({
  name: 'zz_providerpay',
  async seed({ store }) {
    await store.exec(`CREATE TABLE provider_orders (code TEXT PRIMARY KEY, user_id INTEGER NOT NULL,
      amount_fen INTEGER NOT NULL, paid INTEGER NOT NULL DEFAULT 0)`);
    await run(store, sql`INSERT INTO provider_orders (code, user_id, amount_fen) VALUES ('P1', 1, 4750)`);
  },
  routes(app, ctx) {
    ctx.payments.register({
      endpoint: 'providerpay/wxpay',
      async find(store, user, payOrderId) {
        const o = await row<{ code: string; amount_fen: number; paid: number }>(
          store,
          sql`SELECT * FROM provider_orders WHERE code = ${payOrderId} AND user_id = ${Number(user.id)}`,
        );
        return o ? { amount: o.amount_fen / 100, paid: o.paid === 1, orderRef: o.code } : null;
      },
      async onPaid(store, orderRef) {
        paid.push(orderRef);
        await run(store, sql`UPDATE provider_orders SET paid = 1 WHERE code = ${orderRef}`);
      },
      async onRefunded(_store, orderRef) {
        refunded.push(orderRef);
      },
    });
    // a return of part of the order, once per part key
    app.post<{ Body: { fen: number; no: string } }>('/providerpay/return', async (request) => {
      const { fen, no } = request.body;
      // The return is opened in a transaction and sent only after that has ended, so the
      // transaction is not held open during the HTTPS call. `no` is the key of the part: the same
      // key again means the same return, not another one.
      const opened = await ctx.store.tx(() =>
        ctx.refunds.openReturn('providerpay/wxpay', 'P1', ctx.clock.now(), { key: no, amountFen: fen }),
      );
      return ok({ state: opened ? await ctx.refunds.send(opened) : null });
    });
  },
});

let certs: PayCerts;
let standIn: StandInProvider;
let s: TestService | undefined;
let token: string;

beforeAll(async () => {
  certs = makePayCerts();
  standIn = await new StandInProvider({
    appId: APP_ID,
    mchId: MCH_ID,
    key: PAY_KEY,
    signType: 'MD5',
    now: () => s!.clock.now(),
    tls: { ...certs.server, ca: certs.ca },
    deliver: async (kind, _url, xml) =>
      (
        await s!.app.inject({
          method: 'POST',
          url: `/torvane/pay/${kind === 'pay' ? 'wxnotify' : 'wxrefundnotify'}`,
          headers: { 'content-type': 'text/xml' },
          payload: xml,
        })
      ).body,
  }).start();
});
afterAll(async () => {
  await standIn.stop();
  certs.remove();
});

async function start(cert: 'merchant' | 'stranger' = 'merchant') {
  s = await startService({
    extraAreas: [area],
    payStandIn: { url: standIn.url, ca: certs.ca },
    settings: {
      payKey: PAY_KEY,
      payNotifyUrl: 'https://torvane.example/torvane/pay/wxnotify',
      payCertPem: cert === 'merchant' ? certs.clientCertPath : certs.strangerCertPath,
      payCertKeyPem: cert === 'merchant' ? certs.clientKeyPath : certs.strangerKeyPath,
    },
  });
  token = (await s.login()).token;
}

beforeEach(() => {
  standIn.orders.clear();
  standIn.refunds.clear();
  standIn.calls.length = 0;
  standIn.faults.refuse = {};
  standIn.faults.refundOutcome = 'SUCCESS';
  paid.length = 0;
  refunded.length = 0;
});
afterEach(async () => {
  await s?.app.close();
  // Reset so that a test which forgets `start()` fails at once instead of talking to a closed
  // service.
  s = undefined;
});

const pay = (totalfee = 47.5) =>
  s!.post<Record<string, string>>('providerpay/wxpay', { payOrderId: 'P1', totalfee }, token);
const callsTo = (path: string) => standIn.calls.filter((c) => c.path === path);
/**
 * Oldest first, which the tests rely on when they take the first row as the earlier payment.
 */
const payments = () =>
  rows<{ prepayid: string; status: string; amount_fen: number; closed_at: number | null }>(
    s!.app.torvane.store,
    sql`SELECT prepayid, status, amount_fen, closed_at FROM pay_prepay WHERE order_ref = 'P1' ORDER BY created_at`,
  );

describe('unified order', () => {
  beforeEach(() => start());

  it('asks the provider with a complete signed request and hands the app its prepay id, signed', async () => {
    const answer = await pay();
    expect(answer.status).toBe(200);
    const [call] = callsTo('/pay/unifiedorder');
    const { sign, ...fields } = call.fields;
    // Computed with the third-party library and not with the service's own signing code, so a
    // mistake there cannot confirm itself.
    expect(Hash.sign('MD5', fields, PAY_KEY)).toBe(sign);
    const [payment] = await payments();
    expect(fields).toMatchObject({
      appid: APP_ID,
      mch_id: MCH_ID,
      trade_type: 'APP',
      out_trade_no: payment.prepayid,
      total_fee: '4750',
      spbill_create_ip: '127.0.0.1',
      notify_url: 'https://torvane.example/torvane/pay/wxnotify',
    });
    expect(fields.body).toMatch(/\S/);
    expect(fields.nonce_str).toMatch(/\S/);
    const params = answer.datas!;
    // Two ids are in play: the row's `prepayid` is our out_trade_no, while the app receives the
    // prepay id the provider gave out.
    expect(params.prepayid).toBe(standIn.orders.get(payment.prepayid)!.prepayId);
    const { sign: appSign, ...signedParams } = params;
    expect(Object.keys(signedParams).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'timestamp',
    ]);
    expect(signedParams.package).toBe('Sign=WXPay');
    expect(Hash.sign('MD5', signedParams, PAY_KEY)).toBe(appSign);
  });

  it('makes one unified order of two taps, and a new out_trade_no for a new amount after closing the old', async () => {
    const first = (await pay()).datas!.prepayid;
    expect((await pay()).datas!.prepayid).toBe(first);
    expect(callsTo('/pay/unifiedorder')).toHaveLength(1);
    // a member's discount changed the amount meanwhile
    await run(s!.app.torvane.store, sql`UPDATE provider_orders SET amount_fen = 4500 WHERE code = 'P1'`);
    // The offer has to follow the new price: 45 yuan are 4500 fen, and the old 47.5 would be
    // refused as a wrong amount.
    const second = (await pay(45)).datas!.prepayid;
    expect(second).not.toBe(first);
    // The old order is closed before the new one is made, so the payer never has two payable
    // orders for P1 at the provider.
    expect(standIn.calls.map((c) => c.path)).toEqual([
      '/pay/unifiedorder',
      '/pay/closeorder',
      '/pay/unifiedorder',
    ]);
    const [old, fresh] = await payments();
    expect(old).toMatchObject({ status: 'cancelled', amount_fen: 4750 });
    expect(old.closed_at).not.toBeNull();
    expect(fresh).toMatchObject({ status: 'pending', amount_fen: 4500 });
    expect(standIn.orders.get(old.prepayid)!.tradeState).toBe('CLOSED');
  });

  it('answers a clear failure and keeps nothing when the provider refuses', async () => {
    standIn.faults.refuse['/pay/unifiedorder'] = 'SYSTEMERROR';
    expect(await pay()).toEqual({ status: 500, msg: MSG_PROVIDER_FAILED });
    expect(await payments()).toEqual([]);
    expect((await pay()).status).toBe(200);
  });

  it('books a payment whose notification was lost, by order query', async () => {
    const { prepayid } = (await pay()).datas!;
    await standIn.pay(prepayid, { notify: false });
    const [payment] = await payments();
    expect(await s!.app.cashier.bookFromQuery(payment.prepayid)).toBe('paid');
    expect(paid).toEqual(['P1']);
  });

  it('still matches a payment prepared under the old key (its prepay id as out_trade_no)', async () => {
    const store = s!.app.torvane.store;
    await run(
      store,
      sql`INSERT INTO pay_prepay (prepayid, endpoint, order_ref, pay_order_id, user_id, amount_fen, status, created_at, prepay_id)
        VALUES ('wxold0000000000000000000000001', 'providerpay/wxpay', 'P1', 'P1', 1, 4750, 'pending', 1, 'wxold0000000000000000000000001')`,
    );
    const fields: Record<string, string> = {
      appid: APP_ID,
      mch_id: MCH_ID,
      nonce_str: 'n0',
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      total_fee: '4750',
      out_trade_no: 'wxold0000000000000000000000001',
      transaction_id: '42000000000001',
    };
    const reply = await s!.app.inject({
      method: 'POST',
      url: '/torvane/pay/wxnotify',
      headers: { 'content-type': 'text/xml' },
      payload: Transformer.toXml({ ...fields, sign: Hash.sign('MD5', fields, PAY_KEY) }),
    });
    expect(Transformer.toObject(reply.body)).toMatchObject({ return_code: 'SUCCESS' });
    expect(paid).toEqual(['P1']);
  });
});

describe('refunds over HTTPS with the merchant certificate', () => {
  async function paidOrder() {
    const { prepayid } = (await pay()).datas!;
    // The notification has been answered by the time `pay` returns, so the order is already booked
    // when a test asks for a refund.
    expect((await standIn.pay(prepayid)).reply.return_code).toBe('SUCCESS');
    expect(paid).toEqual(['P1']);
  }
  const giveBack = (fen: number, no: string) =>
    s!.post<{ state: string }>('providerpay/return', { fen, no }, token);

  it('takes several refunds of one payment, each once, and none beyond the amount', async () => {
    await start();
    await paidOrder();
    expect((await giveBack(1000, 'rfpart1')).datas).toEqual({ state: 'refunded' });
    expect((await giveBack(1000, 'rfpart1')).datas).toEqual({ state: 'refunded' });
    expect((await giveBack(2000, 'rfpart2')).datas).toEqual({ state: 'refunded' });
    const taken = [...standIn.refunds.values()];
    expect(taken.map((r) => r.refundFen)).toEqual([1000, 2000]);
    expect(new Set(taken.map((r) => r.outRefundNo)).size).toBe(2);
    expect(refunded).toEqual(['P1', 'P1']);
    // 1000 and 2000 of 4750 fen are given back, so 1750 remain and 1751 is one fen too many.
    expect((await giveBack(1751, 'rfpart3')).status).not.toBe(200);
  });

  it('is refused by the provider without the merchant certificate, and stays open', async () => {
    await start('stranger');
    await paidOrder();
    // A refusal by the provider is no error for the caller: the refund stays pending, with the
    // provider's reason kept in its row.
    expect((await giveBack(1000, 'rfx')).datas).toEqual({ state: 'pending' });
    expect(standIn.refunds.size).toBe(0);
    const refund = await row<{ status: string; reason: string }>(
      s!.app.torvane.store,
      sql`SELECT status, reason FROM pay_refund WHERE part = 'rfx'`,
    );
    expect(refund).toEqual({ status: 'pending', reason: '证书校验失败' });
  });
});
