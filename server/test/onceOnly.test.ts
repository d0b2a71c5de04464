/*
 * Sets competing writes against the service on a real database and checks that payments, refunds,
 * SMS codes, send limits, ledger debits and points each take effect once. `interleaved` fixes the
 * order by making a chosen UPDATE wait for a foreign write, while the `Promise.all` cases fire
 * many calls and check totals, since the winner varies. The module-level `s` holds the running
 * test's service; extra stores and apps leave their closers in `closing` and SQLite directories go
 * in `dirs`, so `afterEach` can undo them. `paid` outlives a test too, so those using racePay
 * empty it first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type BuildOptions } from '../app';
import { repoOf as balanceRepoOf } from '../areas/balance/repo';
import { startService, type TestService } from './fixture';
import { row, rows, run } from './sqlRows';
import { TEST_ENGINE, TEST_PG_URL } from './testStore';
import { type AreaDefinition, defineArea } from '../core/area';
import { ServiceError } from '../core/transport';
import { applyPaymentNotice, sandboxNotice } from '../core/payments';
import { HOUR_MS, takeRate } from '../core/guards';
import { MSG_CODE_MISSING, MSG_CODE_TOO_MANY, MSG_CODE_WRONG, SmsService } from '../core/sms';
import { Store } from '../core/store';

// Rules that hold once only, held by conditional updates rather than by one engine admitting one
// writer: each case puts the other request's write between the check and the update, or (on
// PostgreSQL) lets several service instances on one database race for real.

let s: TestService | undefined;
/**
 * Filled by `anotherProcess` and `secondInstance`. `splice(0)` empties the list as it is read, so
 * no closer is carried into the next test.
 */
const closing: (() => Promise<void>)[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // Extra stores and apps close first, newest to oldest, then the service. The directories go
  // last, because the SQLite file in them stays open until its stores are closed.
  for (const close of closing.splice(0).reverse()) await close();
  await s?.app.close();
  s = undefined;
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
});

const onPostgres = TEST_ENGINE === 'postgres';

/** A service whose database another connection can open: SQLite in a file, PostgreSQL its schema. */
async function sharedService(opts: BuildOptions = {}): Promise<TestService> {
  // PostgreSQL needs no extra step here: its server takes further connections, and `databaseOf`
  // finds the schema to use.
  if (onPostgres) return startService(opts);
  const dir = mkdtempSync(join(tmpdir(), 'torvane-once-'));
  dirs.push(dir);
  // `dbPath` stands after the spread, so a path in `opts` can't replace the file in the directory
  // that `afterEach` removes.
  return startService({ ...opts, dbPath: join(dir, 'store.db') });
}

/**
 * Asks the open connection where it is, so the answer fits whatever path or schema the fixture
 * chose. SQLite yields a file path alone; PostgreSQL yields the common URL plus the schema,
 * without which a second connection would look for the tables elsewhere.
 */
async function databaseOf(service: TestService): Promise<{ url: string; schema?: string }> {
  const store = service.app.torvane.store;
  if (!onPostgres) {
    const file = await row<{ file: string }>(
      store,
      sql`SELECT file FROM pragma_database_list WHERE name = 'main'`,
    );
    return { url: file!.file };
  }
  const current = await row<{ schema: string }>(store, sql`SELECT current_schema() AS schema`);
  return { url: TEST_PG_URL, schema: current!.schema };
}

// Racers need a few connections each, not a full pool: test runs share the server's connections.
const RACER_POOL = 4;

/** Another process's store on the service's database: its own connection (pool). */
async function anotherProcess(service: TestService): Promise<Store> {
  const other = Store.open({ ...(await databaseOf(service)), poolSize: RACER_POOL });
  // Registered right after opening, so the connections are closed even when a later assertion
  // fails.
  closing.push(() => other.close());
  return other;
}

