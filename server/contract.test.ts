// The service serves every endpoint the app's endpoint tables name, through the operation the
// app uses for it (JSON or form-encoded): a table entry the service lacks fails here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { allEndpoints } from '../src/domain/endpoints';
import { buildApp } from './app';

const UNKNOWN = '接口不存在';
let app: FastifyInstance;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'torvane-contract-'));
  app = await buildApp({ dbPath: join(dir, 'torvane.db'), dev: true });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the service serves the endpoint tables', () => {
  const endpoints = allEndpoints();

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
    expect(response.statusCode === 404 && body.msg === UNKNOWN, `${path} is not served`).toBe(false);
  });

  it('an endpoint the service lacks is told apart', async () => {
    const response = await app.inject({ method: 'POST', url: '/torvane/no/such', payload: {} });
    expect([response.statusCode, response.json<{ msg: string }>().msg]).toEqual([404, UNKNOWN]);
  });
});
