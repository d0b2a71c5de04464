/*
 * Drives the two notification routes end to end: each test starts a fresh service with a fixture
 * area holding one order of 4750 fen, prepares a payment through the area's endpoint, then posts
 * signed or encrypted XML as the provider would. Results are read from the XML reply, from the
 * `pay_prepay` and `pay_refund` rows, and from three module-level arrays that record handler and
 * refund port calls. The refund tests build on a payment already booked by a notice, so they
 * depend on the payment path working.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Hash } from 'wechatpay-axios-plugin';
import { defineArea } from '../area';
import { ok } from '../transport';
import { sandboxNotice } from './payments';
import type { RefundPort, RefundRequest } from './refunds';
import { defaultSettings } from '../settings';
import { buildWxXml, parseWxXml, signV2 } from './wxpay';
import { startService, type TestService } from '../../test/fixture';
import { row, run } from '../../test/sqlRows';

const PAY_KEY = 'notify-test-merchant-key-000000001';
/**
 * Used only to build notices; the service gets its own settings in `beforeEach`. The app id and
 * merchant id here must equal the service's, or notices would be refused with 商户号不符.
 */
const settings = { ...defaultSettings, payKey: PAY_KEY };

// A fixture area with a tiny order table, paid through its own endpoint and returned by a route.
const paidCalls: string[] = [];
const refundedCalls: string[] = [];
const testPay = defineArea({
  name: 'zz_notifypay',
  async seed({ store }) {
    await store.exec(`CREATE TABLE notify_orders (code TEXT PRIMARY KEY, user_id INTEGER NOT NULL,
      amount_fen INTEGER NOT NULL, paid INTEGER NOT NULL DEFAULT 0)`);
    // The order belongs to user 1, and `find` filters by user, so the login in `beforeEach` has to
    // yield that user for the order to be found.
    await run(store, sql`INSERT INTO notify_orders (code, user_id, amount_fen) VALUES ('A1', 1, 4750)`);
  },
  routes(app, ctx) {
    ctx.payments.register({
      endpoint: 'notifypay/wxpay',
      async find(store, user, payOrderId) {
        const order = await row<{ code: string; amount_fen: number; paid: number }>(
          store,
          sql`SELECT * FROM notify_orders WHERE code = ${payOrderId} AND user_id = ${Number(user.id)}`,
        );
        // The table holds fen and the handler answers in yuan: 4750 becomes 47.5, the `totalfee`
        // that `prepayBoth` sends. `paid` matters when a notice is booked, since a true value
        // there makes `applyPaymentNotice` set the money aside.
        return order
          ? { amount: order.amount_fen / 100, paid: order.paid === 1, orderRef: order.code }
          : null;
      },
      async onPaid(store, orderRef) {
        // The array lies outside the database transaction, so a call is counted even if its
        // transaction later rolls back.
        paidCalls.push(orderRef);
        await run(store, sql`UPDATE notify_orders SET paid = 1 WHERE code = ${orderRef}`);
      },
      async onRefunded(_store, orderRef) {
        refundedCalls.push(orderRef);
      },
    });
    app.post('/notifypay/return', async () => {
      // The refund is opened inside the transaction and sent after it, because a transaction may
      // be run again while the provider should not be asked twice.
      const no = await ctx.store.tx(() => ctx.refunds.openReturn('notifypay/wxpay', 'A1', ctx.clock.now()));
      return ok({ no, state: no ? await ctx.refunds.send(no) : null });
    });
  },
});

/** A provider that accepts every refund and confirms it later by notification. */
const asked: RefundRequest[] = [];
const acceptingPort: RefundPort = {
  refund: async (r) => {
    asked.push(r);
    return { kind: 'accepted', refundId: `wxrefund-${r.outRefundNo}` };
  },
};

let s: TestService;
let token: string;
beforeEach(async () => {
  // Emptied in place because the handlers and the port hold these same arrays; without this, calls
  // from one test would show up in the next.
  paidCalls.length = 0;
  refundedCalls.length = 0;
  asked.length = 0;
  s = await startService({ extraAreas: [testPay], settings: { payKey: PAY_KEY }, refundPort: acceptingPort });
  token = (await s.login()).token;
});
afterEach(async () => {
  await s.app.close();
});

