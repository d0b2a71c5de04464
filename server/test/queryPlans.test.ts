import type Database from 'better-sqlite3';
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../core/store';
import { startService, type TestService } from './fixture';
import { TEST_ENGINE } from './testStore';
import { driveWorkload, workloadSettings } from './workload';

// Every statement the service runs through a broad workload, planned by the engine: none may read
// a whole table that grows with use. Small tables written by the seeds (the catalogues) may be
// scanned. The statements are the ones really run (captured as they go), not read from the source.

/** Tables that grow with users, orders and time. */
const GROWING = [
  'users',
  'sessions',
  'sms_codes',
  'pay_prepay',
  'pay_refund',
  'login_throttle',
  'rate_uses',
  'login_devices',
  'login_address_accounts',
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
  'tk_returned_rider',
  'tk_order_change',
  'wz_vehicle',
  'inspection_reminder',
  'wz_order',
  'ns_order',
  'bc_order',
  'ops_sessions',
  'ops_audit',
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
  // the city's staff: tens of accounts
  'ops_staff',
];

/** Parents whose rows are never deleted: their children's foreign keys are never looked up. */
const NEVER_DELETED = ['tk_plandate'];

/** Words that may follow a table name where an alias could stand. */
const NOT_AN_ALIAS = new Set(
  [
    'where',
    'join',
    'on',
    'order',
    'group',
    'limit',
    'offset',
    'left',
    'inner',
    'cross',
    'set',
    'values',
    'default',
    'returning',
    'using',
    'union',
    'except',
    'intersect',
    'having',
    'select',
    'for',
    'natural',
    'full',
    'right',
    'outer',
  ].map((w) => w.toUpperCase()),
);

/** The statement with its quoted identifiers plain ("tk_seat" → tk_seat), as the queries print them. */
const plain = (text: string) => text.replace(/"(\w+)"/g, '$1');

/** alias → table for the FROM/JOIN/UPDATE/INTO clauses of a statement. */
function tablesOf(text: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const m of plain(text).matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    names.set(m[1], m[1]);
    if (m[2] && !NOT_AN_ALIAS.has(m[2].toUpperCase())) names.set(m[2], m[1]);
  }
  return names;
}

/** Names of subqueries (`(SELECT …) AS name`) and common table expressions (`name AS (…)`): their rows are the query's own. */
function subqueriesOf(text: string): Set<string> {
  const body = plain(text);
  const names = [...body.matchAll(/\)\s*(?:AS\s+)?(\w+)/gi), ...body.matchAll(/\b(\w+)\s+AS\s*\(/gi)];
  return new Set(names.map((m) => m[1]));
}

/** Only queries have plans: not BEGIN, COMMIT, SAVEPOINT or a migration's DDL. */
const isQuery = (text: string) => /^\s*(select|insert|update|delete|with)\b/i.test(text);

