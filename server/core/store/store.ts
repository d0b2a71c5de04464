import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { CompiledQuery, sql, type Compilable, Kysely, type LogEvent, type Transaction } from 'kysely';
import pg from 'pg';
import { compileShape, MAX_SHAPES, type ReusableBuild, type ReusableShape, shapeKey, Slot } from './reusable';
import { cachedStatements, ImmediateSqliteDialect } from './sqlite';
import { openPgPool, TruthfulPostgresDialect, type QueryLimit } from './pgPool';
import { txGaveUp, txRetries, unwatchPool, watchPool } from '../metrics';

// The one way into the database, on either engine. Areas write their queries once, with Kysely,
// against `store.db<TheirTables>()`; which engine runs them is a setting:
//   - SQLite (a file path, or nothing: the embedded default), one connection per process, every
//     write transaction BEGIN IMMEDIATE so processes sharing the file queue instead of failing;
//   - PostgreSQL (`postgres://…`), a pool, every transaction SERIALIZABLE by default and retried
//     when the engine reports a conflict, so "read, check, write" holds as it does on SQLite's one
//     writer. The hot purchase paths instead run at READ COMMITTED (`txReadCommitted`): each
//     of their "only once" rules is a conditional update, a unique index or a `lock`, so they only
//     wait on a real conflict and never lose a race over rows nobody else wanted.

export type Engine = 'sqlite' | 'postgres';

export interface StoreOptions {
  /** A file path or ":memory:" (SQLite) or a `postgres://` / `postgresql://` URL. */
  url: string;
  /** PostgreSQL pool size. */
  poolSize?: number;
  /** PostgreSQL schema to work in (tests: one throw-away schema per service). */
  schema?: string;
  /** Sees every statement run (tests that check query plans). */
  onQuery?: (sql: string, parameters: readonly unknown[]) => void;
  /** PostgreSQL: longest wait for a pooled connection (default 1 s). */
  acquireTimeoutMs?: number;
  /** PostgreSQL: told about connections that fail on their own (the server went away). */
  onConnectionError?: (err: Error) => void;
}

/** Errors the engine reports when a transaction lost a race and may simply be run again. */
const RETRYABLE_PG_CODES = new Set(['40001', '40P01']);
const MAX_TX_ATTEMPTS = 12;

/**
 * How a PostgreSQL transaction sees the others (SQLite has one writer: both are the same there).
 * 'serializable': as if alone; any "read, check, write" holds, at the price of retries when
 * transactions touch neighbouring rows. 'read committed': each statement sees what is committed
 * when it starts, and an UPDATE whose row another transaction changed waits for it and checks its
 * condition again on the new row; only for transactions whose every rule is such an update, a
 * unique index, or a `lock` taken before the read it guards.
 */
export type Isolation = 'serializable' | 'read committed';

export interface TxOptions {
  isolation?: Isolation;
}

export function engineOf(url: string): Engine {
  return /^postgres(ql)?:\/\//i.test(url) ? 'postgres' : 'sqlite';
}

// A store serves every area; each narrows it to its own tables with `db<T>()`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyTables = any;

export class Store {
  readonly engine: Engine;
  private readonly root: Kysely<AnyTables>;
  private readonly current = new AsyncLocalStorage<Transaction<AnyTables>>();
  private readonly sqlite?: Database.Database;
  private readonly queryLimit: QueryLimit;
  /** PostgreSQL: the pool, counted in the pool gauges while the store is open. */
  private pool?: pg.Pool;
  private closed = false;

  private constructor(
    engine: Engine,
    root: Kysely<AnyTables>,
    sqlite?: Database.Database,
    queryLimit: QueryLimit = { ms: 0 },
  ) {
    this.engine = engine;
    this.root = root;
    this.sqlite = sqlite;
    this.queryLimit = queryLimit;
  }

  /**
   * PostgreSQL: from now on one statement may run at most `ms` (0: no limit). Set once the service
   * serves: migrations and a start waiting for another instance's migrations take longer.
   */
  limitQueryTime(ms: number): void {
    this.queryLimit.ms = ms;
  }

  static open(opts: StoreOptions): Store {
    const log = opts.onQuery
      ? (event: LogEvent) => opts.onQuery?.(event.query.sql, event.query.parameters)
      : undefined;
    if (engineOf(opts.url) === 'postgres') {
      const limit: QueryLimit = { ms: 0 };
      const pool = openPgPool(
        {
          url: opts.url,
          max: opts.poolSize ?? 10,
          types: { getTypeParser: numericTypeParser },
          options: opts.schema ? `-c search_path=${quoteIdent(opts.schema)}` : undefined,
          acquireTimeoutMs: opts.acquireTimeoutMs ?? 1000,
          // a client whose server went away must not take the process down
          onError: opts.onConnectionError ?? (() => {}),
        },
        limit,
      );
      const dialect = new TruthfulPostgresDialect(pool);
      const store = new Store('postgres', new Kysely({ dialect, log }), undefined, limit);
      store.pool = pool;
      watchPool(pool);
      return store;
    }
    const path = opts.url;
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    const db = new Database(path);
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    db.pragma('synchronous = FULL');
    const dialect = new ImmediateSqliteDialect(cachedStatements(db), db);
    return new Store('sqlite', new Kysely({ dialect, log }), db);
  }

  /** The executor for a query: the running transaction's when there is one, else the pool. */
  db<T>(): Kysely<T> {
    return (this.current.getStore() ?? this.root) as unknown as Kysely<T>;
  }

