/*
 * Checks that stored data survives a restart, migrations applied in differing orders, a seed that
 * throws and a SIGKILL in mid-write. The helpers note the databases, stores and directories they
 * create in shared arrays, which the afterEach hook empties, so their clean-up also runs after a
 * failed test. Tests that reopen their data start from a lasting database; the others use a fresh
 * or in-memory store. The apps of the restart test are closed by the test itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { buildApp } from '../../app';
import { migrateArea, ensureBookkeeping, seedArea } from './migrate';
import { Store } from './store';
import { row, rows, run } from '../../test/sqlRows';
import { freshTestDatabase, TEST_ENGINE, type TestDatabase } from '../../test/testStore';

const dirs: string[] = [];
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'torvane-db-'));
  dirs.push(d);
  return d;
}

const opened: Store[] = [];
const databases: TestDatabase[] = [];
/** A database that outlives one service or store: a file on SQLite, a schema on PostgreSQL. */
async function lastingDatabase(): Promise<TestDatabase> {
  // An in-memory SQLite database would vanish with its connection, hence the file. Its `drop` does
  // nothing because the directory is removed through `dirs`.
  const database =
    TEST_ENGINE === 'postgres'
      ? await freshTestDatabase()
      : { dbPath: join(tempDir(), 'torvane.db'), drop: async () => {} };
  databases.push(database);
  return database;
}
function openStore(database: TestDatabase): Store {
  const store = Store.open({ url: database.dbPath, schema: database.dbSchema, poolSize: 2 });
  opened.push(store);
  return store;
}
/** An empty store on the test engine (SQLite: in memory). */
async function emptyStore(): Promise<Store> {
  const database = await freshTestDatabase();
  databases.push(database);
  return openStore(database);
}

