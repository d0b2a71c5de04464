/*
 * Writes a SQLite file in an old table layout, starts the service on it and checks that the rows
 * are still served and the columns renamed. The old file is filled through a raw handle from each
 * area's first migration plus hand-made rows, then closed before the service opens the same path.
 * After that the rows are read through injected requests as the logged-in demo user, and the table
 * shapes through the running service's own SQLite handle. Each test gets its own temporary
 * directory, which is removed afterwards.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { FakeClock } from '../core/time';
import { ensureBookkeeping, Store } from '../core/store';
import { ORDER_STATUSES } from '../core/orders';
import { hashPasswordSync } from '../areas/accounts/passwords';
import { DEMO_PASSWORD, DEMO_PHONE } from './fixture';
import { TEST_ENGINE } from './testStore';

// A store made before the vehicle services were split into vehicles, violations and inspection,
// and before one soft-delete column name: every area at its first migration, the vehicles area
// holding the order status, violation and inspection tables, `is_deleted`/`isdeleted` columns.
// Such stores exist only as SQLite files, so this runs on SQLite only.

const AREAS = fileURLToPath(new URL('../areas/', import.meta.url));
/**
 * Reads the migration from the source tree, so the old store depends on the `001_` files keeping
 * their first shapes: editing one changes what this test upgrades from.
 */
const firstMigration = (area: string) => {
  const dir = join(AREAS, area, 'migrations');
  const file = readdirSync(dir).find((f) => f.startsWith('001_'))!;
  return { file, sql: readFileSync(join(dir, file), 'utf8') };
};

