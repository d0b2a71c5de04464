import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../core/db';
import { startService, type TestService } from './fixture';
import { preparedStatements } from './statements';

// Every statement the service prepares, planned by SQLite: none may read a whole table that grows
// with use. Small tables written by the seeds (the catalogues) may be scanned.

/** Tables that grow with users, orders and time. */
const GROWING = [
  'users',
  'sessions',
  'sms_codes',
  'pay_prepay',
  'pay_refund',
  'login_throttle',
  'rate_window',
  'dev_sms_outbox',
  'dev_sms_notices',
  'account_balance',
  'bl_transaction',
  'account_deletions',
  'points_record',
  'sign_in',
  'level_purchase',
  'review',
  'mask_reservation',
  'tk_plandate',
  'tk_seat',
  'tk_passenger',
  'tk_order',
  'tk_order_detail',
  'wz_vehicle',
  'inspection_reminder',
  'wz_order',
  'ns_order',
  'bc_order',
];

/** Fixed catalogues and bookkeeping: written by seeds and migrations, a few hundred rows at most. */
const CATALOGUE = [
  'schema_migrations',
  'seeds',
  'sqlite_sequence',
  'tk_province',
  'tk_city',
  'tk_station',
  'tk_line',
  'tk_line_departure',
  'tk_address',
  'bus_line',
  'bus_stop',
  'bus_vehicle',
  'bc_line',
  'bc_line_detail',
  'bc_vehicle',
  'ns_check_type',
  'vehicle_type',
  'order_status',
  'level_privilege',
  'xx_guanggao',
  'zx_local',
  'geo_place',
];

/** Parents whose rows are never deleted: their children's foreign keys are never looked up. */
const NEVER_DELETED = ['tk_plandate'];

const NOT_A_TABLE = new Set([
  'WHERE',
  'JOIN',
  'ON',
  'ORDER',
  'GROUP',
  'LIMIT',
  'LEFT',
  'INNER',
  'CROSS',
  'SET',
]);

/** alias → table for the FROM/JOIN/UPDATE/DELETE clauses of a statement. */
function tablesOf(sql: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const m of sql.matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    names.set(m[1], m[1]);
    if (m[2] && !NOT_A_TABLE.has(m[2].toUpperCase())) names.set(m[2], m[1]);
  }
  return names;
}

/** Names of subqueries (`(SELECT …) AS name`) and common table expressions (`name AS (…)`): their rows are the query's own. */
function subqueriesOf(sql: string): Set<string> {
  const names = [...sql.matchAll(/\)\s*(?:AS\s+)?(\w+)/gi), ...sql.matchAll(/\b(\w+)\s+AS\s*\(/gi)];
  return new Set(names.map((m) => m[1]));
}

/** The growing tables the statement's plan reads in full ("SCAN t", with or without an index). */
function fullScans(db: Db, sql: string): string[] {
  const params = sql.match(/\?|@\w+/g) ?? [];
  const named = Object.fromEntries(params.filter((p) => p !== '?').map((p) => [p.slice(1), null]));
  const positional = params.filter((p) => p === '?').map(() => null);
  // the statement is one of the service's own literals (or a case below), never outside input
  // eslint-disable-next-line no-restricted-syntax
  const explain = db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`);
  const plan = Object.keys(named).length > 0 ? explain.all(named) : explain.all(...positional);
  const tables = tablesOf(sql);
  return plan
    .map((row) => /^SCAN (\w+)/.exec(row.detail)?.[1])
    .filter((name): name is string => name !== undefined && name !== 'json_each' && name !== 'CONSTANT')
    .filter((name) => !subqueriesOf(sql).has(name))
    .map((name) => tables.get(name) ?? name)
    .filter((table) => !CATALOGUE.includes(table));
}

let service: TestService;
let db: Db;
beforeAll(async () => {
  service = await startService();
  db = service.app.torvane.db;
});
afterAll(() => service.app.close());

describe('query plans', () => {
  it('knows every table of the store as growing or as a catalogue', () => {
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .map((t) => t.name);
    const unknown = tables.filter((t) => !GROWING.includes(t) && !CATALOGUE.includes(t));
    expect(unknown, 'add new tables to GROWING or CATALOGUE').toEqual([]);
  });

  it('finds the statements in the source', () => {
    const statements = preparedStatements();
    // a few the hot paths depend on, so an empty or partial search cannot pass
    for (const fragment of ['FROM tk_seat WHERE order_id = ?', 'UPDATE pay_prepay', 'FROM sessions'])
      expect(
        statements.some((s) => s.sql.includes(fragment)),
        fragment,
      ).toBe(true);
  });

  it('reads no growing table in full in any statement', () => {
    const offending = preparedStatements()
      .map((s) => ({ where: s.where, scans: fullScans(db, s.sql) }))
      .filter((s) => s.scans.length > 0);
    expect(offending).toEqual([]);
  });

  it('indexes every foreign key whose parent rows are deleted (the delete looks the children up)', () => {
    const missing: string[] = [];
    for (const child of GROWING) {
      const fks = db
        .prepare<[string], { table: string; from: string }>(
          'SELECT "table", "from" FROM pragma_foreign_key_list(?)',
        )
        .all(child);
      const leading = db
        .prepare<[string], { name: string }>('SELECT name FROM pragma_index_list(?)')
        .all(child)
        .map(
          (i) =>
            db
              .prepare<[string], { name: string }>('SELECT name FROM pragma_index_info(?) WHERE seqno = 0')
              .get(i.name)?.name,
        );
      const pk = db
        .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?) WHERE pk = 1')
        .get(child)?.name;
      for (const fk of fks) {
        if (!GROWING.includes(fk.table) || NEVER_DELETED.includes(fk.table)) continue;
        if (fk.from !== pk && !leading.includes(fk.from)) missing.push(`${child}.${fk.from} → ${fk.table}`);
      }
    }
    expect(missing).toEqual([]);
  });

  // The check itself: each statement below reads the whole table once its index is gone.
  it.each([
    ['tk_seat_order', "SELECT COUNT(*) FROM tk_seat WHERE order_id = ? AND state = 'held'", 'tk_seat'],
    ['tk_order_user', 'SELECT * FROM tk_order o WHERE o.user_id = ? ORDER BY o.id DESC LIMIT 10', 'tk_order'],
    ['review_one_per_order', 'SELECT 1 FROM review WHERE type = ? AND order_code = ?', 'review'],
  ])('fails on a full scan once %s is dropped', (index, sql, table) => {
    expect(fullScans(db, sql)).toEqual([]);
    db.exec('SAVEPOINT dropped');
    try {
      // eslint-disable-next-line no-restricted-syntax -- an index name of the table above
      db.exec(`DROP INDEX ${index}`);
      expect(fullScans(db, sql)).toEqual([table]);
    } finally {
      db.exec('ROLLBACK TO dropped');
      db.exec('RELEASE dropped');
    }
  });
});
