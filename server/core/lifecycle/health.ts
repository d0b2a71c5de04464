import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { migrationFiles, migrationsFolder, type Store } from '../store';

// For the load balancer and the process manager, outside the app's envelope: plain JSON and the
// HTTP status say it all.
//   GET /health/live   200 while the process answers at all (restart it when this fails);
//   GET /health/ready  200 only with a database that answers and holds every migration this
//                      build knows; 503 otherwise, and while the process drains for its end.

export const LIVE_PATH = '/health/live';
export const READY_PATH = '/health/ready';

export interface ReadyAnswer {
  ready: boolean;
  /** Why not: the database does not answer, or it lacks migrations this build brings. */
  reason?: 'database' | 'migrations' | 'stopping';
}

interface MigrationRow {
  area: string;
  name: string;
}

interface Bookkeeping {
  schema_migrations: MigrationRow;
}

/** The migrations each area of this build brings, as "area/name". */
export function expectedMigrations(
  store: Store,
  areas: readonly { name: string; migrationsDir?: URL | string }[],
): Set<string> {
  const expected = new Set<string>();
  for (const area of areas) {
    if (!area.migrationsDir) continue;
    for (const file of migrationFiles(migrationsFolder(area.migrationsDir, store.engine)))
      expected.add(`${area.name}/${file}`);
  }
  return expected;
}

/** Whether the store answers and holds all of `expected`, within `timeoutMs`. */
export async function readiness(
  store: Store,
  expected: ReadonlySet<string>,
  timeoutMs: number,
): Promise<ReadyAnswer> {
  const check = async (): Promise<ReadyAnswer> => {
    let rows: MigrationRow[];
    try {
      await sql`SELECT 1`.execute(store.db());
      rows = await store.db<Bookkeeping>().selectFrom('schema_migrations').select(['area', 'name']).execute();
    } catch {
      return { ready: false, reason: 'database' };
    }
    const applied = new Set(rows.map((r) => `${r.area}/${r.name}`));
    for (const m of expected) if (!applied.has(m)) return { ready: false, reason: 'migrations' };
    return { ready: true };
  };
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<ReadyAnswer>((resolve) => {
    timer = setTimeout(() => resolve({ ready: false, reason: 'database' }), timeoutMs);
  });
  try {
    return await Promise.race([check(), late]);
  } finally {
    clearTimeout(timer);
  }
}

export function serveHealth(
  app: FastifyInstance,
  store: Store,
  expected: ReadonlySet<string>,
  timeoutMs: number,
): void {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.get(LIVE_PATH, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ live: true }),
  );
  app.get(READY_PATH, async (_request, reply) => {
    const answer: ReadyAnswer = stopping
      ? { ready: false, reason: 'stopping' }
      : await readiness(store, expected, timeoutMs);
    return reply
      .code(answer.ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send(answer);
  });
}