/** Prepares the payment; our out_trade_no (what the notifications name) and the app's prepay id. */
async function prepayBoth(): Promise<{ no: string; app: string }> {
  const r = await s.post<{ prepayid: string }>(
    'notifypay/wxpay',
    { payOrderId: 'A1', totalfee: 47.5 },
    token,
  );
  const app = r.datas!.prepayid;
  // The names cross here: the response's `prepayid` is the column `prepay_id`, while the column
  // `prepayid` holds the number that notices carry as `out_trade_no`.
  const mine = await row<{ prepayid: string }>(
    s.app.torvane.store,
    sql`SELECT prepayid FROM pay_prepay WHERE prepay_id = ${app}`,
  );
  return { no: mine!.prepayid, app };
}

const prepay = async () => (await prepayBoth()).no;

const statusOf = async (no: string) =>
  (
    await row<{ status: string }>(
      s.app.torvane.store,
      sql`SELECT status FROM pay_prepay WHERE prepayid = ${no}`,
    )
  )?.status;

async function notify(payload: string, path = 'pay/wxnotify') {
  const res = await s.app.inject({
    method: 'POST',
    url: `/torvane/${path}`,
    headers: { 'content-type': 'text/xml' },
    payload,
  });
  // Checked on every call, so refusals as well as successes are shown to be answered in XML.
  expect(res.headers['content-type']).toMatch(/^text\/xml/);
  return parseWxXml(res.body);
}

/** The provider's notice for the prepay, with fields changed and then signed (unless `sign` is given). */
function notice(prepayid: string, change: Record<string, string> = {}, key = PAY_KEY) {
  // The simulator's signature covers the unchanged fields, so it is dropped and a new one is
  // computed after the changes. A test of a wrong amount then fails on the amount, not on the
  // signature.
  const { sign: _sign, ...fields } = sandboxNotice({ prepayid, amount_fen: 4750 }, settings, s.clock.now());
  const changed = { ...fields, ...change };
  return buildWxXml({
    ...changed,
    sign: change.sign ?? signV2(changed, key, (changed.sign_type as 'MD5') ?? 'MD5'),
  });
}

const SUCCESS = { return_code: 'SUCCESS', return_msg: 'OK' };

