/*
 * Exercises the balance ledger, payment notices, SMS codes and paid handlers when the same thing
 * is attempted twice. The ledger test uses two real connections to one database file; the notice
 * and SMS tests run on one thread and slip the competing write in through a hook, a clock in one
 * and a database proxy in the other, so the race happens on every run and not by chance. The
 * handler test simply reports one payment twice. Each test starts a fresh service, which the hook
 * after it closes before the temporary directories are removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { repoOf as balanceRepoOf } from '../areas/balance/repo';
import { startService, type TestService } from '../test/fixture';
import { defineArea } from './area';
import { openDb } from './db';
import { applyPaymentNotice } from './paymentNotify';
import { sandboxNotice } from './payments';
import { MSG_CODE_MISSING, SmsService } from './sms';

// Rules that hold once only, held by conditional updates rather than by SQLite admitting one
// writer: each case puts the other request's write between the check and the update.

let s: TestService | undefined;
const dirs: string[] = [];
afterEach(async () => {
  await s?.app.close();
  s = undefined;
  // `splice(0)` empties the list while handing out its entries, so no directory is removed twice.
  // The service is closed first because its database file lies in there.
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
});

describe('the balance ledger', () => {
  it('counts every change made through two connections and debits only what the balance covers', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'torvane-ledger-'));
    dirs.push(dir);
    const dbPath = join(dir, 'store.db');
    s = await startService({ dbPath });
    const userId = Number((await s.login()).id);
    // two processes of the service: each its own connection and statements
    const [a, b] = [openDb(dbPath), openDb(dbPath)];
    try {
      const [ledgerA, ledgerB] = [balanceRepoOf(a), balanceRepoOf(b)];
      // The opening balance is read rather than assumed, and the first debit is sized to leave
      // exactly 100 fen whatever it was.
      const start = ledgerA.balanceFen(userId);
      expect(ledgerA.book(userId, 2, -(start - 100), null, 1)).toBe(100);
      expect(ledgerB.book(userId, 2, -80, null, 2)).toBe(20);
      // Only 20 fen are left after the debit made through the other connection, so 80 is refused
      // with `undefined`. A ledger trusting the 100 it last saw itself would have let it through.
      expect(ledgerA.book(userId, 2, -80, null, 3)).toBeUndefined();
      expect(ledgerA.book(userId, 1, 500, null, 4)).toBe(520);
      expect(ledgerB.book(userId, 1, 300, null, 5)).toBe(820);
      // Five bookings leave four rows, as the refused debit writes none. `created_at < 10` picks
      // the rows booked here with times 1 to 5 and leaves out anything stamped with a real clock
      // time. Debits are stored as positive amounts, and each row carries the balance after it.
      expect(
        a
          .prepare(
            'SELECT money_fen, re_money_fen FROM bl_transaction WHERE user_id = ? AND created_at < 10 ORDER BY id',
          )
          .all(userId),
      ).toEqual([
        { money_fen: start - 100, re_money_fen: 100 },
        { money_fen: 80, re_money_fen: 20 },
        { money_fen: 500, re_money_fen: 520 },
        { money_fen: 300, re_money_fen: 820 },
      ]);
    } finally {
      // Closed here even when an expectation fails, before the hook deletes the directory.
      a.close();
      b.close();
    }
  });
});

// A payable order that records how often it was paid.
const paid: string[] = [];
const racePay = defineArea({
  name: 'zz_racepay',
  routes(_app, ctx) {
    ctx.payments.register({
      endpoint: '/racepay/wxpay',
      // Any order id is payable at 10 yuan until it appears in `paid`, so the test needs no order
      // table.
      find(_db, _user, payOrderId) {
        return { amount: 10, paid: paid.includes(payOrderId), orderRef: payOrderId };
      },
      onPaid(_db, orderRef) {
        paid.push(orderRef);
      },
    });
  },
});

describe('the payment notification', () => {
  it("pays once when another process books the prepay between the notice's read and its booking", async () => {
    // The array outlives a single test, so it is emptied before the count matters.
    paid.length = 0;
    s = await startService({ extraAreas: [racePay] });
    const { token } = await s.login();
    const prepay = await s.post<{ prepayid: string }>(
      'racepay/wxpay',
      { payOrderId: 'R1', totalfee: 10 },
      token,
    );
    const prepayid = prepay.datas!.prepayid;
    const ctx = s.app.torvane;
    const row = ctx.db
      .prepare<[string], { prepayid: string; amount_fen: number }>(
        'SELECT * FROM pay_prepay WHERE prepayid = ?',
      )
      .get(prepayid)!;
    // the notice has read the pending prepay; the other process books it before this one does
    let meanwhile = true;
    // The clock is the way into the middle of the notice: its first `now()` call writes the other
    // process's booking, and later calls only tell the time. Clearing the flag before the write
    // keeps it to one run.
    const clock = {
      now: () => {
        if (meanwhile) {
          meanwhile = false;
          ctx.db
            .prepare("UPDATE pay_prepay SET status = 'paid', paid_at = 1 WHERE prepayid = ?")
            .run(prepayid);
        }
        return s!.clock.now();
      },
    };
    // The notice itself is built with the ordinary clock, so the hook cannot fire before
    // `applyPaymentNotice` is running.
    const result = applyPaymentNotice({ ...ctx, clock }, sandboxNotice(row, ctx.settings, s.clock.now()));
    expect(result).toMatchObject({ ok: true, status: 'paid' });
    // Proves that the competing write did take place; without it the test could pass with no race
    // at all.
    expect(meanwhile).toBe(false);
    expect(paid).toEqual([]); // the other process paid it; this notice did not pay again
    // The late notice must not mistake the payment already booked for a surplus one and open a
    // refund.
    expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM pay_refund').get()).toEqual({ n: 0 });
  });
});

describe('an SMS code', () => {
  it('is used once when two requests with it check it at the same time', async () => {
    s = await startService();
    const phone = '13800000009';
    await s.post('app/user/sendSMS', { phone, type: '1', token: '' });
    const code = await s.smsCode(phone);
    const db = s.app.torvane.db;
    // the other request consumes the code right after this one has read it
    const racing = new Proxy(db, {
      get(target, key) {
        // Everything except `prepare` is passed through, with functions bound to the real database
        // so that `this` inside them is not the proxy.
        if (key !== 'prepare') {
          const value = Reflect.get(target, key, target) as unknown;
          return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
        }
        return (sql: string) => {
          // The competing update runs just before the checker's own statement is prepared, and on
          // `target`, so it does not come through this hook again. It depends on how that
          // statement begins: with other wording no race would happen, the code would be accepted
          // and the test would fail.
          if (sql.startsWith('UPDATE sms_codes SET used = 1 WHERE id = ?'))
            target.prepare('UPDATE sms_codes SET used = 1').run();
          return target.prepare(sql);
        };
      },
    });
    const rules = {
      ttlSeconds: 300,
      resendSeconds: 60,
      maxTries: 5,
      maxPerPhonePerDay: 10,
      maxPerAddressPerHour: 10,
      maxPerAddressPerDay: 30,
    };
    // A second `SmsService` on the proxied database; the code it checks was issued by the running
    // service, and both work on the same table.
    const checker = new SmsService(racing, s.clock, null, rules, { error: () => undefined });
    // The loser of the race gets the same message as someone whose code does not exist.
    expect(() => checker.verifyCode(phone, '1', code)).toThrow(MSG_CODE_MISSING);
  });
});

describe('the paid handlers', () => {
  it('credit the points of a violation order once when its payment is reported twice', async () => {
    s = await startService();
    const session = await s.login();
    const db = s.app.torvane.db;
    const vehicle = await s.post<{ id: string }>(
      'wzVehicle/save',
      {
        iiFlag: '1',
        vehiclelicense: '粤T00001',
        identificationnumber: 'T00001',
        enginenumber: 'E1',
        typecode: '01',
      },
      session.token,
    );
    const [violation] = (
      await s.post<{ forfeit: string }[]>('wzVehicle/vioQuery', { id: vehicle.datas!.id }, session.token)
    ).datas!;
    // The order's amount is the violation's forfeit plus 20, and the status check below prints the
    // service's message if the order is refused.
    const saved = await s.post<{ code: string }>(
      'order/save',
      {
        ...violation,
        vehicleid: vehicle.datas!.id,
        money: Number(violation.forfeit) + 20,
        iiFlag: '1',
        status: '0',
      },
      session.token,
    );
    expect(saved.status, saved.msg).toBe(200);
    const points = () =>
      (db.prepare('SELECT points FROM users WHERE id = ?').get(Number(session.id)) as { points: number })
        .points;
    const before = points();
    // The handler is fetched and called directly, bypassing the prepay bookkeeping, so the guard
    // against crediting twice has to lie in the handler itself.
    const handler = s.app.torvane.payments.get('wzpay/wxpay')!;
    const report = {
      prepayid: 'p',
      endpoint: 'wzpay/wxpay',
      orderRef: saved.datas!.code,
      payOrderId: saved.datas!.code,
      userId: session.id,
      amountFen: 0,
      paidAt: 1,
    };
    handler.onPaid(db, saved.datas!.code, report);
    const once = points();
    handler.onPaid(db, saved.datas!.code, report);
    // The first report must raise the points; otherwise the equality below would also hold for a
    // handler that credits nothing.
    expect(once).toBeGreaterThan(before);
    expect(points()).toBe(once);
  });
});