/** A second service instance on the same PostgreSQL schema (its migrations and seeds are done). */
async function secondInstance(service: TestService, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const { url, schema } = await databaseOf(service);
  // The order of these properties matters. `opts` may replace the clock, and its settings are
  // merged over the small pool size, but the path and schema come last so the instance can't land
  // on another database. Sharing the clock keeps both instances at the same time.
  const app = await buildApp({
    dev: true,
    clock: service.clock,
    ...opts,
    settings: { dbPoolSize: RACER_POOL, ...opts.settings },
    dbPath: url,
    dbSchema: schema,
  });
  closing.push(() => app.close());
  return app;
}

/**
 * The store, with `before` run right before the `nth` UPDATE of `table` goes to the database: the
 * other process's write lands between this one's check and its update.
 */
function interleaved(store: Store, table: string, nth: number, before: () => Promise<void>): Store {
  // Counts `updateTable` calls for `table` over all handles this wrapper gives out. It moves when
  // a builder is made, not when it is executed.
  let seen = 0;
  // Kysely builders are immutable: `set` and `where` return new ones, so the wrapper must follow
  // the chain and wrap each result again. Otherwise the proxy would be lost at the first `set` and
  // `before` would never run.
  const runsFirst = <T extends object>(builder: T): T =>
    new Proxy(builder, {
      get(target, key) {
        // The target is given as receiver, and methods are applied to it below, because Kysely
        // keeps its state in private fields, which can't be read through a Proxy.
        const value: unknown = Reflect.get(target, key, target);
        if (typeof value !== 'function') return value;
        const method = value as (...args: unknown[]) => unknown;
        // Covers `execute`, `executeTakeFirst` and `executeTakeFirstOrThrow`. The real method runs
        // on the bare builder, so when `executeTakeFirst` calls `execute` inside, `before` doesn't
        // run a second time.
        if (typeof key === 'string' && key.startsWith('execute'))
          return async (...args: unknown[]) => {
            await before();
            return method.apply(target, args);
          };
        return (...args: unknown[]) => {
          const out = method.apply(target, args);
          // A result with an `execute` is another builder and stays wrapped; anything else, such
          // as the output of `compile`, is passed on untouched.
          return out && typeof out === 'object' && 'execute' in out ? runsFirst(out) : out;
        };
      },
    });
  const executor = (db: Kysely<Record<string, never>>) =>
    new Proxy(db, {
      get(target, key) {
        const value: unknown = Reflect.get(target, key, target);
        if (typeof value !== 'function') return value;
        const method = (value as (...args: unknown[]) => unknown).bind(target);
        // Selects and inserts go straight through, and so do updates written as raw SQL: they
        // don't count towards `nth`.
        if (key !== 'updateTable') return method;
        return (name: string) => {
          const builder = method(name) as object;
          // `&&` stops before `++seen` for other tables. With `nth` 2, the first UPDATE of the
          // table makes the count 1 and gets the plain builder, the second makes it 2 and gets the
          // wrapped one, and a third is plain again.
          return name === table && ++seen === nth ? runsFirst(builder) : builder;
        };
      },
    });
  return new Proxy(store, {
    get(target, key) {
      // `target.db()` is called anew on each use, so the store itself decides which handle applies
      // at that moment.
      if (key === 'db') return () => executor(target.db());
      const value: unknown = Reflect.get(target, key, target);
      // Bound to the real store, so a method that calls `this.db()` internally is not watched. An
      // UPDATE counts when the caller reaches it through this proxy's own `db`.
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/** Where the other process writes: its own connection on PostgreSQL; SQLite's one writer is this one. */
async function writerBeside(service: TestService): Promise<Store> {
  // On SQLite this is the plain store, not the wrapped one, so the extra write is neither counted
  // nor held up in its turn.
  return onPostgres ? anotherProcess(service) : service.app.torvane.store;
}

describe('the balance ledger', () => {
  it('counts every change made through two connections and debits only what the balance covers', async () => {
    s = await sharedService();
    const userId = Number((await s.login()).id);
    // two processes of the service: each its own connection
    const [a, b] = [await anotherProcess(s), await anotherProcess(s)];
    const [ledgerA, ledgerB] = [balanceRepoOf(a), balanceRepoOf(b)];
    // Books inside a transaction of the store it is given. `change` is signed; the answer is the
    // new balance, or undefined when a debit isn't covered.
    const book = (store: Store, type: number, change: number, now: number) =>
      store.tx(() => balanceRepoOf(store).book(userId, type, change, null, now));
    const start = await ledgerA.balanceFen(userId);
    // Brings the balance to 100 whatever the account starts with. Then 100 - 80 = 20 on b, 20 - 80
    // is refused on a, 20 + 500 = 520 on a and 520 + 300 = 820 on b. The steps switch connections,
    // so a balance remembered by one store would give a wrong number.
    expect(await book(a, 2, -(start - 100), 1)).toBe(100);
    expect(await book(b, 2, -80, 2)).toBe(20);
    expect(await book(a, 2, -80, 3)).toBeUndefined();
    expect(await book(a, 1, 500, 4)).toBe(520);
    expect(await book(b, 1, 300, 5)).toBe(820);
    expect(await ledgerB.balanceFen(userId)).toBe(820);
    // The times 1 to 5 passed above pick these entries out by `created_at`. Amounts are kept
    // without a sign, and the refused debit at time 3 leaves no entry, so five calls make four
    // rows.
    expect(
      await rows(
        a,
        sql`SELECT money_fen, re_money_fen FROM bl_transaction WHERE user_id = ${userId} AND created_at < 10 ORDER BY id`,
      ),
    ).toEqual([
      { money_fen: start - 100, re_money_fen: 100 },
      { money_fen: 80, re_money_fen: 20 },
      { money_fen: 500, re_money_fen: 520 },
      { money_fen: 300, re_money_fen: 820 },
    ]);
  });
});

// A payable order that records how often it was paid.
const paid: string[] = [];
/**
 * `find` answers from the array, but `onPaid` adds to it without a check. The area therefore
 * refuses nothing by itself, and a payment applied twice would show as a second entry.
 */
const racePay = defineArea({
  name: 'zz_racepay',
  routes(_app, ctx) {
    ctx.payments.register({
      endpoint: '/racepay/wxpay',
      async find(_store, _user, payOrderId) {
        return { amount: 10, paid: paid.includes(payOrderId), orderRef: payOrderId };
      },
      async onPaid(_store, orderRef) {
        paid.push(orderRef);
      },
    });
  },
});

// A payable order kept in a table: paid by a conditional update, refused when paid already.
interface TablePayTables {
  table_orders: { code: string; paid: number };
}
const tablePay = defineArea({
  name: 'zz_tablepay',
  async seed({ store }) {
    // There is no IF NOT EXISTS, so a second run on the same schema would fail. Both instances of
    // a race work on the one table made by the first.
    await store.exec('CREATE TABLE table_orders (code TEXT PRIMARY KEY, paid INTEGER NOT NULL DEFAULT 0)');
    await run(store, sql`INSERT INTO table_orders (code) VALUES ('C1'), ('C2'), ('C3')`);
  },
  routes(_app, ctx) {
    const orders = (store: Store) => store.db<TablePayTables>().selectFrom('table_orders');
    ctx.payments.register({
      endpoint: '/tablepay/wxpay',
      async find(store, _user, payOrderId) {
        const order = await orders(store).selectAll().where('code', '=', payOrderId).executeTakeFirst();
        return order ? { amount: 10, paid: order.paid === 1, orderRef: order.code } : null;
      },
      async onPaid(store, orderRef) {
        // Check and write are one statement: of two calls for C1, one finds `paid = 0` and changes
        // the row, the other matches nothing. A separate read before the update would let both
        // through.
        const r = await store
          .db<TablePayTables>()
          .updateTable('table_orders')
          .set({ paid: 1 })
          .where('code', '=', orderRef)
          .where('paid', '=', 0)
          .executeTakeFirst();
        // Kysely reports the count as a bigint, so it must be compared with `1n`; a plain 1 would
        // never be strictly equal. The throw is how the later payment of an order is turned away,
        // and the race below expects that one to end as 'superseded'.
        if (r.numUpdatedRows !== 1n) throw new ServiceError('订单已支付');
      },
    });
  },
});

/**
 * Two ids are in play. The `prepayid` in the reply is matched against the column `prepay_id`,
 * while the row's own `prepayid` column is the one a notice has to carry, so the row is read back
 * instead of using the reply.
 */
async function preparedPayment(service: TestService, payOrderId: string) {
  const { token } = await service.login();
  const prepay = await service.post<{ prepayid: string }>(
    'racepay/wxpay',
    { payOrderId, totalfee: 10 },
    token,
  );
  const prepayid = prepay.datas!.prepayid;
  return (await row<{ prepayid: string; amount_fen: number }>(
    service.app.torvane.store,
    sql`SELECT prepayid, amount_fen FROM pay_prepay WHERE prepay_id = ${prepayid}`,
  ))!;
}

describe('the payment notification', () => {
  it("pays once when another process books the prepay between the notice's read and its booking", async () => {
    paid.length = 0;
    s = await sharedService({ extraAreas: [racePay] });
    const prepay = await preparedPayment(s, 'R1');
    const ctx = s.app.torvane;
    const writer = await writerBeside(s);
    // the notice has read the pending prepay; the other process books it before this one does
    let meanwhile = true;
    // With `nth` 1 the foreign booking lands just before the notice's first UPDATE of
    // `pay_prepay`, after it has read the row as pending.
    const store = interleaved(ctx.store, 'pay_prepay', 1, async () => {
      meanwhile = false;
      await run(
        writer,
        sql`UPDATE pay_prepay SET status = 'paid', paid_at = 1 WHERE prepayid = ${prepay.prepayid}`,
      );
    });
    // Only the store is swapped in the copied context; the payments registry and the settings stay
    // those of the running service.
    const result = await applyPaymentNotice(
      { ...ctx, store },
      sandboxNotice(prepay, ctx.settings, s.clock.now()),
    );
    expect(result).toMatchObject({ ok: true, status: 'paid' });
    // Shows that the hook did fire, so the empty `paid` list comes from the race and not from an
    // update that slipped past the wrapper.
    expect(meanwhile).toBe(false);
    expect(paid).toEqual([]); // the other process paid it; this notice did not pay again
    // Losing the race must not look like a second payment either: the money came once, so no
    // refund may be opened.
    expect(await row(ctx.store, sql`SELECT COUNT(*) AS n FROM pay_refund`)).toEqual({ n: 0 });
  });

  it('gives nothing back when another process books the payment while this one sets it aside', async () => {
    paid.length = 0;
    s = await sharedService({ extraAreas: [racePay] });
    const prepay = await preparedPayment(s, 'R2');
    // to this process the order looks paid already, so it sets the money aside for a refund
    paid.push('R2');
    const ctx = s.app.torvane;
    const writer = await writerBeside(s);
    // `nth` 2 lets the notice's first UPDATE of `pay_prepay` pass and puts the foreign booking
    // before the second, when the payment is being set aside.
    const store = interleaved(ctx.store, 'pay_prepay', 2, async () => {
      await run(
        writer,
        sql`UPDATE pay_prepay SET status = 'paid', paid_at = 1 WHERE prepayid = ${prepay.prepayid}`,
      );
    });
    const result = await applyPaymentNotice(
      { ...ctx, store },
      sandboxNotice(prepay, ctx.settings, s.clock.now()),
    );
    expect(result).toMatchObject({ ok: true, status: 'paid' });
    expect(result.note).toBeUndefined();
    // A refund row here would return money for a payment that the other process has already
    // booked.
    expect(await row(ctx.store, sql`SELECT COUNT(*) AS n FROM pay_refund`)).toEqual({ n: 0 });
  });
});

/**
 * The expectations below are worked out from `maxTries`, and twelve wrong tries must exceed it for
 * all three answers to appear.
 */
const SMS_RULES = {
  ttlSeconds: 300,
  resendSeconds: 60,
  maxTries: 5,
  maxPerPhonePerDay: 10,
  maxPerAddressPerHour: 10,
  maxPerAddressPerDay: 30,
};
const quietLog = { error: () => undefined };

/** The refusal of a code check, or 'ok'. */
const outcome = (check: Promise<void>) =>
  check.then(
    () => 'ok',
    (err: Error) => err.message,
  );

describe('an SMS code', () => {
  it('is used once when two requests with it check it at the same time', async () => {
    s = await sharedService();
    const phone = '13800000009';
    await s.post('app/user/sendSMS', { phone, type: '1', token: '' });
    const code = await s.smsCode(phone);
    const writer = await writerBeside(s);
    // the other request consumes the code right after this one has read it
    const racing = interleaved(s.app.torvane.store, 'sms_codes', 1, async () => {
      // Needs no WHERE on the phone, since one code has been sent in this test.
      await run(writer, sql`UPDATE sms_codes SET used = 1`);
    });
    // The sender is null because this checker verifies codes and sends none.
    const checker = new SmsService(racing, s.clock, null, SMS_RULES, quietLog);
    // The code is right, but the loser of the race gets the same answer as for a code that doesn't
    // exist.
    await expect(checker.verifyCode(phone, '1', code)).rejects.toThrow(MSG_CODE_MISSING);
  });

  it('counts each wrong try once, however many come at once', async () => {
    s = await sharedService();
    const phone = '13800000010';
    await s.post('app/user/sendSMS', { phone, type: '1', token: '' });
    const code = await s.smsCode(phone);
    // Steps aside to 000001 should the generated code happen to be 000000, which would turn the
    // wrong tries into right ones.
    const wrong = code === '000000' ? '000001' : '000000';
    const stores = onPostgres ? [await anotherProcess(s), await anotherProcess(s)] : [s.app.torvane.store];
    const checkers = stores.map((store) => new SmsService(store, s!.clock, null, SMS_RULES, quietLog));
    // With two checkers the twelve calls alternate between them; with the single SQLite store `i %
    // 1` is 0 and all go to one.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        outcome(checkers[i % checkers.length].verifyCode(phone, '1', wrong)),
      ),
    );
    // With `maxTries` 5, tries 1 to 4 answer wrong, the fifth answers too many and ends the code,
    // and the other 12 - 5 = 7 find none. A lost count would give more wrong answers than four.
    expect(answers.filter((a) => a === MSG_CODE_WRONG)).toHaveLength(SMS_RULES.maxTries - 1);
    expect(answers.filter((a) => a === MSG_CODE_TOO_MANY)).toHaveLength(1);
    expect(answers.filter((a) => a === MSG_CODE_MISSING)).toHaveLength(12 - SMS_RULES.maxTries);
    expect(
      await row(s.app.torvane.store, sql`SELECT tries, used FROM sms_codes WHERE phone = ${phone}`),
    ).toEqual({
      tries: SMS_RULES.maxTries,
      used: 1,
    });
    // the right code no longer opens it either
    await expect(checkers[0].verifyCode(phone, '1', code)).rejects.toThrow(MSG_CODE_MISSING);
  });

  it('lets one of many checks with the right code through', async () => {
    s = await sharedService();
    const phone = '13800000011';
    await s.post('app/user/sendSMS', { phone, type: '1', token: '' });
    const code = await s.smsCode(phone);
    const stores = onPostgres ? [await anotherProcess(s), await anotherProcess(s)] : [s.app.torvane.store];
    const checkers = stores.map((store) => new SmsService(store, s!.clock, null, SMS_RULES, quietLog));
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        outcome(checkers[i % checkers.length].verifyCode(phone, '1', code)),
      ),
    );
    expect(answers.filter((a) => a === 'ok')).toHaveLength(1);
    // The seven losers sent the right code as well; it was used up before their turn.
    expect(answers.filter((a) => a === MSG_CODE_MISSING)).toHaveLength(7);
  });
});