describe('payment notification', () => {
  it('credits once when the same notification comes ten times', async () => {
    const id = await prepay();
    const xml = notice(id);
    // Sent concurrently, so several may read the row as pending before one books it; the
    // conditional update then lets a single transaction reach `onPaid`.
    const replies = await Promise.all(Array.from({ length: 10 }, () => notify(xml)));
    expect(replies).toEqual(Array.from({ length: 10 }, () => SUCCESS));
    expect(paidCalls).toEqual(['A1']);
    expect(await statusOf(id)).toBe('paid');
  });

  it('takes a notification signed with HMAC-SHA256', async () => {
    const id = await prepay();
    expect(await notify(notice(id, { sign_type: 'HMAC-SHA256' }))).toEqual(SUCCESS);
    expect(paidCalls).toEqual(['A1']);
  });

  // signed by a third-party WeChat Pay library, so the service's own signing cannot vouch for itself
  it.each(['MD5', 'HMAC-SHA256'] as const)(
    'takes a %s notification without a sign_type field',
    async (type) => {
      const id = await prepay();
      // With `sign_type` removed, the message does not say which algorithm signed it, so
      // verification has to accept either one.
      const {
        sign: _sign,
        sign_type: _type,
        ...fields
      } = sandboxNotice({ prepayid: id, amount_fen: 4750 }, settings, s.clock.now());
      expect(await notify(buildWxXml({ ...fields, sign: Hash.sign(type, fields, PAY_KEY) }))).toEqual(
        SUCCESS,
      );
      expect(paidCalls).toEqual(['A1']);
    },
  );

  // Each case breaks one check. Only the first two fail on the signature; the others are signed
  // correctly after the change and reach the later checks. `1` is a valid number but differs from
  // 4750, while `47.50` already fails the digits-only pattern.
  it.each([
    ['a forged signature', { sign: 'F'.repeat(32) }, '签名错误'],
    ['a message signed with another key', { __key: 'someone-elses-key' }, '签名错误'],
    ['a wrong amount', { total_fee: '1' }, '金额不符'],
    ['an amount that is no number', { total_fee: '47.50' }, '金额不符'],
    ['another merchant', { mch_id: '1234567890' }, '商户号不符'],
    ['another app', { appid: 'wxsomeoneelse' }, '商户号不符'],
    ['an unknown payment', { out_trade_no: 'wx-unknown' }, '订单不存在'],
  ])('refuses %s and pays nothing', async (_case, change, reason) => {
    const id = await prepay();
    // `__key` is no message field: it is split off to choose the signing key and must not end up
    // in the XML.
    const { __key, ...fields } = change as Record<string, string>;
    expect(await notify(notice(id, fields, __key ?? PAY_KEY))).toEqual({
      return_code: 'FAIL',
      return_msg: reason,
    });
    expect(paidCalls).toEqual([]);
  });

  // All three go out as `text/xml`, so the JSON too reaches the handler as a string and is refused
  // by the XML parser.
  it.each([
    ['JSON', '{"out_trade_no":"x"}'],
    ['a DTD with an entity', '<!DOCTYPE xml [<!ENTITY e SYSTEM "file:///etc/passwd">]><xml><a>&e;</a></xml>'],
    ['nested markup', '<xml><a><b>1</b></a></xml>'],
  ])('answers a failure to %s', async (_case, payload) => {
    expect(await notify(payload)).toEqual({ return_code: 'FAIL', return_msg: '报文格式错误' });
  });

  it.each([
    ['a body over the size limit', 'text/xml', `<xml><a>${'x'.repeat(20_000)}</a></xml>`],
    ['a body of another type', 'application/octet-stream', '<xml></xml>'],
  ])('answers the XML failure to %s, without reading it', async (_case, type, payload) => {
    // Injected directly because `notify` fixes the content type. Errors below 500 raised before
    // the handler runs are turned into this XML reply by the route's `errorHandler`.
    const res = await s.app.inject({
      method: 'POST',
      url: '/torvane/pay/wxnotify',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.headers['content-type']).toMatch(/^text\/xml/);
    expect(parseWxXml(res.body)).toEqual({ return_code: 'FAIL', return_msg: '报文格式错误' });
    expect(paidCalls).toEqual([]);
  });

  it('takes a failed payment notice without paying', async () => {
    const id = await prepay();
    // `result_code` is looked at after the signature and amount checks, so this notice must still
    // be signed and carry 4750. It is answered with success because there is nothing to gain from
    // a repeat.
    expect(await notify(notice(id, { result_code: 'FAIL' }))).toEqual(SUCCESS);
    expect(paidCalls).toEqual([]);
  });

  it('refunds a second payment of an order already paid', async () => {
    // the payer gave up on the first payment and paid anew; the first one's money came after all
    const first = await prepayBoth();
    // The simulator takes the app's id, not our number. A cancelled payment can still be booked by
    // a late notice, which is why the first one's money is noticed below.
    await s.post('dev/pay/confirm', { prepayid: first.app, outcome: 'cancel' }, token);
    const second = await prepay();
    expect(second).not.toBe(first.no);
    expect(await notify(notice(second))).toEqual(SUCCESS);
    // The booking update is rolled back when `find` reports the order paid; the row then becomes
    // `superseded` and a duplicate refund is opened. The repeat of the second notice returns
    // early, as its row is already `paid`.
    expect(await notify(notice(first.no))).toEqual(SUCCESS);
    expect(await notify(notice(second))).toEqual(SUCCESS);
    expect(paidCalls).toEqual(['A1']);
    const refund = await row(
      s.app.torvane.store,
      sql`SELECT kind, amount_fen FROM pay_refund WHERE prepayid = ${first.no}`,
    );
    expect(refund).toEqual({ kind: 'duplicate', amount_fen: 4750 });
    // the provider is asked after the notification has been answered
    await vi.waitFor(() => expect(asked.map((r) => r.outTradeNo)).toEqual([first.no]));
  });

  it('the sandbox cashier pays through the same route', async () => {
    const { no: id, app } = await prepayBoth();
    const confirmed = await s.post('dev/pay/confirm', { prepayid: app, outcome: 'success' }, token);
    expect(confirmed).toMatchObject({ status: 200, datas: { status: 'paid' } });
    const prepayRow = await row<{ transaction_id: string }>(
      s.app.torvane.store,
      sql`SELECT transaction_id FROM pay_prepay WHERE prepayid = ${id}`,
    );
    // `applyPaymentNotice` stores the transaction id in the same update that marks the row paid,
    // so the id ties this confirmation to the notice path.
    expect(prepayRow?.transaction_id).toMatch(/^4200/);
  });
});

describe('refund notification', () => {
  // Encrypts the way `decryptRefundInfo` expects to read it. The outer message carries no
  // signature, so using the right merchant key is what makes the notice acceptable.
  function refundNotice(info: Record<string, string>, key = PAY_KEY) {
    const inner = buildWxXml(info)
      .replace(/^<xml>/, '<root>')
      .replace(/<\/xml>$/, '</root>');
    // The hex text itself is the key, not the digest's 16 raw bytes: 32 characters give the 32
    // bytes AES-256 needs. ECB takes no IV, hence the `null`.
    const aesKey = createHash('md5').update(key).digest('hex');
    const cipher = createCipheriv('aes-256-ecb', Buffer.from(aesKey), null);
    const reqInfo = Buffer.concat([cipher.update(inner, 'utf8'), cipher.final()]).toString('base64');
    return buildWxXml({
      return_code: 'SUCCESS',
      appid: settings.payAppId,
      mch_id: settings.payMchId,
      nonce_str: 'n1',
      req_info: reqInfo,
    });
  }

  async function returnedOrder() {
    const id = await prepay();
    await notify(notice(id));
    const r = await s.post<{ no: string; state: string }>('notifypay/return', {}, token);
    // The port only accepted the refund, so it stays pending and the notice under test is what
    // decides it.
    expect(r.datas!.state).toBe('pending');
    return r.datas!.no;
  }

  it('settles an accepted refund once, however often it is confirmed', async () => {
    const no = await returnedOrder();
    expect(asked).toMatchObject([{ outRefundNo: no, totalFen: 4750, refundFen: 4750 }]);
    expect(refundedCalls).toEqual([]);
    const xml = refundNotice({
      out_refund_no: no,
      refund_status: 'SUCCESS',
      refund_fee: '4750',
      refund_id: 'r1',
    });
    // Sent one after another, so the second and third find a refund already settled; they must
    // still get success, without calling `onRefunded` again.
    for (let i = 0; i < 3; i++) expect(await notify(xml, 'pay/wxrefundnotify')).toEqual(SUCCESS);
    expect(refundedCalls).toEqual(['A1']);
  });

  it.each([
    ['encrypted with another key', { refund_fee: '4750' }, 'someone-elses-key', '解密失败'],
    ['with another amount', { refund_fee: '100' }, PAY_KEY, '金额不符'],
    ['of an unknown refund', { refund_fee: '4750', out_refund_no: 'rf-unknown' }, PAY_KEY, '退款单不存在'],
  ])('refuses a notice %s', async (_case, change, key, reason) => {
    const no = await returnedOrder();
    // `change` is spread last so that a case can replace the refund number. The amount is compared
    // only after the refund is found: 100 against 4750 gives 金额不符, an unknown number gives 退款单不存在.
    const xml = refundNotice({ out_refund_no: no, refund_status: 'SUCCESS', ...change }, key);
    expect(await notify(xml, 'pay/wxrefundnotify')).toEqual({ return_code: 'FAIL', return_msg: reason });
    expect(refundedCalls).toEqual([]);
  });

  it('hands a refund the provider closed to manual handling, without settling the order', async () => {
    const no = await returnedOrder();
    // Any status other than `SUCCESS` goes to `refunds.fail`. The notice itself is still answered
    // with success, and the row waits as `manual` for staff.
    const xml = refundNotice({ out_refund_no: no, refund_status: 'REFUNDCLOSE', refund_fee: '4750' });
    expect(await notify(xml, 'pay/wxrefundnotify')).toEqual(SUCCESS);
    expect(refundedCalls).toEqual([]);
    const refund = await row(
      s.app.torvane.store,
      sql`SELECT status FROM pay_refund WHERE out_refund_no = ${no}`,
    );
    expect(refund).toEqual({ status: 'manual' });
  });
});
