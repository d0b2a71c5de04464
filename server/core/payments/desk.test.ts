import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Formatter } from 'wechatpay-axios-plugin';
import { defineArea } from '../area';
import { devNotices } from '../sms';
import { cityDate } from '../time';
import { ok } from '../transport';
import { StandInProvider } from './standIn';
import { refundNotice } from './wiring';
import { startService, type TestService } from '../../test/fixture';
import { row, run } from '../../test/sqlRows';

// The refund desk and the bill check against the stand-in provider: refunds it closes wait for a
// person, who settles them once; the day's bill is matched both ways.

const STAFF = 'desk-staff-token-of-real-strength-0123456789';
/**
 * Order codes in the order their refunds settled. The area below is shared by all tests, so this
 * array outlives each one and is emptied in place before the next.
 */
const refunded: string[] = [];
const area = defineArea({
  name: 'zz_deskpay',
  async seed({ store }) {
    await store.exec(`CREATE TABLE desk_orders (code TEXT PRIMARY KEY, amount_fen INTEGER NOT NULL,
      paid INTEGER NOT NULL DEFAULT 0)`);
    await run(
      store,
      sql`INSERT INTO desk_orders (code, amount_fen) VALUES ('D1', 4750), ('D2', 3000), ('D3', 1200)`,
    );
  },
  routes(app, ctx) {
    ctx.payments.register({
      endpoint: 'deskpay/wxpay',
      // The table holds fen while a payable order is quoted in yuan, so D1's 4750 becomes 47.5.
      // The payment request must offer that same amount.
      async find(store, _user, code) {
        const o = await row<{ code: string; amount_fen: number; paid: number }>(
          store,
          sql`SELECT * FROM desk_orders WHERE code = ${code}`,
        );
        return o ? { amount: o.amount_fen / 100, paid: o.paid === 1, orderRef: o.code } : null;
      },
      async onPaid(store, orderRef) {
        await run(store, sql`UPDATE desk_orders SET paid = 1 WHERE code = ${orderRef}`);
      },
      async onRefunded(_store, orderRef) {
        refunded.push(orderRef);
      },
    });
    // The refund is opened inside a transaction and sent only after it commits, so the provider is
    // not called while the transaction is open. Without `fen` the whole order is returned; 0
    // counts as absent too. When no refund is opened, `state` is null.
    app.post<{ Body: { code: string; fen?: number } }>('/deskpay/return', async (request) => {
      const { code, fen } = request.body;
      const no = await ctx.store.tx(() =>
        ctx.refunds.openReturn(
          'deskpay/wxpay',
          code,
          ctx.clock.now(),
          fen ? { key: 'part', amountFen: fen } : undefined,
        ),
      );
      return ok({ no, state: no ? await ctx.refunds.send(no) : null });
    });
  },
});

let s: TestService;
let standIn: StandInProvider;
let token: string;
let reports: string;

beforeEach(async () => {
  refunded.length = 0;
  reports = mkdtempSync(join(tmpdir(), 'torvane-reports-'));
  standIn = await new StandInProvider({
    appId: 'wxtorvane0000001',
    mchId: '1900000109',
    key: 'torvane-sandbox-merchant-key-0001',
    signType: 'MD5',
    now: () => s.clock.now(),
    deliver: async (kind, _url, xml) =>
      (
        await s.app.inject({
          method: 'POST',
          url: `/torvane/pay/${kind === 'pay' ? 'wxnotify' : 'wxrefundnotify'}`,
          headers: { 'content-type': 'text/xml' },
          payload: xml,
        })
      ).body,
  }).start();
  s = await startService({
    extraAreas: [area],
    payStandIn: { url: standIn.url },
    settings: { staffToken: STAFF, payReportDir: reports },
  });
  token = (await s.login()).token;
});
afterEach(async () => {
  await s.app.close();
  await standIn.stop();
  rmSync(reports, { recursive: true, force: true });
});

async function paid(code: string, totalfee: number) {
  const pay = await s.post<{ prepayid: string }>('deskpay/wxpay', { payOrderId: code, totalfee }, token);
  expect(pay.status, pay.msg).toBe(200);
  expect((await standIn.pay(pay.datas!.prepayid)).reply.return_code).toBe('SUCCESS');
}
const giveBack = (code: string, fen?: number) =>
  s.post<{ no: string; state: string }>('deskpay/return', { code, fen }, token);
/**
 * Reads the stored row directly, since the attempt count and next try time are not in the return
 * route's answer.
 */
const refundRow = (no: string) =>
  row<{ status: string; attempts: number; next_try_at: number | null }>(
    s.app.torvane.store,
    sql`SELECT status, attempts, next_try_at FROM pay_refund WHERE out_refund_no = ${no}`,
  );
const sweep = () => s.app.torvane.sweep.runOnce();

