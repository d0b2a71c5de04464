import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { FakeClock } from '../core/time';
import { MSG_INTERNAL, ok } from '../core/transport';
import { Store } from '../core/store';
import { freshTestDatabase, TEST_ENGINE, type TestDatabase } from './testStore';

// When the engine itself ends a transaction (the disk is full, the connection is gone), the error
// that did it is the one the caller and the log get, not the failed ROLLBACK that follows, and
// the store goes on working once the cause is gone.

interface Bulk {
  bulk: { b: Uint8Array };
}

describe.runIf(TEST_ENGINE === 'sqlite')('a full disk (SQLite)', () => {
  let dir: string | undefined;
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('is logged as SQLITE_FULL, answered busy, and the service writes again once there is room', async () => {
    dir = mkdtempSync(join(tmpdir(), 'torvane-full-'));
    const lines: string[] = [];
    app = await buildApp({
      dbPath: join(dir, 'full.db'),
      dev: true,
      clock: new FakeClock(),
      logStream: { write: (line) => void lines.push(line) },
      extraAreas: [
        {
          name: 'bulk-writer',
          routes: async (scope, ctx) => {
            scope.post('/test/bulk', { config: { auth: 'none' } }, async () => {
              await ctx.store.tx(async () => {
                const db = ctx.store.db<Bulk>();
                await db
                  .insertInto('bulk')
                  .values({ b: new Uint8Array(8) })
                  .execute();
                // overflow pages: more than the free room of any page there is
                await db
                  .insertInto('bulk')
                  .values({ b: new Uint8Array(65_536) })
                  .execute();
              });
              return ok();
            });
          },
        },
      ],
    });
    const store = app.torvane.store;
    await store.exec('CREATE TABLE bulk (b BLOB NOT NULL)');
    const handle = store.sqliteHandle!;
    const pages = Number(handle.pragma('page_count', { simple: true }));
    // the file may not grow: the next page the store needs is "the disk is full"
    handle.pragma(`max_page_count = ${pages}`);

    const post = () => app!.inject({ method: 'POST', url: '/torvane/test/bulk', payload: {} });
    const refused = await post();
    expect(refused.json()).toEqual({ status: 500, msg: MSG_INTERNAL });
    const failure = lines
      .map((l) => JSON.parse(l) as { msg: string })
      .find((l) => l.msg === 'request failed');
    expect(JSON.stringify(failure)).toContain('SQLITE_FULL');
    expect(JSON.stringify(failure)).toContain('database or disk is full');
    expect(lines.join('\n')).not.toContain('cannot rollback');

    handle.pragma(`max_page_count = ${pages + 1000}`);
    expect((await post()).json()).toEqual({ status: 200, msg: '操作成功' });
    expect(
      await store
        .db<Bulk>()
        .selectFrom('bulk')
        .select(sql<number>`COUNT(*)`.as('n'))
        .execute(),
    ).toEqual([{ n: 2 }]);
  });
});

describe.runIf(TEST_ENGINE === 'postgres')('a lost connection (PostgreSQL)', () => {
  let database: TestDatabase | undefined;
  let store: Store | undefined;
  afterEach(async () => {
    await store?.close();
    await database?.drop();
  });

  async function open(): Promise<Store> {
    database = await freshTestDatabase();
    store = Store.open({ url: database.dbPath, schema: database.dbSchema, poolSize: 2 });
    return store;
  }

  it('fails the transaction with the server’s own error, and the next one runs', async () => {
    const s = await open();
    const failed = await s
      .tx(async () => {
        // the server ends this very connection in the middle of the transaction
        await sql`SELECT pg_terminate_backend(pg_backend_pid())`.execute(s.db());
      })
      .then(
        () => null,
        (err: unknown) => err as { code?: string; message: string },
      );
    expect(failed?.code).toBe('57P01');
    expect(failed?.message).toContain('terminating connection');
    expect(await s.tx(async () => (await sql<{ n: number }>`SELECT 1 AS n`.execute(s.db())).rows)).toEqual([
      { n: 1 },
    ]);
  });

  it('gives up a statement past the limit without losing the pool', async () => {
    const s = await open();
    s.limitQueryTime(300);
    const started = Date.now();
    await expect(sql`SELECT pg_sleep(3)`.execute(s.db())).rejects.toMatchObject({ code: 'QUERY_TIMEOUT' });
    expect(Date.now() - started).toBeLessThan(2000);
    // both connections of the pool serve again: the given-up one was replaced
    const rows = await Promise.all(
      [1, 2].map(async (n) => (await sql<{ n: number }>`SELECT ${n}::int AS n`.execute(s.db())).rows),
    );
    expect(rows).toEqual([[{ n: 1 }], [{ n: 2 }]]);
  });
});
