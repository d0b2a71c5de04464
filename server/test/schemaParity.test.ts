/*
 * Builds one schema twice, in an in-memory SQLite store and in a PostgreSQL schema created for the
 * run, and compares the results. Each engine's catalogue is read into the same neutral records for
 * columns, indexes and foreign keys, which are then rendered as sorted text lines, so a failed
 * comparison names the table and the line that differ. The facts are read once, after all
 * migrations have run, and the tests share them without changing them. Pairing the migration files
 * needs only the file system, so that test also runs when no PostgreSQL database is named.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AreaDefinition } from '../core/area';
import {
  ensureBookkeeping,
  migrateArea,
  migrationFiles,
  migrationsFolder,
  quoteIdent,
  Store,
} from '../core/store';
import { rows } from './sqlRows';
import { TEST_ENGINE, TEST_PG_URL } from './testStore';

// The two engines end with one schema: every area's SQLite migrations and their PostgreSQL twins
// (same file names) give the same tables, columns, nullability, keys, indexes and unique
// constraints. Both halves run here, once (the PostgreSQL half when TORVANE_TEST_PG names a
// database); the service-pg project, which would only repeat them, skips the file.

const AREAS_DIR = fileURLToPath(new URL('../areas/', import.meta.url));

/** The areas in the order the service migrates them: `core` first, the rest alphabetically. */
async function areas(): Promise<AreaDefinition[]> {
  // A folder without an index.ts is not an area and is passed over. The comparator uses plain
  // string comparison, not a locale's, so the order is the same on every machine.
  const names = readdirSync(AREAS_DIR, { withFileTypes: true })
    .filter((d) => d.isDirectory() && existsSync(join(AREAS_DIR, d.name, 'index.ts')))
    .map((d) => d.name)
    .sort((a, b) => (a === 'core' ? -1 : b === 'core' ? 1 : a < b ? -1 : a > b ? 1 : 0));
  const found: AreaDefinition[] = [];
  for (const name of names) {
    // A dynamic import takes a URL, and an absolute Windows path with a drive letter would be
    // misread as one, hence pathToFileURL.
    const mod = (await import(pathToFileURL(join(AREAS_DIR, name, 'index.ts')).href)) as {
      default: AreaDefinition;
    };
    found.push(mod.default);
  }
  return found;
}

/**
 * The bookkeeping is prepared before the first area migrates. Both engines go through this same
 * function, so they get the same areas in the same order; an area without a migrations folder is
 * skipped.
 */
async function migrated(store: Store): Promise<Store> {
  await ensureBookkeeping(store);
  for (const area of await areas())
    if (area.migrationsDir) await migrateArea(store, area.name, area.migrationsDir, 1);
  return store;
}

/** A column's kind as both engines store it (SQLite by its type affinity). */
type Kind = 'integer' | 'text' | 'real' | 'blob' | 'numeric' | 'boolean' | 'other';

/**
 * The order of the tests matters, because SQLite decides affinity by the first match: "FLOATING
 * POINT" contains INT and is therefore an integer, not a real. VARCHAR(20) gives text, a column
 * declared without a type gives blob, and BOOLEAN matches nothing and ends as numeric.
 */
function sqliteKind(declared: string): Kind {
  const t = declared.toUpperCase();
  if (t.includes('INT')) return 'integer';
  if (/CHAR|CLOB|TEXT/.test(t)) return 'text';
  if (t === '' || t.includes('BLOB')) return 'blob';
  if (/REAL|FLOA|DOUB/.test(t)) return 'real';
  return 'numeric';
}

/**
 * Expects the long names of information_schema, such as "character varying". The SQLite side never
 * yields "boolean" or "other", so a PostgreSQL column of either kind always shows up as a
 * difference.
 */
function pgKind(dataType: string): Kind {
  if (['smallint', 'integer', 'bigint'].includes(dataType)) return 'integer';
  if (['text', 'character varying', 'character'].includes(dataType)) return 'text';
  if (['double precision', 'real'].includes(dataType)) return 'real';
  if (dataType === 'numeric') return 'numeric';
  if (dataType === 'bytea') return 'blob';
  if (dataType === 'boolean') return 'boolean';
  return 'other';
}

/**
 * One engine's schema, table by table, as comparable lines:
 *   "column seat integer not null", "primary key (plandate_id, seat)",
 *   "index tk_seat_order (order_id)", "unique index u (a, b) partial", "unique (phone)",
 *   "foreign key (order_id) → tk_order (id) on delete set null".
 * Column order is not compared (a column added later sits last on one engine, anywhere on the other).
 * Explicit indexes are compared by name; unique constraints by their columns.
 */
