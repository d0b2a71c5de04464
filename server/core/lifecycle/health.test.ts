/*
 * Checks the liveness and readiness answers, first on a fully migrated store and then on one whose
 * migration records are incomplete. Each test starts its own service, because the second one
 * alters the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { startService, type TestService } from '../../test/fixture';

// The health endpoints as a load balancer reads them: plain JSON and the HTTP status, no login.

let s: TestService;
afterEach(async () => {
  // `s` is still undefined if the first start failed.
  await s?.app.close();
});

describe('health endpoints', () => {
  it('are live and ready on a migrated store, with nothing cached', async () => {
    s = await startService();
    for (const [url, body] of [
      ['/health/live', { live: true }],
      ['/health/ready', { ready: true }],
    ] as const) {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual(body);
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });

  it('are not ready when the store lacks a migration this build brings, and live all the same', async () => {
    s = await startService();
    // Removes only the records of one area; the database still answers, so the reason is
    // `migrations` and not `database`.
    await sql`DELETE FROM schema_migrations WHERE area = 'accounts'`.execute(s.app.torvane.store.db());
    const ready = await s.app.inject({ method: 'GET', url: '/health/ready' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ ready: false, reason: 'migrations' });
    // Liveness does not consult the store, so missing migrations cause no restart.
    expect((await s.app.inject({ method: 'GET', url: '/health/live' })).statusCode).toBe(200);
  });
});
