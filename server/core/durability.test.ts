/*
 * Checks that stored data survives a restart, a failed seed and a killed process. The restart test
 * runs two whole apps in turn on one database file, while the migration and seed tests call the
 * helpers directly on in-memory databases. The last test kills a separate writer process in the
 * middle of its work and then compares the tables it left behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../app';
import { openDb } from './db';
import { migrateArea, ensureBookkeeping, seedArea } from './migrate';

const dirs: string[] = [];
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'torvane-db-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a later test doesn't delete
  // the same folders again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('restart', () => {
  it('keeps accounts, sessions and payments across a restart and seeds only once', async () => {
    // A real file is needed here, as a `:memory:` database would vanish with the first app.
    const dbPath = join(tempDir(), 'torvane.db');
    const settings = { demoPassword: 'demo-pass-1' };
    const first = await buildApp({ dbPath, dev: true, settings });
    const login = await first.inject({
      method: 'POST',
      url: '/torvane/app/user/login',
      payload: { loginName: '13800138000', password: 'demo-pass-1' },
    });
    const token = login.json().datas.token as string;
    // The paid row is written straight into the table, so the test needs no payment provider; only
    // its survival matters.
    first.torvane.db
      .prepare(
        "INSERT INTO pay_prepay (prepayid, endpoint, order_ref, pay_order_id, user_id, amount_fen, status, created_at) VALUES ('p1', 'nspay/wxpay', 'o1', 'o1', 1, 990, 'paid', 0)",
      )
      .run();
    await first.close();

    // A changed demo password must not re-seed or overwrite the stored account.
    const second = await buildApp({ dbPath, dev: true, settings: { demoPassword: 'other-pass-2' } });
    const db = second.torvane.db;
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
    expect(db.prepare('SELECT amount_fen, status FROM pay_prepay').get()).toEqual({
      amount_fen: 990,
      status: 'paid',
    });
    const check = await second.inject({
      method: 'POST',
      url: '/torvane/hyIntegralRecord/findIntegralRecord',
      headers: { 'ticket-token': token },
      payload: {},
    });
    // The token came from the first app. It still works because sessions are rows in the database,
    // not process memory, and a changed demo password doesn't end them.
    expect(check.json().status).toBe(200);
    await second.close();
  });
});

describe('migrations and seeds', () => {
  it('applies each file once in name order and seeds once per area', () => {
    const db = openDb(':memory:');
    ensureBookkeeping(db);
    const dir = new URL('../areas/core/migrations/', import.meta.url);
    expect(migrateArea(db, 'core', dir, 1)).toEqual([
      '001_core.sql',
      '002_hotpaths_indexes.sql',
      '002_security_limits.sql',
      '003_payment_notify_refunds.sql',
      '004_sms_inspection_notices.sql',
    ]);
    // A second run over the same folder finds each name already recorded and applies nothing.
    expect(migrateArea(db, 'core', dir, 2)).toEqual([]);
    let seeded = 0;
    // `seedArea` answers whether it ran the callback; the counter confirms that the second call
    // really left it alone.
    expect(seedArea(db, 'x', 1, () => seeded++)).toBe(true);
    expect(seedArea(db, 'x', 2, () => seeded++)).toBe(false);
    expect(seeded).toBe(1);
    db.close();
  });

  // Two files may share a number when their names differ: a store that applied either one first
  // takes the other later and ends with the schema of a fresh store.
  const schemaOf = (db: ReturnType<typeof openDb>) =>
    db
      .prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name")
      .all();
  it.each([
    ['core', ['002_hotpaths_indexes.sql'], ['002_security_limits.sql', '003_payment_notify_refunds.sql']],
    ['ticketing', ['002_hotpaths_seat_claims.sql'], ['002_ticket_refunds_checkin.sql']],
    ['violations', ['003_hotpaths_indexes.sql'], ['003_violation_live_orders.sql']],
  ])('%s: a store that applied one side of a shared number takes the other', (area, left, right) => {
    // Turned into a plain path because the test also lists the folder and joins file names to it.
    const dir = fileURLToPath(new URL(`../areas/${area}/migrations/`, import.meta.url));
    const all = readdirSync(dir).filter((f) => f.endsWith('.sql'));
    // Guards the table above: a renamed migration shows up here by name.
    expect(all).toEqual(expect.arrayContaining([...left, ...right]));
    const fresh = openDb(':memory:');
    ensureBookkeeping(fresh);
    migrateArea(fresh, area, dir, 1);
    for (const [first, later] of [
      [left, right],
      [right, left],
    ]) {
      const partial = tempDir();
      // Builds a folder that lacks only the `later` files. For core's first round it holds 001,
      // 002_hotpaths_indexes and 004, without 002_security_limits and 003.
      for (const f of all.filter((f) => !later.includes(f))) copyFileSync(join(dir, f), join(partial, f));
      const db = openDb(':memory:');
      ensureBookkeeping(db);
      expect(migrateArea(db, area, partial, 1)).toEqual(expect.arrayContaining(first));
      // The full folder must now yield just the withheld files, in name order, even though a
      // higher number has already run. In core's first round those are 002_security_limits and
      // 003, applied after 004.
      expect(migrateArea(db, area, dir, 2)).toEqual([...later].sort());
      // Compares the stored SQL text sorted by type and name, so the order in which objects were
      // created doesn't matter, but a table whose text came out differently would fail.
      expect(schemaOf(db)).toEqual(schemaOf(fresh));
      db.close();
    }
    fresh.close();
  });

  it('rolls back a failing seed so it runs again next time', () => {
    const db = openDb(':memory:');
    ensureBookkeeping(db);
    db.exec('CREATE TABLE t (v INTEGER)');
    // The row is inserted before the throw, so an empty table afterwards proves the rollback.
    expect(() =>
      seedArea(db, 'x', 1, () => {
        db.prepare('INSERT INTO t VALUES (1)').run();
        throw new Error('half-way');
      }),
    ).toThrow('half-way');
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 0 });
    // Answers true only if the failed attempt left no record of the seed as done.
    expect(seedArea(db, 'x', 2, () => db.prepare('INSERT INTO t VALUES (1)').run())).toBe(true);
    db.close();
  });
});

describe('kill during writes', () => {
  it('leaves a consistent store after SIGKILL', async () => {
    const dbPath = join(tempDir(), 'kill.db');
    const writer = fileURLToPath(new URL('../test/writer.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', writer, dbPath], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let reported = 0;
    await new Promise<void>((resolve, reject) => {
      child.on('error', reject);
      // Without this, a writer that crashes at startup would leave the test waiting until its
      // timeout.
      child.on('exit', (code) => reject(new Error(`writer exited early (${code})`)));
      child.stdout.on('data', (chunk: Buffer) => {
        // A chunk may carry several lines; the last one holds the newest number.
        const last = chunk.toString().trim().split('\n').pop();
        reported = Number(last);
        // Waiting for 300 makes sure the kill lands on a store with real content, while the writer
        // is still running.
        if (reported >= 300) resolve();
      });
    });
    // The old listener treats an exit as a failure, but the next one is intended.
    child.removeAllListeners('exit');
    // Attached before the kill so the exit event can't be missed; the database is opened only once
    // the writer is gone.
    const exited = new Promise((r) => child.on('exit', r));
    child.kill('SIGKILL');
    await exited;

    const db = openDb(dbPath);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const orders = db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS s FROM k_orders').get() as {
      n: number;
      s: number;
    };
    // Each number the writer reported must be backed by a stored order. There may be more, since a
    // commit can land before its report is read.
    expect(orders.n).toBeGreaterThanOrEqual(reported);
    // `IS NOT` also compares NULL, so an order without a payment counts as unpaired; with `<>`
    // that row would drop out unnoticed.
    const unpaired = db
      .prepare(
        'SELECT COUNT(*) AS n FROM k_orders o LEFT JOIN k_payments p ON p.order_id = o.id WHERE p.amount IS NOT o.amount',
      )
      .get();
    expect(unpaired).toEqual({ n: 0 });
    // With each order paired, equal counts also rule out payments that have no order or are
    // doubled.
    expect(db.prepare('SELECT COUNT(*) AS n FROM k_payments').get()).toEqual({ n: orders.n });
    // The running total must match the sum of the orders, so no order was kept without its share
    // of the balance, or the reverse.
    expect(db.prepare('SELECT total FROM k_balance').get()).toEqual({ total: orders.s });
    db.close();
  });
});
