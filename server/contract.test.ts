// The service serves every endpoint of the contract (the app's tables name the same ones),
// through the operation the app uses for it (JSON or form-encoded): one the service lacks fails here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { contractEndpoints } from '../contract/endpoints';
import { buildApp } from './app';
import { freshTestDatabase, TEST_ENGINE, type TestDatabase } from './test/testStore';

/**
 * The message that tells an unserved path from an endpoint's own 404; the last test of the first
 * block pins it.
 */
const UNKNOWN = '接口不存在';
let app: FastifyInstance;
let dir: string;

beforeAll(async () => {
  // Made on either engine, though only the SQLite store lives in it, so the cleanup needs no case
  // of its own.
  dir = mkdtempSync(join(tmpdir(), 'torvane-contract-'));
  // a store file as `npm start` keeps it, or a schema of its own on PostgreSQL
  const database: Partial<TestDatabase> & { dbPath: string } =
    TEST_ENGINE === 'postgres' ? await freshTestDatabase() : { dbPath: join(dir, 'torvane.db') };
  app = await buildApp({
    dbPath: database.dbPath,
    dbSchema: database.dbSchema,
    afterClose: database.drop,
    dev: true,
  });
});
// The app closes first, so the store file is no longer in use when its folder is removed.
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the service serves the endpoint tables', () => {
  const endpoints = contractEndpoints();

  // With empty tables it.each would produce no tests and the contract would pass unchecked.
  it('the tables are not empty and name each path once', () => {
    expect(endpoints.length).toBeGreaterThan(40);
    expect(new Set(endpoints.map((e) => e.path)).size).toBe(endpoints.length);
  });

  it.each(endpoints.map((e) => [e.path, e.operation] as const))('%s (%s)', async (path, operation) => {
    const form = operation === 'formData';
    const response = await app.inject({
      method: 'POST',
      url: `/torvane/${path.replace(/^\//, '')}`,
      headers: { 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
      payload: form ? 'pageNum=1' : JSON.stringify({ pageNum: 1 }),
    });
    const body = response.json<{ status?: number; msg?: string }>();
    expect(typeof body.status, 'an envelope').toBe('number');
    // Only a missing route fails. A refusal such as 400 or 601, or a 404 with another message,
    // still shows that the path is served.
    expect(response.statusCode === 404 && body.msg === UNKNOWN, `${path} is not served`).toBe(false);
  });

  // The counterpart to the check above: if this answer changed, a missing endpoint would go
  // unnoticed there.
  it('an endpoint the service lacks is told apart', async () => {
    const response = await app.inject({ method: 'POST', url: '/torvane/no/such', payload: {} });
    expect([response.statusCode, response.json<{ msg: string }>().msg]).toEqual([404, UNKNOWN]);
  });
});

describe('a call that names a user with a token that no longer works is a lost login', () => {
  const send = (path: string, operation: string, token: string) => {
    const form = operation === 'formData';
    const named = { pageNum: 1, userId: '1', userid: '1' };
    return app.inject({
      method: 'POST',
      url: `/torvane/${path.replace(/^\//, '')}`,
      headers: {
        'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
        'ticket-token': token,
      },
      payload: form ? new URLSearchParams({ pageNum: '1', userId: '1', userid: '1' }).toString() : named,
    });
  };
  // the calls that come before a login (or end one) have no login to lose, and the coach
  // staff's and the finance staff's calls carry a staff token, not a passenger's login
  const beforeLogin = new Set([
    'app/user/login',
    'app/user/register',
    'app/user/sendSMS',
    'app/user/forgetPwd',
    'staff/login',
    'ddOrderInfo/checkIn',
    'staff/refunds/manual',
    'staff/refunds/settle',
    'staff/pay/reconciliation',
  ]);
  const named = contractEndpoints().filter((e) => !beforeLogin.has(e.path.replace(/^\//, '')));

  it.each(named.map((e) => [e.path, e.operation] as const))('%s answers 601', async (path, operation) => {
    const response = await send(path, operation, 'no-such-token');
    expect(response.json<{ status: number }>().status).toBe(601);
  });

  // An empty userId and no token header count as a guest, who gets an empty list instead of 601.
  it('a guest call that names nobody is still served as before', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/torvane/ddTransaRecord/get',
      payload: { userId: '' },
    });
    expect(response.json()).toMatchObject({ status: 200, datas: { list: [] } });
  });
});