  /**
   * A hot query built with the query builder and compiled once per shape, then run again with new
   * values: building and compiling cost several times what SQLite spends running a small read.
   * `build` gets placeholders for the arguments, so it must only hand them to the builder (as
   * values: `where('id', '=', id)`, `in` lists, `sql` parameters) and never compute with them
   * or branch on them; anything that varies between calls must be an argument (a constant the
   * builder closes over is compiled in once). An array argument gives one shape per length. Each
   * run takes its executor from `db()` at that moment, so inside `tx` it joins the transaction.
   *
   * A build that does more than hand its arguments over is refused with an error: a placeholder
   * throws when it is compared, computed with or turned into text, and each shape is built once
   * more with the call's own values, which must give the same statement. Arguments of another
   * type, or true where they were false, make a shape of their own, so a test of an argument's
   * presence or type is caught at the first call that takes the other branch.
   */
  reusable<T, A extends unknown[], R>(
    build: (db: Kysely<T>, ...args: A) => Compilable<R>,
  ): (...args: A) => Promise<R[]> {
    const shapes = new Map<string, ReusableShape>();
    return async (...args: A) => {
      const key = shapeKey(args);
      let shape = shapes.get(key);
      if (!shape) {
        shape = compileShape(this.root, build as ReusableBuild<AnyTables>, args);
        if (shapes.size >= MAX_SHAPES) shapes.clear();
        shapes.set(key, shape);
      }
      const parameters = shape.parameters.map((p) => (p instanceof Slot ? p.of(args) : p));
      const compiled: CompiledQuery<R> = { ...shape.compiled, parameters };
      return (await this.db<T>().executeQuery(compiled)).rows;
    };
  }

  /** True inside `tx`. */
  get inTransaction(): boolean {
    return this.current.getStore() !== undefined;
  }

  /**
   * Runs `fn` in one transaction: all its queries commit together or not at all (a throw rolls
   * back). Called inside a running transaction it joins it (and its isolation). On PostgreSQL `fn`
   * may run more than once (a lost serialization race or a deadlock is retried), so it does nothing
   * but queries: hash, call providers and send messages before or after, never inside.
   */
  async tx<T>(fn: () => Promise<T>, opts: TxOptions = {}): Promise<T> {
    if (this.current.getStore()) return fn();
    if (this.engine === 'sqlite') {
      return this.root.transaction().execute((trx) => this.current.run(trx, fn));
    }
    const isolation = opts.isolation ?? 'serializable';
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.root
          .transaction()
          .setIsolationLevel(isolation)
          .execute((trx) => this.current.run(trx, fn));
      } catch (err) {
        if (!RETRYABLE_PG_CODES.has(pgCode(err) ?? '')) throw err;
        if (attempt >= MAX_TX_ATTEMPTS) {
          txGaveUp.inc({ isolation });
          throw err;
        }
        txRetries.inc({ isolation });
        // back off a little, more each time, with jitter so the racers spread out
        await new Promise((r) => setTimeout(r, Math.random() * 4 * attempt));
      }
    }
  }

  /** `tx` at READ COMMITTED on PostgreSQL (see `Isolation`); the same as `tx` on SQLite. */
  txReadCommitted<T>(fn: () => Promise<T>): Promise<T> {
    return this.tx(fn, { isolation: 'read committed' });
  }

  /**
   * Inside `tx`: waits until no other transaction holds the lock named (`scope`, `key`), and holds
   * it until this one ends. Guards a "read, check, write" of a READ COMMITTED transaction over rows
   * no single update can check (a count of the user's holds): the second of two such transactions
   * reads after the first committed. SQLite: nothing to do, a write transaction is alone already.
   */
  async lock(scope: string, key: number | string): Promise<void> {
    if (!this.inTransaction) throw new Error('store.lock outside a transaction');
    if (this.engine === 'sqlite') return;
    // two keys that hash alike only wait for each other
    await sql`SELECT pg_advisory_xact_lock(hashtext(${scope}), hashtext(${String(key)}))`.execute(this.db());
  }

  /** Runs statements that are not one query (a migration file). Inside `tx` it joins it. */
  async exec(script: string): Promise<void> {
    const sqlite = this.sqlite;
    if (!sqlite) {
      await this.db<AnyTables>().executeQuery(CompiledQuery.raw(script));
      return;
    }
    // better-sqlite3 runs a whole script on the one handle Kysely also uses: inside a transaction
    // this code already holds it; outside, it waits for it like any query.
    if (this.inTransaction) sqlite.exec(script);
    else await this.root.connection().execute(async () => void sqlite.exec(script));
  }

  /** SQLite's handle, for what only SQLite has (query plans, backups); undefined on PostgreSQL. */
  get sqliteHandle(): Database.Database | undefined {
    return this.sqlite;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.pool) unwatchPool(this.pool);
    await this.root.destroy();
  }
}

/** The SQLSTATE of a PostgreSQL error, if it is one. */
export function pgCode(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? code : undefined;
}

/** True when `err` is a unique-constraint refusal, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  if (pgCode(err) === '23505') return true;
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain identifier: ${name}`);
  return `"${name}"`;
}

// Counts and sums come back from PostgreSQL as int8/numeric text; every number this service
// stores is an integer well inside 2^53 (fen, milliseconds, ids), so they are read as numbers.
const INT8 = 20;
const NUMERIC = 1700;
function numericTypeParser(oid: number, format?: string): (value: string) => unknown {
  if (oid === INT8 || oid === NUMERIC) return Number;
  return (pg.types.getTypeParser as (o: number, f?: string) => (value: string) => unknown)(oid, format);
}
