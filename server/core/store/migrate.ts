import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { Engine, Store } from './store';

// Each area keeps its schema changes as numbered SQL files, one folder per engine with the same
// names: `migrations/NNN_name.sql` for SQLite and `migrations/pg/NNN_name.sql` for PostgreSQL.
// A file is recorded by its full name once applied, so a later file never reruns an earlier one.

const MIGRATION_FILE = /^\d{3}_[A-Za-z0-9_-]+\.sql$/;

interface Bookkeeping {
  schema_migrations: { area: string; name: string; applied_at: number };
  seeds: { area: string; applied_at: number };
}

export async function ensureBookkeeping(store: Store): Promise<void> {
  await store.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    area TEXT NOT NULL, name TEXT NOT NULL, applied_at BIGINT NOT NULL, PRIMARY KEY (area, name));
  CREATE TABLE IF NOT EXISTS seeds (area TEXT PRIMARY KEY, applied_at BIGINT NOT NULL);`);
}

/** The folder of an area's migrations for this engine. */
export function migrationsFolder(dir: URL | string, engine: Engine): string {
  const path = typeof dir === 'string' ? dir : fileURLToPath(dir);
  return engine === 'postgres' ? join(path, 'pg') : path;
}

/** The migration files of a folder, in the order they apply. */
export function migrationFiles(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .filter((f) => MIGRATION_FILE.test(f))
    .sort();
}

/** Applies the area's pending migrations in name order, each in its own transaction. */
export async function migrateArea(
  store: Store,
  area: string,
  dir: URL | string,
  now: number,
): Promise<string[]> {
  const folder = migrationsFolder(dir, store.engine);
  const files = migrationFiles(folder);
  if (files.length === 0) return [];
  const db = () => store.db<Bookkeeping>();
  const done = new Set(
    (await db().selectFrom('schema_migrations').select('name').where('area', '=', area).execute()).map(
      (r) => r.name,
    ),
  );
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const script = readFileSync(join(folder, file), 'utf8');
    await store.tx(async () => {
      await store.exec(script);
      await db().insertInto('schema_migrations').values({ area, name: file, applied_at: now }).execute();
    });
    applied.push(file);
  }
  return applied;
}

/** Runs an area's seed once per database; a later-added area still seeds an old store. */
export async function seedArea(
  store: Store,
  area: string,
  now: number,
  seed: () => Promise<void>,
): Promise<boolean> {
  const db = () => store.db<Bookkeeping>();
  const seen = await db().selectFrom('seeds').select('area').where('area', '=', area).executeTakeFirst();
  if (seen) return false;
  await store.tx(async () => {
    await seed();
    await db().insertInto('seeds').values({ area, applied_at: now }).execute();
  });
  if (store.engine === 'postgres') await syncIdentities(store);
  return true;
}

/**
 * Seeds may insert rows with their ids given; PostgreSQL's id sequences do not see those, so each
 * is moved past the largest id in its table (SQLite's rowids need nothing).
 */
async function syncIdentities(store: Store): Promise<void> {
  const columns = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND (is_identity = 'YES' OR column_default LIKE 'nextval(%')`.execute(
    store.db(),
  );
  for (const { table_name: table, column_name: column } of columns.rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}),
      GREATEST((SELECT MAX(${sql.ref(column)}) FROM ${sql.table(table)}), 1),
      (SELECT MAX(${sql.ref(column)}) FROM ${sql.table(table)}) IS NOT NULL)`.execute(store.db());
  }
}

/**
 * Migrations and seeds of several instances starting at once against one PostgreSQL run one
 * instance at a time (SQLite: the workers start after the first process has migrated). The lock
 * is the schema's: services in other schemas of the database (tests) do not wait for each other.
 */
export async function withMigrationLock<T>(store: Store, fn: () => Promise<T>): Promise<T> {
  if (store.engine !== 'postgres') return fn();
  return store
    .db()
    .connection()
    .execute(async (conn) => {
      // held by an open transaction on this connection, not by the session: behind a pooler in
      // transaction mode the connection stays this client's until the COMMIT, and a lock of a
      // session would stay on whichever server connection took it
      await sql`BEGIN`.execute(conn);
      try {
        await sql`SELECT pg_advisory_xact_lock(7461001, hashtext(COALESCE(current_schema(), '')))`.execute(
          conn,
        );
        return await fn();
      } finally {
        // a connection lost meanwhile has let go of the lock with its transaction
        await sql`COMMIT`.execute(conn).catch(() => undefined);
      }
    });
}