describe('a send limit', () => {
  it('admits exactly its maximum when many processes take it at once', async () => {
    s = await sharedService();
    const limit = { bucket: 'test-race', max: 5, windowMs: HOUR_MS, message: 'limit reached' };
    const stores = onPostgres ? [await anotherProcess(s), await anotherProcess(s)] : [s.app.torvane.store];
    // One time for all sixteen takes, so they fall in the same window and none is let in by an
    // older use expiring.
    const now = s.clock.now();
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        takeRate(stores[i % stores.length], [{ limit, key: '203.0.113.7' }], now).then(
          () => 'taken',
          (err: Error) => err.message,
        ),
      ),
    );
    expect(answers.filter((a) => a === 'taken')).toHaveLength(limit.max);
    expect(answers.filter((a) => a === 'limit reached')).toHaveLength(16 - limit.max);
    // Five rows for sixteen takes: a refused take leaves none behind, so it doesn't eat into later
    // allowance.
    expect(
      await rows(s.app.torvane.store, sql`SELECT COUNT(*) AS n FROM rate_uses WHERE bucket = 'test-race'`),
    ).toEqual([{ n: limit.max }]);
  });

  it('slides: no hour boundary lets a second allowance through', async () => {
    s = await sharedService();
    const store = s.app.torvane.store;
    const limit = { bucket: 'test-slide', max: 3, windowMs: HOUR_MS, message: 'slide reached' };
    const take = (at: number) =>
      takeRate(store, [{ limit, key: 'k' }], at).then(
        () => 'taken',
        (err: Error) => err.message,
      );
    // The month counts from 0, so this is 05:00 UTC on 2 March. The takes fall at 04:59:00,
    // 04:59:30, 04:59:59.999, 05:00:00 and 05:00:00.001; a counter reset on the hour would admit
    // the last two.
    const boundary = Date.UTC(2026, 2, 2, 5, 0);
    const answers = [];
    // Awaited one after another, since the expected answers depend on the order.
    for (const at of [boundary - 60_000, boundary - 30_000, boundary - 1, boundary, boundary + 1])
      answers.push(await take(at));
    expect(answers).toEqual(['taken', 'taken', 'taken', 'slide reached', 'slide reached']);
    // an hour after the first use one more is let through, and only one
    expect(await take(boundary - 60_000 + HOUR_MS)).toBe('taken');
    // At 05:59:00 the first use is exactly one window old and no longer counts, which leaves two
    // and makes room for one. The refused takes around 05:00 can't have counted, or the take
    // before this one would have failed.
    expect(await take(boundary - 60_000 + HOUR_MS)).toBe('slide reached');
  });

  it('counts the uses of one take all together or not at all', async () => {
    s = await sharedService();
    const store = s.app.torvane.store;
    const now = s.clock.now();
    const roomy = { bucket: 'test-roomy', max: 10, windowMs: HOUR_MS, message: 'roomy reached' };
    const tight = { bucket: 'test-tight', max: 1, windowMs: HOUR_MS, message: 'tight reached' };
    // The roomy limit stands first on purpose: it still has room at the second take, so counting
    // limit by limit would leave it at 2 before the tight one refuses.
    const both = [
      { limit: roomy, key: 'k' },
      { limit: tight, key: 'k' },
    ];
    await takeRate(store, both, now);
    await expect(takeRate(store, both, now)).rejects.toThrow('tight reached');
    // the refused take did not count against the roomy limit either
    expect(
      await rows(
        store,
        sql`SELECT bucket, COUNT(*) AS n FROM rate_uses WHERE key = 'k' GROUP BY bucket ORDER BY bucket`,
      ),
    ).toEqual([
      { bucket: 'test-roomy', n: 1 },
      { bucket: 'test-tight', n: 1 },
    ]);
  });
});