type Schema = Record<string, string[]>;

/**
 * Only `kind` enters the compared lines. `type` is kept for the check on 64-bit integers, which
 * `kind` cannot tell from narrower ones.
 */
interface ColumnFacts {
  table: string;
  column: string;
  kind: Kind;
  /** The engine's own type name. */
  type: string;
  notNull: boolean;
}

interface IndexFacts {
  table: string;
  name: string;
  unique: boolean;
  /**
   * Records that the index has a condition, not what the condition says.
   */
  partial: boolean;
  /** Part of the table's definition (UNIQUE / PRIMARY KEY), not a CREATE INDEX of its own. */
  constraint: boolean;
  primary: boolean;
  /**
   * In key order, which is significant: (a, b) and (b, a) are different indexes.
   */
  columns: string[];
}

/**
 * `from` and `to` pair up by position: from[0] refers to to[0].
 */
interface ForeignKeyFacts {
  table: string;
  from: string[];
  parent: string;
  to: string[];
  onDelete: string;
}

/**
 * Names of constraints are left out because each engine generates its own; the names of explicit
 * indexes are kept. A table enters the result with its first line.
 */
function schemaLines(columns: ColumnFacts[], indexes: IndexFacts[], keys: ForeignKeyFacts[]): Schema {
  const schema: Schema = {};
  const add = (table: string, line: string) => (schema[table] ??= []).push(line);
  for (const c of columns) add(c.table, `column ${c.column} ${c.kind}${c.notNull ? ' not null' : ''}`);
  for (const i of indexes) {
    const cols = `(${i.columns.join(', ')})`;
    // Has to come before the constraint case: a primary key is marked as a constraint too and
    // would otherwise be printed as "unique".
    if (i.primary) add(i.table, `primary key ${cols}`);
    else if (i.constraint) add(i.table, `unique ${cols}${i.partial ? ' partial' : ''}`);
    else
      add(i.table, `${i.unique ? 'unique index' : 'index'} ${i.name} ${cols}${i.partial ? ' partial' : ''}`);
  }
  for (const k of keys)
    add(
      k.table,
      `foreign key (${k.from.join(', ')}) → ${k.parent} (${k.to.join(', ')}) on delete ${k.onDelete}`,
    );
  // The catalogues return their rows in different orders, so the lines are sorted before they are
  // compared.
  for (const lines of Object.values(schema)) lines.sort();
  return schema;
}

async function sqliteFacts(store: Store) {
  const db = store.sqliteHandle;
  if (!db) throw new Error('not a SQLite store');
  // An underscore is a wildcard in LIKE, so it is escaped to match only the reserved "sqlite_"
  // prefix. This leaves out internal tables such as sqlite_sequence, which PostgreSQL has no
  // counterpart for.
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
    )
    .all()
    .map((t) => t.name);
  const columns: ColumnFacts[] = [];
  const indexes: IndexFacts[] = [];
  const keys: ForeignKeyFacts[] = [];
  for (const table of tables) {
    const info = db
      .prepare<[string], { name: string; type: string; notnull: number; pk: number }>(
        'SELECT name, type, "notnull", pk FROM pragma_table_info(?)',
      )
      .all(table);
    for (const c of info)
      columns.push({
        table,
        column: c.name,
        kind: sqliteKind(c.type),
        type: c.type,
        // a key column never holds NULL (SQLite's rowid key reports notnull 0)
        notNull: c.notnull === 1 || c.pk > 0,
      });
    // `pk` is the column's place in the key, counted from 1, and 0 outside it. The rows come in
    // column order, so a key declared (b, a) on columns a, b has to be sorted by `pk` to give b,
    // a.
    const pk = info
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    // The key is built from the columns because an INTEGER PRIMARY KEY is the rowid itself and has
    // no entry in the index list.
    if (pk.length > 0)
      indexes.push({
        table,
        name: '',
        unique: true,
        partial: false,
        constraint: true,
        primary: true,
        columns: pk,
      });
    const list = db
      .prepare<[string], { name: string; unique: number; origin: string; partial: number }>(
        'SELECT name, "unique", origin, partial FROM pragma_index_list(?)',
      )
      .all(table);
    for (const i of list) {
      // Already added above from the columns; keeping it would list the primary key twice.
      if (i.origin === 'pk') continue;
      const cols = db
        .prepare<[string], { name: string | null }>('SELECT name FROM pragma_index_info(?) ORDER BY seqno')
        .all(i.name)
        .map((c) => c.name ?? '<expression>');
      indexes.push({
        table,
        name: i.name,
        unique: i.unique === 1,
        partial: i.partial === 1,
        constraint: i.origin === 'u',
        primary: false,
        columns: cols,
      });
    }
    const fks = db
      .prepare<
        [string],
        { id: number; seq: number; table: string; from: string; to: string | null; on_delete: string }
      >('SELECT id, seq, "table", "from", "to", on_delete FROM pragma_foreign_key_list(?) ORDER BY id, seq')
      .all(table);
    // A composite key has one row for each column, all with the same id: rows (0, 0) and (0, 1)
    // for (id, seq) become one record with two columns.
    for (const id of new Set(fks.map((f) => f.id))) {
      const parts = fks.filter((f) => f.id === id);
      const parent = parts[0].table;
      // a reference without columns names the parent's primary key
      const parentKey = db
        .prepare<[string], { name: string; pk: number }>(
          'SELECT name, pk FROM pragma_table_info(?) WHERE pk > 0',
        )
        .all(parent)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name);
      keys.push({
        table,
        from: parts.map((p) => p.from),
        parent,
        to: parts.map((p, k) => p.to ?? parentKey[k]),
        onDelete: parts[0].on_delete.toLowerCase(),
      });
    }
  }
  return { tables, columns, indexes, keys };
}

