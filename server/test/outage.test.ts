import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultSettings } from '../core/settings';
import { startCutProxy, type CutProxy } from './cutProxy';
import { load, readyStatus, timeUntil } from './traffic';
import { serviceEnv, startServiceProcess, urlWithSchema, type ServiceProcess } from './processes';
import { freshTestDatabase, TEST_ENGINE, TEST_PG_URL, type TestDatabase } from './testStore';

// The database going away under load, as the service's processes see it: the test's own relay
// in front of the PostgreSQL server drops every connection and refuses new ones, then lets them
// through again. The service must answer every request meanwhile, quickly, with "busy", and serve
// normally again by itself once the database is back, in one process and with workers.

describe.runIf(TEST_ENGINE === 'postgres')('the database going away under load', () => {
  let database: TestDatabase;
  let proxy: CutProxy;
  let service: ServiceProcess | undefined;

  beforeAll(async () => {
    database = await freshTestDatabase();
    proxy = await startCutProxy(TEST_PG_URL);
  });
  afterEach(async () => {
    await proxy.restore();
    await service?.stop();
    service = undefined;
  });
  afterAll(async () => {
    await proxy?.close();
    await database?.drop();
  });

  it.each([
    ['one process', 1],
    ['two workers', 2],
  ])(
    '%s: busy within 2 s while it is gone, normal within 5 s of its return, no restart',
    async (_label, workers) => {
      const url = urlWithSchema(proxy.urlFor(database.dbPath), database.dbSchema!);
      service = await startServiceProcess({
        env: serviceEnv(url, {
          TORVANE_WORKERS: String(workers),
          TORVANE_DB_POOL_SIZE: '4',
          // the bounds the service runs with
          TORVANE_DB_ACQUIRE_TIMEOUT_MS: String(defaultSettings.dbAcquireTimeoutMs),
          TORVANE_DB_QUERY_TIMEOUT_MS: String(defaultSettings.dbQueryTimeoutMs),
        }),
        direct: true,
        // inside the test's own time, so a slow start is stopped by the helper, not left behind
        timeout: 40_000,
      });
      const base = service.base;
      expect(await readyStatus(base)).toBe(200);

      const traffic = load(base, 8);
      expect(
        await timeUntil(async () => traffic.samples.some((s) => s.kind === 'normal'), 10_000),
      ).toBeLessThan(10_000);

      await proxy.cut();
      const cutAt = Date.now();
      await new Promise((r) => setTimeout(r, 2500));
      expect(await readyStatus(base)).toBe(503);

      await proxy.restore();
      const restoredAt = Date.now();
      const back = await timeUntil(
        async () => traffic.samples.some((s) => s.startedAt > restoredAt && s.kind === 'normal'),
        5000,
      );
      expect(back).toBeLessThan(5000);
      expect(await timeUntil(async () => (await readyStatus(base)) === 200, 5000)).toBeLessThan(5000);
      await traffic.stop();

      // every request started while the database was gone: answered, busy, within 2 s
      const during = traffic.samples.filter((s) => s.startedAt >= cutAt && s.startedAt + s.ms <= restoredAt);
      expect(during.length).toBeGreaterThan(20);
      expect(during.filter((s) => s.kind !== 'busy')).toEqual([]);
      expect(Math.max(...during.map((s) => s.ms))).toBeLessThan(2000);
      // and none at all hung or broke, before, during or after
      expect(traffic.samples.filter((s) => s.kind !== 'busy' && s.kind !== 'normal')).toEqual([]);
      // the same processes served throughout: none died and none was started again
      expect(service.child.exitCode).toBeNull();
      expect(service.output()).not.toMatch(/退出|uncaught error/);
    },
    60_000,
  );
});
