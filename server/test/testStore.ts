import { randomBytes } from 'node:crypto';
import pg from 'pg';

// Which engine the service tests run on: SQLite in memory always; PostgreSQL when the run sets
// TORVANE_TEST_ENGINE=postgres and TORVANE_TEST_PG names a database (a `postgres://` URL). Each
// service then gets a schema of its own in that database, dropped when it closes.

export const TEST_PG_URL = process.env.TORVANE_TEST_PG ?? '';
export const TEST_ENGINE: 'sqlite' | 'postgres' =
  process.env.TORVANE_TEST_ENGINE === 'postgres' && TEST_PG_URL ? 'postgres' : 'sqlite';

export interface TestDatabase {
  dbPath: string;
  dbSchema?: string;
  /** Removes what the database holds (PostgreSQL: the schema). */
  drop(): Promise<void>;
}

let admin: pg.Pool | undefined;
function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: TEST_PG_URL, max: 2 });
  return admin;
}

/** A fresh, empty database for one service of a test. */
export async function freshTestDatabase(): Promise<TestDatabase> {
  if (TEST_ENGINE === 'sqlite') return { dbPath: ':memory:', drop: async () => {} };
  const schema = `t_${process.pid}_${randomBytes(5).toString('hex')}`;
  await adminPool().query(`CREATE SCHEMA "${schema}"`);
  return {
    dbPath: TEST_PG_URL,
    dbSchema: schema,
    drop: async () => {
      await adminPool().query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    },
  };
}