// Two instances of the service on one PostgreSQL, as behind a load balancer.
describe.skipIf(!onPostgres)('two service instances on one database', () => {
  // Setting `s` hands the first instance to `afterEach`; the second is in `closing` and so shuts
  // down earlier. Both get the same areas, because each needs its own registered payment handlers.
  const instances = async (extraAreas: AreaDefinition[] = []) => {
    s = await startService({ extraAreas });
    const other = await secondInstance(s, { extraAreas });
    return [s.app, other] as const;
  };

  it('pay once when the same notification reaches both at once', async () => {
    paid.length = 0;
    const [first, second] = await instances([racePay]);
    const prepay = await preparedPayment(s!, 'R3');
    const notice = sandboxNotice(prepay, first.torvane.settings, s!.clock.now());
    // Five deliveries go to each instance. Both run in this test process and push to the same
    // `paid` array, so a double payment across instances would be seen.
    const results = await Promise.all(
      Array.from({ length: 10 }, (_, i) => {
        const ctx = (i % 2 === 0 ? first : second).torvane;
        return applyPaymentNotice(ctx, notice);
      }),
    );
    // The nine that come late are answered as paid too, not with an error.
    expect(results.every((r) => r.ok && r.status === 'paid')).toBe(true);
    expect(paid).toEqual(['R3']);
    expect(await row(first.torvane.store, sql`SELECT COUNT(*) AS n FROM pay_refund`)).toEqual({ n: 0 });
  });

  it('pay an order once when two of its payments are confirmed on both at once', async () => {
    const [first, second] = await instances([tablePay]);
    const { token } = await s!.login();
    const codes = ['C1', 'C2', 'C3'];
    const notices = [];
    for (const code of codes)
      for (let i = 0; i < 2; i++) {
        const r = await s!.post<{ prepayid: string }>(
          'tablepay/wxpay',
          { payOrderId: code, totalfee: 10 },
          token,
        );
        const prepayId = r.datas!.prepayid;
        // The notice needs the row's `prepayid`, whereas the cancel below takes the id from the
        // reply.
        const mine = await row<{ prepayid: string }>(
          first.torvane.store,
          sql`SELECT prepayid FROM pay_prepay WHERE prepay_id = ${prepayId}`,
        );
        // the payer gave the first payment up and paid anew; the first one's money comes all the same
        if (i === 0) await s!.post('dev/pay/confirm', { prepayid: prepayId, outcome: 'cancel' }, token);
        // 1000 fen is the `totalfee` of 10 sent above. The notices line up as C1, C1, C2, C2, C3,
        // C3, so taking turns by index sends the two payments of an order to different instances.
        notices.push(
          sandboxNotice({ prepayid: mine!.prepayid, amount_fen: 1000 }, first.torvane.settings, 1),
        );
      }
    const results = await Promise.all(
      notices.map((notice, i) => applyPaymentNotice((i % 2 === 0 ? first : second).torvane, notice)),
    );
    // Sorted, because either payment of an order may win; what must hold is three paid and three
    // superseded.
    expect(results.map((r) => r.status).sort()).toEqual([
      ...codes.map(() => 'paid'),
      ...codes.map(() => 'superseded'),
    ]);
    const store = first.torvane.store;
    expect(await rows(store, sql`SELECT code, paid FROM table_orders ORDER BY code`)).toEqual(
      codes.map((code) => ({ code, paid: 1 })),
    );
    // each order's second payment goes back
    expect(await rows(store, sql`SELECT kind FROM pay_refund`)).toEqual(
      codes.map(() => ({ kind: 'duplicate' })),
    );
  });

  it('settle a refund once when both hear it confirmed at once', async () => {
    const refunded: string[] = [];
    const returnable = defineArea({
      name: 'zz_racereturn',
      routes(_app, ctx) {
        ctx.payments.register({
          endpoint: '/racereturn/wxpay',
          find: async (_store, _user, payOrderId) => ({ amount: 10, paid: false, orderRef: payOrderId }),
          onPaid: async () => undefined,
          // Adds an entry at each call without a check, so settling twice would show as a second
          // T1.
          onRefunded: async (_store, orderRef) => void refunded.push(orderRef),
        });
      },
    });
    const [first, second] = await instances([returnable]);
    const { token } = await s!.login();
    const prepay = await s!.post<{ prepayid: string }>(
      'racereturn/wxpay',
      { payOrderId: 'T1', totalfee: 10 },
      token,
    );
    const prepayid = prepay.datas!.prepayid;
    const amount = await row<{ prepayid: string; amount_fen: number }>(
      first.torvane.store,
      sql`SELECT prepayid, amount_fen FROM pay_prepay WHERE prepay_id = ${prepayid}`,
    );
    // The payment is booked first, so that there is money for `openReturn` to give back.
    expect(
      (await applyPaymentNotice(first.torvane, sandboxNotice(amount!, first.torvane.settings, 1))).status,
    ).toBe('paid');
    const ctx = first.torvane;
    // The area registers its endpoint with a leading slash, but it is named here without one. The
    // answer is the refund's `out_refund_no`, which `settle` takes.
    const no = (await ctx.store.tx(() => ctx.refunds.openReturn('racereturn/wxpay', 'T1', 2)))!;
    const settled = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 === 0 ? first : second).torvane.refunds.settle(no, 'r1', 3),
      ),
    );
    // Calls that find the refund settled already still answer truthy, while `onRefunded` ran once.
    expect(settled.every(Boolean)).toBe(true);
    expect(refunded).toEqual(['T1']);
    expect(await row(ctx.store, sql`SELECT status FROM pay_refund WHERE out_refund_no = ${no}`)).toEqual({
      status: 'refunded',
    });
  });

  it('hold the SMS send limits of a phone together', async () => {
    const [first, second] = await instances();
    const phone = '13800000012';
    const address = '198.51.100.4';
    // A `resendSeconds` of 0 takes the waiting time out of play, and ten sends stay within the
    // address limits, so the phone's limit of 3 decides. The sender does nothing.
    const senders = [first, second].map(
      (app) =>
        new SmsService(
          app.torvane.store,
          s!.clock,
          { send: () => undefined, notify: () => undefined },
          { ...SMS_RULES, resendSeconds: 0, maxPerPhonePerDay: 3 },
          quietLog,
        ),
    );
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        senders[i % 2].send(phone, '1', address).then(
          () => 'sent',
          (err: Error) => err.message,
        ),
      ),
    );
    // Each instance gets five of the ten sends; if each counted for itself, 3 + 3 = 6 would go
    // out.
    expect(answers.filter((a) => a === 'sent')).toHaveLength(3);
    expect(
      await row(first.torvane.store, sql`SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ${phone}`),
    ).toEqual({
      n: 3,
    });
    // one code of the phone works: the earlier ones were ended by the later sends
    expect(
      await row(
        first.torvane.store,
        sql`SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ${phone} AND used = 0`,
      ),
    ).toEqual({ n: 1 });
  });
});

describe('the paid handlers', () => {
  it('credit the points of a violation order once when its payment is reported twice', async () => {
    s = await startService();
    const session = await s.login();
    const store = s.app.torvane.store;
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
    const points = async () =>
      (await row<{ points: number }>(store, sql`SELECT points FROM users WHERE id = ${Number(session.id)}`))!
        .points;
    const before = await points();
    // Calls the registered handler directly, past the notice handling and its own check on the
    // prepay, so the handler alone has to keep the second report from counting.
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
    await store.tx(() => handler.onPaid(store, saved.datas!.code, report));
    const once = await points();
    // Must not throw: unlike tablePay's `onPaid`, this handler is expected to accept the repeat
    // quietly.
    await store.tx(() => handler.onPaid(store, saved.datas!.code, report));
    // Without this check the next one would also hold if no points were ever credited.
    expect(once).toBeGreaterThan(before);
    expect(await points()).toBe(once);
  });
});