/** The growing tables the statement's SQLite plan reads in full ("SCAN t", with or without an index). */
function sqliteFullScans(
  handle: Database.Database,
  text: string,
  parameters: readonly unknown[] = [],
): string[] {
  const unnamed = text.match(/\?/g) ?? [];
  const values = parameters.length === unnamed.length ? parameters : unnamed.map(() => null);
  // the statement is one the service ran itself (or a case below), never outside input
  // eslint-disable-next-line torvane-sql/literal-sql
  const plan = handle.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${text}`).all(...values);
  const tables = tablesOf(text);
  const subqueries = subqueriesOf(text);
  // Inserting into a parent table plans a look at its children for the deferred foreign-key
  // count; with immediate keys that look never runs. An insert's own reads name their tables.
  const inserting = /^\s*insert\b/i.test(text);
  return (
    plan
      .map((row) => /^SCAN (\w+)/.exec(row.detail)?.[1])
      // VALUES rows ("SCAN 3-ROW VALUES CLAUSE"), constants and table-valued functions
      .filter((name): name is string => name !== undefined && !/^(\d+|json_each|CONSTANT)$/.test(name))
      .filter((name) => !inserting || tables.has(name))
      .map((name) => tables.get(name) ?? name)
      // a subquery or common table expression, by its name or an alias of it (`FROM listed o`)
      .filter((table) => !subqueries.has(table))
      .filter((table) => !CATALOGUE.includes(table))
  );
}

interface PgPlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Cond'?: string;
  'Index Name'?: string;
  Plans?: PgPlanNode[];
}

/**
 * The statements in which PostgreSQL reads a whole growing table even with sequential scans
 * priced out of reach (the test tables are too small for costs to tell): sequentially, or along
 * an index without a condition on it, as SQLite's "SCAN t USING INDEX". `dropping` plans them with those indexes gone, in a transaction rolled back after.
 * `realCosts` plans them as the engine would in service, and counts walks of these tables only: the
 * ones big enough here for the statistics to matter (the small ones are rightly read whole).
 */
async function pgSeqScans(
  store: Store,
  statements: Map<string, readonly unknown[]>,
  dropping: readonly string[] = [],
  realCosts?: readonly string[],
) {
  return store
    .db()
    .connection()
    .execute(async (conn) => {
      if (dropping.length > 0) {
        await sql`BEGIN`.execute(conn);
        for (const index of dropping) await sql`DROP INDEX ${sql.id(index)}`.execute(conn);
      }
      if (!realCosts) await sql`SET enable_seqscan = off`.execute(conn);
      // a partial index holds only the rows its condition picks (live ones): walking it is fine
      const partial = new Set(
        (
          await sql<{ name: string }>`SELECT c.relname AS name FROM pg_index x
            JOIN pg_class c ON c.oid = x.indexrelid JOIN pg_namespace n ON n.oid = c.relnamespace
            WHERE n.nspname = current_schema() AND x.indpred IS NOT NULL`.execute(conn)
        ).rows.map((r) => r.name),
      );
      const found: { sql: string; scans: string[] }[] = [];
      try {
        for (const [text, parameters] of statements) {
          if (!isQuery(text)) continue;
          // the statement is one the service ran itself, with the values it ran with
          // eslint-disable-next-line torvane-sql/no-raw-sql
          const explain = CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${text}`, [...parameters]);
          const result = await conn.executeQuery<{ 'QUERY PLAN': { Plan: PgPlanNode }[] }>(explain);
          const scans: string[] = [];
          const walk = (node: PgPlanNode) => {
            const table = node['Relation Name'];
            // a sequential read, or a walk of a whole index (in its order, with no condition on it)
            const whole =
              node['Node Type'] === 'Seq Scan' ||
              (/^Index (Only )?Scan$/.test(node['Node Type']) &&
                !node['Index Cond'] &&
                !partial.has(node['Index Name'] ?? ''));
            if (whole && table && (realCosts ?? GROWING).includes(table)) scans.push(table);
            node.Plans?.forEach(walk);
          };
          walk(result.rows[0]['QUERY PLAN'][0].Plan);
          if (scans.length > 0) found.push({ sql: text, scans });
        }
      } finally {
        if (dropping.length > 0) await sql`ROLLBACK`.execute(conn);
        await sql`RESET enable_seqscan`.execute(conn);
      }
      return found;
    });
}

/** Every distinct statement of the workload with the values it first ran with. */
const statements = new Map<string, readonly unknown[]>();
let capturing = true;
let service: TestService;
beforeAll(async () => {
  service = await startService({
    settings: workloadSettings,
    onQuery: (text, parameters) => {
      if (capturing && !statements.has(text)) statements.set(text, parameters);
    },
  });
  await driveWorkload(service);
  capturing = false;
  console.info(`query plans: ${statements.size} distinct statements on ${TEST_ENGINE}`);
}, 120_000);
afterAll(() => service?.app.close());

const touched = () => {
  const tables = new Set<string>();
  for (const text of statements.keys()) for (const table of tablesOf(text).values()) tables.add(table);
  return tables;
};

describe('the workload', () => {
  it('reaches every growing table', () => {
    const reached = touched();
    expect(GROWING.filter((t) => !reached.has(t))).toEqual([]);
  });

  it('runs the statements the hot paths depend on', () => {
    const texts = [...statements.keys()].map(plain);
    const runs = (pattern: RegExp) => texts.some((t) => pattern.test(t));
    // so an empty or partial capture cannot pass
    expect(runs(/from tk_seat\b.* where .*\border_id = (\?|\$\d+)/i), 'seats of an order').toBe(true);
    expect(runs(/^update pay_prepay\b/i), 'a payment confirmed').toBe(true);
    expect(runs(/from sessions\b/i), 'a token looked up').toBe(true);
    expect(runs(/from tk_order\b/i), 'the order list').toBe(true);
  });
});