/**
 * The words match SQLite's own, lowercased. A letter not listed here is passed through as it is
 * and so shows up in the comparison.
 */
const PG_DELETE_ACTIONS: Record<string, string> = {
  a: 'no action',
  r: 'restrict',
  c: 'cascade',
  n: 'set null',
  d: 'set default',
};

/**
 * Every query is limited to current_schema(), so the store's connections must have the migrated
 * schema first on their search path. Other schemas in the same database stay out of the result.
 */
async function pgFacts(store: Store) {
  const tables = (
    await rows<{ name: string }>(
      store,
      sql`SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
    )
  ).map((t) => t.name);
  const columns = (
    await rows<{ table: string; column: string; type: string; nullable: string }>(
      store,
      sql`SELECT table_name AS "table", column_name AS "column", data_type AS type, is_nullable AS nullable
          FROM information_schema.columns WHERE table_schema = current_schema()`,
    )
  ).map((c): ColumnFacts => ({
    table: c.table,
    column: c.column,
    kind: pgKind(c.type),
    type: c.type,
    notNull: c.nullable === 'NO',
  }));
  // A foreign key's constraint also points at the index it relies on in the parent table, so
  // conrelid must match as well; otherwise a plain unique index that a foreign key refers to would
  // count as a constraint. An expression has attnum 0 and finds no attribute, hence the LEFT JOIN.
  // The limit on indnkeyatts drops INCLUDE columns, which are not part of the key.
  const indexes = (
    await rows<{
      table: string;
      name: string;
      unique: boolean;
      primary: boolean;
      partial: boolean;
      constraint: boolean;
      columns: string[];
    }>(
      store,
      sql`SELECT t.relname AS "table", i.relname AS name, x.indisunique AS "unique", x.indisprimary AS "primary",
            x.indpred IS NOT NULL AS partial,
            EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid AND c.conrelid = x.indrelid) AS "constraint",
            ARRAY(
              SELECT COALESCE(a.attname::text, '<expression>')
              FROM unnest(x.indkey::int2[]) WITH ORDINALITY AS k(attnum, ord)
              LEFT JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = k.attnum AND k.attnum > 0
              WHERE k.ord <= x.indnkeyatts
              ORDER BY k.ord
            ) AS columns
          FROM pg_index x
          JOIN pg_class i ON i.oid = x.indexrelid
          JOIN pg_class t ON t.oid = x.indrelid
          JOIN pg_namespace n ON n.oid = t.relnamespace
          WHERE n.nspname = current_schema()`,
    )
  ).map((i): IndexFacts => ({ ...i }));
  // conkey and confkey are parallel arrays of column numbers; ordering by ordinality keeps each
  // column beside the one it refers to.
  const keys = (
    await rows<{ table: string; parent: string; from: string[]; to: string[]; action: string }>(
      store,
      sql`SELECT t.relname AS "table", p.relname AS parent, c.confdeltype AS action,
            ARRAY(SELECT a.attname::text FROM unnest(c.conkey) WITH ORDINALITY AS k(attnum, ord)
                  JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum ORDER BY k.ord) AS "from",
            ARRAY(SELECT a.attname::text FROM unnest(c.confkey) WITH ORDINALITY AS k(attnum, ord)
                  JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.attnum ORDER BY k.ord) AS "to"
          FROM pg_constraint c
          JOIN pg_class t ON t.oid = c.conrelid
          JOIN pg_class p ON p.oid = c.confrelid
          JOIN pg_namespace n ON n.oid = t.relnamespace
          WHERE c.contype = 'f' AND n.nspname = current_schema()`,
    )
  ).map((k): ForeignKeyFacts => ({
    table: k.table,
    from: k.from,
    parent: k.parent,
    to: k.to,
    onDelete: PG_DELETE_ACTIONS[k.action] ?? k.action,
  }));
  return { tables, columns, indexes, keys };
}

/**
 * Taken from the SQLite reader and also used for the PostgreSQL result, so the compiler reports it
 * when the two readers drift apart in shape.
 */
type Facts = Awaited<ReturnType<typeof sqliteFacts>>;

/** Columns that hold milliseconds (`created_at`, `held_until`, `…_ms`) overflow a 32-bit integer. */
const HOLDS_MILLISECONDS = /(_at|_until|_ms)$/;

describe.skipIf(TEST_ENGINE === 'postgres')('the two engines’ migrations', () => {
  it('pair every SQLite migration of every area with a PostgreSQL twin of the same name', async () => {
    const unpaired: Record<string, { sqlite: string[]; postgres: string[] }> = {};
    for (const area of await areas()) {
      if (!area.migrationsDir) continue;
      const sqlite = migrationFiles(migrationsFolder(area.migrationsDir, 'sqlite'));
      const postgres = migrationFiles(migrationsFolder(area.migrationsDir, 'postgres'));
      // Compared in both directions, as a file missing on either side is an error. Only areas with
      // a difference are recorded, so a failure prints just the files concerned.
      const onlySqlite = sqlite.filter((f) => !postgres.includes(f));
      const onlyPostgres = postgres.filter((f) => !sqlite.includes(f));
      if (onlySqlite.length || onlyPostgres.length)
        unpaired[area.name] = { sqlite: onlySqlite, postgres: onlyPostgres };
    }
    expect(unpaired).toEqual({});
  });

  describe.skipIf(!TEST_PG_URL)('end with one schema', () => {
    let sqliteStore: Store | undefined;
    let pgStore: Store | undefined;
    let admin: pg.Pool | undefined;
    // The process id and eight random hex digits keep runs that share a database out of each
    // other's schema.
    const schema = `parity_${process.pid}_${randomBytes(4).toString('hex')}`;
    let onSqlite: Facts;
    let onPostgres: Facts;

    beforeAll(async () => {
      sqliteStore = await migrated(Store.open({ url: ':memory:' }));
      onSqlite = await sqliteFacts(sqliteStore);
      admin = new pg.Pool({ connectionString: TEST_PG_URL, max: 1 });
      // Must exist before the store below runs its migrations in it.
      await admin.query(`CREATE SCHEMA ${quoteIdent(schema)}`);
      pgStore = await migrated(Store.open({ url: TEST_PG_URL, schema, poolSize: 2 }));
      onPostgres = await pgFacts(pgStore);
    }, 60_000);
    // The stores close before the schema is dropped, so none of their connections can hold a lock
    // on its tables, and the admin pool ends last because it runs the drop. The optional calls
    // cover a setup that failed halfway.
    afterAll(async () => {
      await sqliteStore?.close();
      await pgStore?.close();
      await admin?.query(`DROP SCHEMA IF EXISTS ${quoteIdent(schema)} CASCADE`);
      await admin?.end();
    });

    it('has the same tables', () => {
      expect(onPostgres.tables).toEqual(onSqlite.tables);
      // Two empty lists would also be equal; this makes sure that the migrations really created
      // tables.
      expect(onSqlite.tables.length).toBeGreaterThan(20);
    });

    it('has the same columns, nullability, keys, indexes and unique constraints, table by table', () => {
      const lines = (f: Facts) => schemaLines(f.columns, f.indexes, f.keys);
      expect(lines(onPostgres)).toEqual(lines(onSqlite));
    });

    it('keeps milliseconds in 64-bit integers on PostgreSQL', () => {
      // The line comparison treats integer and bigint as one kind, so it cannot catch this. A
      // 32-bit integer ends at 2,147,483,647, which is under 25 days in milliseconds. A column
      // `held_until` of type integer would be reported as "tk_order.held_until integer", provided
      // SQLite holds it as an integer too.
      const narrow = onPostgres.columns
        .filter((c) => HOLDS_MILLISECONDS.test(c.column) && c.kind === 'integer' && c.type !== 'bigint')
        .filter((c) =>
          onSqlite.columns.some((s) => s.table === c.table && s.column === c.column && s.kind === 'integer'),
        )
        .map((c) => `${c.table}.${c.column} ${c.type}`);
      expect(narrow).toEqual([]);
    });
  });
});