describe('refund operations', () => {
  it('asks again with a growing wait until the provider takes the refund, then tells the payer', async () => {
    await paid('D1', 47.5);
    // Nothing here lifts the refusal before the second sweep, so the test relies on it hitting the
    // first request only.
    standIn.faults.refuse['/secapi/pay/refund'] = 'SYSTEMERROR';
    const { no, state } = (await giveBack('D1')).datas!;
    expect(state).toBe('pending');
    expect(await refundRow(no)).toMatchObject({
      status: 'pending',
      attempts: 1,
      next_try_at: s.clock.now() + 60_000,
    });
    await sweep();
    expect(standIn.refunds.size).toBe(0); // not yet due
    // The clock lands exactly on `next_try_at`, so a refund due at this very millisecond has to be
    // picked up.
    s.clock.advance(60_000);
    await sweep();
    expect(await refundRow(no)).toMatchObject({ status: 'refunded' });
    expect(refunded).toEqual(['D1']);
    const notices = await devNotices(s.app.torvane.store, '13800138000');
    expect(notices.map((n) => n.text)).toContain(refundNotice(4750));
  });

  it('hands a refund the provider closed to a person, who settles it once', async () => {
    await paid('D1', 47.5);
    // The refund is accepted but left unfinished, so it is still open when its state at the
    // provider is changed by hand below.
    standIn.faults.refundOutcome = 'PROCESSING';
    const { no } = (await giveBack('D1')).datas!;
    // the bank card could not take it: the provider closes the refund
    standIn.refunds.get(no)!.status = 'REFUNDCLOSE';
    s.clock.advance(60_000);
    await sweep();
    expect(callsTo('/pay/refundquery')).toBe(1);
    expect(await refundRow(no)).toMatchObject({ status: 'manual' });

    expect((await s.post('staff/refunds/manual', { staffToken: 'wrong' })).status).toBe(401);
    const listed = await s.post<{ list: { outRefundNo: string; amount: number; reason: string }[] }>(
      'staff/refunds/manual',
      { staffToken: STAFF },
    );
    expect(listed.datas!.list).toEqual([
      expect.objectContaining({ outRefundNo: no, amount: 47.5, reason: 'REFUNDCLOSE' }),
    ]);
    // Called twice on purpose: the first call settles, the second is refused with a message, and
    // `refunded` still holds D1 once, so the area's hook did not run again.
    const settle = () =>
      s.post('staff/refunds/settle', { staffToken: STAFF, outRefundNo: no, note: '银行转账退回 2027-01-03' });
    expect((await settle()).status).toBe(200);
    expect((await settle()).msg).toBe('该退款不在待人工处理状态');
    expect(refunded).toEqual(['D1']);
    expect(
      (await s.post<{ list: unknown[] }>('staff/refunds/manual', { staffToken: STAFF })).datas!.list,
    ).toEqual([]);
  });
});

/**
 * Declared after a test that uses it, which works because test bodies run only once the whole
 * module has been evaluated.
 */
const callsTo = (path: string) => standIn.calls.filter((c) => c.path === path).length;

describe('daily reconciliation', () => {
  it('matches the bill both ways and reports one planted mismatch of each kind with its amounts', async () => {
    await paid('D1', 47.5);
    await paid('D2', 30);
    await paid('D3', 12);
    // Returns 1000 of D2's 3000 fen, which adds a refund entry to the bill beside D2's payment.
    const part = (await giveBack('D2', 1000)).datas!;
    expect(part.state).toBe('refunded');
    const byOrder = async (code: string) =>
      (await row<{ prepayid: string }>(
        s.app.torvane.store,
        sql`SELECT prepayid FROM pay_prepay WHERE order_ref = ${code} AND status = 'paid'`,
      ))!.prepayid;
    const [d1, d2, d3] = [await byOrder('D1'), await byOrder('D2'), await byOrder('D3')];
    const date = cityDate(s.clock.now());
    const reconcile = () =>
      s.post<{ matched: number; mismatches: Record<string, unknown>[] }>('staff/pay/reconciliation', {
        staffToken: STAFF,
        date,
      });
    // Four entries match: three payments and one partial refund.
    expect((await reconcile()).datas).toEqual({ date, matched: 4, mismatches: [] });

    // the bill is the provider's text, readable by the third-party library too
    const bill = Formatter.castCsvBill(Buffer.from(await billText(date))) as { rows: unknown[] };
    expect(bill.rows).toHaveLength(4);

    // planted: a payment only they know, one only we know, an amount and a refund that differ
    standIn.orders.set('tvforeign00000000000000000000001', {
      ...standIn.orders.get(d1)!,
      outTradeNo: 'tvforeign00000000000000000000001',
    });
    standIn.orders.delete(d3);
    // This must follow the copy made above: the foreign order keeps 4750 fen while D1 itself drops
    // to 4700.
    standIn.orders.get(d1)!.totalFen = 4700;
    standIn.refunds.get(part.no)!.refundFen = 900;
    const report = (await reconcile()).datas!;
    // Only D2's payment still agrees; D1's amount, D3's absence and the refund's amount each spoil
    // one of the earlier four matches.
    expect(report.matched).toBe(1);
    expect(report.mismatches).toEqual(
      expect.arrayContaining([
        { kind: 'missing_ours', outTradeNo: 'tvforeign00000000000000000000001', theirs: 4750 },
        { kind: 'missing_theirs', outTradeNo: d3, ours: 1200 },
        { kind: 'amount_differs', outTradeNo: d1, ours: 4750, theirs: 4700 },
        { kind: 'refund_differs', outTradeNo: d2, outRefundNo: part.no, ours: 1000, theirs: 900 },
      ]),
    );
    // `arrayContaining` tolerates extra entries, so the length check is what rules out a fifth
    // mismatch.
    expect(report.mismatches).toHaveLength(4);
    expect(JSON.parse(readFileSync(join(reports, `${date}.json`), 'utf8'))).toEqual(report);
  });
});

/** The stand-in's bill of the day as its download answers it. */
async function billText(date: string): Promise<string> {
  // The bill is requested with the date's hyphens removed, so 2027-01-03 is sent as 20270103.
  return (await s.app.cashier.deps.provider.downloadBill(date.replace(/-/g, '')))!;
}