describe.skipIf(TEST_ENGINE === 'postgres')('query plans on SQLite', () => {
  const handle = () => {
    const h = service.app.torvane.store.sqliteHandle;
    if (!h) throw new Error('not a SQLite store');
    return h;
  };

  it('knows every table of the store as growing or as a catalogue', () => {
    const tables = handle()
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .map((t) => t.name);
    const unknown = tables.filter((t) => !GROWING.includes(t) && !CATALOGUE.includes(t));
    expect(unknown, 'add new tables to GROWING or CATALOGUE').toEqual([]);
  });

  it('reads no growing table in full in any statement run', () => {
    const offending = [...statements]
      .filter(([text]) => isQuery(text))
      .map(([text, parameters]) => ({ sql: text, scans: sqliteFullScans(handle(), text, parameters) }))
      .filter((s) => s.scans.length > 0);
    expect(offending).toEqual([]);
  });

  it('indexes every foreign key whose parent rows are deleted (the delete looks the children up)', () => {
    const db = handle();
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

  // The check itself: each statement below reads the whole table once its indexes are gone (both of
  // tk_order's lead with user_id).
  it.each([
    ['tk_seat_order', 'SELECT COUNT(*) FROM "tk_seat" WHERE "order_id" = ? AND "state" = ?', 'tk_seat'],
    [
      'tk_order_user tk_order_departure',
      'SELECT * FROM tk_order AS o WHERE o.user_id = ? ORDER BY o.id DESC LIMIT ?',
      'tk_order',
    ],
    ['review_one_per_order', 'select 1 from "review" where "type" = ? and "order_code" = ?', 'review'],
  ])('fails on a full scan without %s', (indexes, text, table) => {
    const db = handle();
    expect(sqliteFullScans(db, text)).toEqual([]);
    db.exec('SAVEPOINT dropped');
    try {
      // eslint-disable-next-line torvane-sql/literal-sql -- the index names of the table above
      for (const index of indexes.split(' ')) db.exec(`DROP INDEX ${index}`);
      expect(sqliteFullScans(db, text)).toEqual([table]);
    } finally {
      db.exec('ROLLBACK TO dropped');
      db.exec('RELEASE dropped');
    }
  });
});

describe.skipIf(TEST_ENGINE !== 'postgres')('query plans on PostgreSQL', () => {
  it('finds an index for every statement run on a growing table', async () => {
    expect(await pgSeqScans(service.app.torvane.store, statements)).toEqual([]);
  });

  // The check itself: each statement below reads the whole table once its indexes are gone.
  it.each<[string, string, unknown[], string]>([
    [
      'tk_seat_order',
      'SELECT COUNT(*) FROM tk_seat WHERE order_id = $1 AND state = $2',
      [1, 'held'],
      'tk_seat',
    ],
    [
      'tk_order_user tk_order_departure',
      'SELECT * FROM tk_order o WHERE o.user_id = $1 ORDER BY o.id DESC LIMIT $2',
      [1, 10],
      'tk_order',
    ],
    [
      'review_one_per_order',
      'SELECT 1 FROM review WHERE type = $1 AND order_code = $2',
      [2, 'NS1'],
      'review',
    ],
  ])('fails on a full scan without %s', async (indexes, text, parameters, table) => {
    const store = service.app.torvane.store;
    const one = new Map([[text, parameters]]);
    expect(await pgSeqScans(store, one)).toEqual([]);
    expect(await pgSeqScans(store, one, indexes.split(' '))).toEqual([{ sql: text, scans: [table] }]);
  });
});

// A store where the planner is tempted: one user with thousands of old orders and ledger entries,
// hundreds of others with newer ones. Walking the table backwards by id looks cheap to the planner
// (a tenth of the rows are this user's), but passes every newer row of the others first. Planned
// with the engine's own costs after ANALYZE.
describe.skipIf(TEST_ENGINE !== 'postgres')('query plans on PostgreSQL on a skewed store', () => {
  const BIG = ['tk_order', 'bl_transaction'];
  let skewed: TestService;
  const reads = new Map<string, readonly unknown[]>();
  let capturingReads = false;

  beforeAll(async () => {
    skewed = await startService({
      onQuery: (text, parameters) => {
        if (capturingReads && !reads.has(text)) reads.set(text, parameters);
      },
    });
    const demo = await skewed.login();
    const store = skewed.app.torvane.store;
    const trips = await skewed.post<{ platndateId: number }[]>(
      'ddPlandate/findEventDetails',
      { departDate: '2026-01-05', startStation: 'Torvane市', endStation: '广州市' },
      demo.token,
    );
    const plan = trips.datas![0].platndateId;
    const heavy = Number(demo.id);
    await sql`INSERT INTO users (phone, name, password_hash, created_at)
      SELECT '135' || lpad(g::text, 8, '0'), 'u', 'x', 0 FROM generate_series(1, 300) g`.execute(store.db());
    const others = sql`(SELECT min(id) FROM users WHERE phone LIKE '135%') + (g % 300)`;
    // the heavy user's 9,000 old orders and entries first, then 12,000 newer ones of the others
    const orders = (user: unknown, count: number, status: unknown) =>
      sql`INSERT INTO tk_order (user_id, plandate_id, status, pay_type, held_until, address,
          price_address, price_sum_fen, seat, seat_sum, created_at, depart_minute)
        SELECT ${user}, ${plan}, ${status}, '0', 0, 'a', 'p', 100, '1', 1, g, '2025-01-01 08:00'
        FROM generate_series(1, ${count}) g`.execute(store.db());
    const entries = (user: unknown, count: number) =>
      sql`INSERT INTO bl_transaction (user_id, type, money_fen, re_money_fen, order_id, created_at)
        SELECT ${user}, 1, 100, 100, NULL, g FROM generate_series(1, ${count}) g`.execute(store.db());
    await orders(heavy, 9000, sql`CASE WHEN g % 10 = 0 THEN 4 ELSE 9 END`);
    await entries(heavy, 9000);
    await orders(others, 12000, 1);
    await entries(others, 12000);
    // this store's own tables only: a database-wide ANALYZE meets the tables other test files
    // drop at the same time ("relation with OID … does not exist")
    const own = await sql<{ tablename: string }>`SELECT tablename FROM pg_tables
      WHERE schemaname = current_schema()`.execute(store.db());
    for (const { tablename } of own.rows) await sql`ANALYZE ${sql.id(tablename)}`.execute(store.db());
    capturingReads = true;
    for (const status of ['1', '1,2,3,4,9'])
      await skewed.post('ddOrderInfo/findList', { status, pageNum: 1, pageSize: 100 }, demo.token);
    await skewed.post('ddTransaRecord/get', {}, demo.token);
    capturingReads = false;
  }, 120_000);
  afterAll(() => skewed?.app.close());

  it("reads the heavy user's lists along the indexes", async () => {
    expect([...reads.keys()].some((t) => /from "?tk_order"?/i.test(t))).toBe(true);
    expect([...reads.keys()].some((t) => /from "?bl_transaction"?/i.test(t))).toBe(true);
    expect(await pgSeqScans(skewed.app.torvane.store, reads, [], BIG)).toEqual([]);
  });

  // The check itself: the plain form of each list walks the table backwards on this store.
  it.each([
    [
      'SELECT id, status, list_rev FROM tk_order WHERE user_id = $1 AND status IN (1, 2, 3, 4, 9) ORDER BY id DESC LIMIT 100',
      'tk_order',
    ],
    ['SELECT id, type FROM bl_transaction WHERE user_id = $1 ORDER BY id DESC LIMIT 100', 'bl_transaction'],
  ])('fails on the walk of %s', async (text, table) => {
    const store = skewed.app.torvane.store;
    const { id } = (
      await sql<{ id: number }>`SELECT id FROM users WHERE phone = '13800138000'`.execute(store.db())
    ).rows[0];
    const one = new Map([[text, [id]]]);
    expect(await pgSeqScans(store, one, [], BIG)).toEqual([{ sql: text, scans: [table] }]);
  });
});