// The order matters: stores let go of their connections before the schema is dropped or the files
// are deleted. `splice(0)` also empties each array, so nothing is closed twice.
afterEach(async () => {
  for (const store of opened.splice(0)) await store.close();
  for (const database of databases.splice(0)) await database.drop();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('restart', () => {
  it('keeps accounts, sessions and payments across a restart and seeds only once', async () => {
    const { dbPath, dbSchema } = await lastingDatabase();
    const settings = { demoPassword: 'demo-pass-1' };
    const first = await buildApp({ dbPath, dbSchema, dev: true, settings });
    const login = await first.inject({
      method: 'POST',
      url: '/torvane/app/user/login',
      payload: { loginName: '13800138000', password: 'demo-pass-1' },
    });
    const token = login.json().datas.token as string;
    await run(
      first.torvane.store,
      sql`INSERT INTO pay_prepay (prepayid, endpoint, order_ref, pay_order_id, user_id, amount_fen, status, created_at)
          VALUES ('p1', 'nspay/wxpay', 'o1', 'o1', 1, 990, 'paid', 0)`,
    );
    await first.close();

    // A changed demo password must not re-seed or overwrite the stored account.
    const second = await buildApp({
      dbPath,
      dbSchema,
      dev: true,
      settings: { demoPassword: 'other-pass-2' },
    });
    try {
      const store = second.torvane.store;
      expect(await row(store, sql`SELECT COUNT(*) AS n FROM users`)).toEqual({ n: 1 });
      expect(await row(store, sql`SELECT amount_fen, status FROM pay_prepay`)).toEqual({
        amount_fen: 990,
        status: 'paid',
      });
      const check = await second.inject({
        method: 'POST',
        url: '/torvane/hyIntegralRecord/findIntegralRecord',
        headers: { 'ticket-token': token },
        payload: {},
      });
      // This is the `status` in the JSON body. The second app never issued this token, so
      // accepting it shows the session came from the store.
      expect(check.json().status).toBe(200);
    } finally {
      await second.close();
    }
  });
});

describe('migrations and seeds', () => {
  it('applies each file once in name order and seeds once per area', async () => {
    const store = await emptyStore();
    await ensureBookkeeping(store);
    const dir = new URL('../../areas/core/migrations/', import.meta.url);
    // The result names the files applied by this run, in order. The list is exact, so a new core
    // migration must be added here too.
    expect(await migrateArea(store, 'core', dir, 1)).toEqual([
      '001_core.sql',
      '002_hotpaths_indexes.sql',
      '002_security_limits.sql',
      '003_payment_notify_refunds.sql',
      '004_sms_inspection_notices.sql',
      '005_sliding_rate_limits.sql',
      '006_pay_provider.sql',
      '006_refund_parts.sql',
      '007_job_lease.sql',
      '008_refund_retries.sql',
    ]);
    expect(await migrateArea(store, 'core', dir, 2)).toEqual([]);
    let seeded = 0;
    expect(await seedArea(store, 'x', 1, async () => void seeded++)).toBe(true);
    expect(await seedArea(store, 'x', 2, async () => void seeded++)).toBe(false);
    expect(seeded).toBe(1);
  });

  // Two files may share a number when their names differ: a store that applied either one first
  // takes the other later and ends with the schema of a fresh store. Only SQLite stores are old
  // enough to have applied one side alone.
  const schemaOf = (store: Store) =>
    store
      .sqliteHandle!.prepare(
        "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
      )
      .all();
  it.skipIf(TEST_ENGINE === 'postgres').each([
    ['core', ['002_hotpaths_indexes.sql'], ['002_security_limits.sql', '003_payment_notify_refunds.sql']],
    ['ticketing', ['002_hotpaths_seat_claims.sql'], ['002_ticket_refunds_checkin.sql']],
    ['violations', ['003_hotpaths_indexes.sql'], ['003_violation_live_orders.sql']],
    // refunds in parts on one side, the provider's payments and the expiry sweep's lease on the other
    ['core', ['006_refund_parts.sql'], ['006_pay_provider.sql', '007_job_lease.sql']],
    [
      'ticketing',
      ['006_lapsed_holds_index.sql'],
      ['006_real_name_passengers.sql', '007_passenger_returns.sql', '008_trip_changes.sql'],
    ],
    ['inspection', ['004_staff_note.sql'], ['004_one_live_booking.sql', '005_unpaid_sweep_index.sql']],
    ['violations', ['004_staff_note.sql'], ['004_unpaid_sweep_index.sql']],
    ['charter', ['003_staff_note.sql'], ['003_unpaid_sweep_index.sql']],
  ])('%s: a store that applied one side of a shared number takes the other', async (area, left, right) => {
    const dir = fileURLToPath(new URL(`../../areas/${area}/migrations/`, import.meta.url));
    const all = readdirSync(dir).filter((f) => f.endsWith('.sql'));
    expect(all).toEqual(expect.arrayContaining([...left, ...right]));
    // the areas' tables refer to the core's (users): a change of their rows needs those there
    const coreDir = fileURLToPath(new URL('../../areas/core/migrations/', import.meta.url));
    const withCore = async (store: Store) => {
      await ensureBookkeeping(store);
      // When core is itself the area under test it must stay unapplied here, or the partial run
      // would find nothing to do.
      if (area !== 'core') await migrateArea(store, 'core', coreDir, 0);
    };
    const fresh = Store.open({ url: ':memory:' });
    opened.push(fresh);
    await withCore(fresh);
    await migrateArea(fresh, area, dir, 1);
    for (const [first, later] of [
      [left, right],
      [right, left],
    ]) {
      // the store was made before any file numbered after both sides existed
      const newest = [...left, ...right].sort().at(-1)!;
      // Later files are held back from the partial run. With `006_refund_parts.sql` against
      // `006_pay_provider.sql` and `007_job_lease.sql`, `newest` is the 007 file and `after` holds
      // only `008_refund_retries.sql`. The prefix test keeps a file that shares the newest number,
      // but sorts after it by name, out of `after`.
      const after = all.filter((f) => f > newest && f.slice(0, 3) > newest.slice(0, 3));
      const partial = tempDir();
      for (const f of all.filter((f) => !later.includes(f) && !after.includes(f)))
        copyFileSync(join(dir, f), join(partial, f));
      const store = Store.open({ url: ':memory:' });
      opened.push(store);
      await withCore(store);
      expect(await migrateArea(store, area, partial, 1)).toEqual(expect.arrayContaining(first));
      // In that example, with the right side first, this run applies `006_refund_parts.sql` and
      // then 008, though 007 is already in: files are tracked one by one, not by the highest
      // number.
      expect(await migrateArea(store, area, dir, 2)).toEqual([...later, ...after].sort());
      // The comparison includes the SQL text SQLite keeps for each table and index, so matching
      // names alone are not enough.
      expect(schemaOf(store)).toEqual(schemaOf(fresh));
    }
  });

  it('rolls back a failing seed so it runs again next time', async () => {
    const store = await emptyStore();
    await ensureBookkeeping(store);
    await store.exec('CREATE TABLE t (v INTEGER)');
    await expect(
      seedArea(store, 'x', 1, async () => {
        // The insert comes before the throw so that there is a write to undo; `t` was made outside
        // the seed and stays.
        await run(store, sql`INSERT INTO t VALUES (1)`);
        throw new Error('half-way');
      }),
    ).rejects.toThrow('half-way');
    expect(await row(store, sql`SELECT COUNT(*) AS n FROM t`)).toEqual({ n: 0 });
    // Returning true shows the failed run left no mark of the area as seeded.
    expect(await seedArea(store, 'x', 2, () => run(store, sql`INSERT INTO t VALUES (1)`))).toBe(true);
    expect(await row(store, sql`SELECT COUNT(*) AS n FROM t`)).toEqual({ n: 1 });
  });
});

describe('kill during writes', () => {
  it('leaves a consistent store after SIGKILL: every reported commit whole, nothing half', async () => {
    const database = await lastingDatabase();
    const writer = fileURLToPath(new URL('../../test/writer.ts', import.meta.url));
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', writer, database.dbPath, database.dbSchema ?? ''],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let reported = 0;
    await new Promise<void>((resolve, reject) => {
      child.on('error', reject);
      child.on('exit', (code) => reject(new Error(`writer exited early (${code})`)));
      child.stdout.on('data', (chunk: Buffer) => {
        // A chunk may hold several lines; the last has the latest count. A number cut between two
        // chunks reads smaller than it is, never larger, so `reported` stays a lower bound.
        const last = chunk.toString().trim().split('\n').pop();
        reported = Number(last);
        if (reported >= 300) resolve();
      });
    });
    child.removeAllListeners('exit');
    // The listener is attached before the kill so the exit cannot be missed, and the store is
    // opened only after the writer is gone.
    const exited = new Promise((r) => child.on('exit', r));
    child.kill('SIGKILL');
    await exited;

    const store = openStore(database);
    if (store.sqliteHandle) expect(store.sqliteHandle.pragma('integrity_check', { simple: true })).toBe('ok');
    const orders = (await row<{ n: number; s: number }>(
      store,
      sql`SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS s FROM k_orders`,
    ))!;
    // More orders than reported is fine: the kill can fall between a commit and its report. Fewer
    // would mean a reported commit was lost.
    expect(orders.n).toBeGreaterThanOrEqual(reported);
    const unpaired = await rows(
      store,
      sql`SELECT o.id FROM k_orders o LEFT JOIN k_payments p ON p.order_id = o.id
          WHERE p.amount IS NULL OR p.amount <> o.amount`,
    );
    expect(unpaired).toEqual([]);
    // The join above finds orders whose payment is absent or differs. Equal counts add the other
    // direction: a payment without an order, or a second one for the same order, would make this
    // count higher.
    expect(await row(store, sql`SELECT COUNT(*) AS n FROM k_payments`)).toEqual({ n: orders.n });
    // The running total must match too: a balance updated without its order, or the reverse, shows
    // up here.
    expect(await row(store, sql`SELECT total FROM k_balance`)).toEqual({ total: orders.s });
  }, 60_000);
});