/** Writes the old store straight through the SQLite handle, as the service of that time did. */
function buildLegacyStore(db: Database.Database): void {
  // The name stored is the migration's file name. Preparing this fails if `schema_migrations` does
  // not exist yet, so the bookkeeping tables have to be made first.
  const record = db.prepare('INSERT INTO schema_migrations (area, name, applied_at) VALUES (?, ?, 0)');
  const split = ['vehicles', 'violations', 'inspection'];
  const others = readdirSync(AREAS).filter((a) => !split.includes(a) && a !== 'vehicles');
  // Core goes first whatever order the directory lists, and is filtered out of the rest so that
  // its file does not run twice.
  for (const area of ['core', ...others.filter((a) => a !== 'core')]) {
    const m = firstMigration(area);
    // eslint-disable-next-line torvane-sql/literal-sql -- the area's own migration file
    db.exec(m.sql);
    record.run(area, m.file);
  }
  // the old vehicles migration created all five tables in their first shapes
  // eslint-disable-next-line torvane-sql/literal-sql -- the areas' own migration files
  for (const area of split) db.exec(firstMigration(area).sql);
  // Only vehicles gets a row, although three areas' files ran: violations and inspection have
  // tables here but no migration on record, which is the state the upgrade has to cope with.
  record.run('vehicles', '001_vehicles.sql');

  // The hash is of the same password the test logs in with later, and the row id becomes the owner
  // of the vehicle and orders below.
  const user = db
    .prepare('INSERT INTO users (phone, name, password_hash, created_at) VALUES (?, ?, ?, 0)')
    .run(DEMO_PHONE, DEMO_PHONE, hashPasswordSync(DEMO_PASSWORD)).lastInsertRowid;
  db.prepare("INSERT INTO vehicle_type (value, label, sort) VALUES ('01', '大型汽车', 0)").run();
  const status = db.prepare('INSERT INTO order_status (value, label) VALUES (?, ?)');
  for (const s of ORDER_STATUSES) status.run(s.value, s.label);
  const vehicle = db
    .prepare(
      `INSERT INTO wz_vehicle (user_id, vehiclelicense, identificationnumber, enginenumber, created_at, updated_at)
       VALUES (?, '粤T00001', 'T00001', 'E1', 0, 0)`,
    )
    .run(user).lastInsertRowid;
  // The two violation orders differ only in code and `is_deleted`, so a flag lost in the column
  // rename would show up as a second row in the list.
  const wz = db.prepare(
    `INSERT INTO wz_order (code, user_id, vehicle_id, vehiclelicense, uniquenum, forfeit_fen, money_fen, status,
       is_deleted, created_at) VALUES (?, ?, ?, '粤T00001', 'WZX', 20000, 22000, 0, ?, 0)`,
  );
  wz.run('WZ-KEPT', user, vehicle, 0);
  wz.run('WZ-DELETED', user, vehicle, 1);
  // The amounts add up: 15000 + 8000 with no agency or insurance fee gives 23000 fen.
  db.prepare(
    `INSERT INTO ns_order (code, user_id, vehicle_id, vehicletype, safetycheck_fen, epcheck_fen, agency_fen,
       insurance_fen, ordertype, isinsurance, base_fen, money_fen, status, isdeleted, created_at)
     VALUES ('NS-KEPT', ?, ?, '中型客车', 15000, 8000, 0, 0, 1, 0, 23000, 23000, 5, 0, 0)`,
  ).run(user, vehicle);
  db.prepare(
    `INSERT INTO bc_order (code, user_id, mode, start_point, end_point, bc_time, vehicle_sum, deposit_fen, money_fen,
       name, phone, id_card, status, isdeleted, created_at)
     VALUES ('BC-KEPT', ?, 1, 'A', 'B', '2026-12-24 08:00', '5座x1辆', 50000, 50000, '张三', '139', '4400', 0, 0, 0)`,
  ).run(user);
  // Marks these areas as seeded already. The test later expects exactly the one vehicle type
  // inserted above, so extra seed rows would break it.
  const seeded = db.prepare('INSERT INTO seeds (area, applied_at) VALUES (?, 0)');
  for (const area of ['accounts', 'vehicles', 'charter', 'balance']) seeded.run(area);
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'torvane-legacy-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(TEST_ENGINE === 'postgres')('a store made before the vehicle services were split', () => {
  it('starts, keeps its rows and serves them from the new areas', async () => {
    const path = join(dir, 'old.db');
    const old = Store.open({ url: path });
    await ensureBookkeeping(old);
    buildLegacyStore(old.sqliteHandle!);
    // Closed so that the service is the one to open and upgrade the file.
    await old.close();

    const app = await buildApp({
      dbPath: path,
      dev: true,
      clock: new FakeClock(),
      settings: { demoPassword: DEMO_PASSWORD },
    });
    try {
      // Returns the parsed body without checking its status, so a refused request surfaces in the
      // expectations that follow.
      const post = async <T>(url: string, body: unknown, token?: string) =>
        (
          await app.inject({
            method: 'POST',
            url: `/torvane/${url}`,
            payload: body as object,
            headers: token ? { 'ticket-token': token } : {},
          })
        ).json() as { status: number; msg: string; datas: T };
      const { token } = (
        await post<{ token: string }>('app/user/login', { loginName: DEMO_PHONE, password: DEMO_PASSWORD })
      ).datas;

      expect((await post<unknown[]>('vehicleType/findList', {})).datas).toEqual([
        { label: '大型汽车', value: '01' },
      ]);
      expect((await post<{ value: number }[]>('orderStatus/findList', {})).datas.map((s) => s.value)).toEqual(
        [0, 1, 2, 3, 4, 5],
      );
      const garage = (await post<{ list: { vehiclelicense: string }[] }>('wzVehicle/findList', {}, token))
        .datas.list;
      expect(garage.map((v) => v.vehiclelicense)).toEqual(['粤T00001']);
      const wz = (await post<{ list: { code: string; isDeleted: string }[] }>('order/findList', {}, token))
        .datas.list;
      // The exact one-element list also proves that WZ-DELETED stays hidden. The answer still says
      // `isDeleted`, as a string, though the column is now `deleted`; charter orders below answer
      // `isdeleted` as a number.
      expect(wz).toEqual([expect.objectContaining({ code: 'WZ-KEPT', isDeleted: '0' })]);
      const ns = (await post<{ list: { code: string }[] }>('/nsOrder/findList', {}, token)).datas.list;
      expect(ns.map((o) => o.code)).toEqual(['NS-KEPT']);
      const bc = (await post<{ list: { code: string; isdeleted: number }[] }>('/bcOrder/findList', {}, token))
        .datas.list;
      expect(bc).toEqual([expect.objectContaining({ code: 'BC-KEPT', isdeleted: 0 })]);
      // the finished inspection order of the old store is reviewed through the orders registry
      expect((await post('evaluate/save', { type: 2, code: 'NS-KEPT', grade: 3 }, token)).msg).toBe(
        '评价成功',
      );

      const handle = app.torvane.store.sqliteHandle!;
      const columns = (table: string) =>
        handle
          .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
          .all(table)
          .map((c) => c.name);
      // `bc_line` and `bc_vehicle` got no hand-made rows, so for them only the table shape is
      // checked.
      for (const table of ['wz_vehicle', 'wz_order', 'ns_order', 'bc_order', 'bc_line', 'bc_vehicle']) {
        expect(columns(table), table).toContain('deleted');
        expect(columns(table), table).not.toContain('isdeleted');
        expect(columns(table), table).not.toContain('is_deleted');
      }
    } finally {
      // Runs even when an expectation fails, so the database is closed before the directory is
      // deleted.
      await app.close();
    }
  });
});
