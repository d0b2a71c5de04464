/*
 * Checks which origins the service gives CORS headers to, on preflights, on API answers and on
 * site files, and how the allow-list setting is parsed. One service, started with three allowed
 * origins, serves all the request tests and is closed after them. Requests are injected into
 * Fastify, so the tests read the headers themselves; no browser enforces them here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { startService, type TestService } from '../../test/fixture';

const HOSTED = 'https://m.torvane.example';

let s: TestService;
beforeAll(async () => {
  s = await startService({
    settings: { corsOrigins: ['https://localhost', 'capacitor://localhost', HOSTED] },
  });
});
afterAll(async () => {
  await s.app.close();
});

/**
 * Sends what a browser sends before a cross-origin POST with custom headers. Under
 * `strictPreflight` the plugin answers 400 when the origin or the requested method is missing, so
 * both have to stay.
 */
function preflight(origin: string, url = '/torvane/xxGuanggao/findList') {
  return s.app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type,ticket-token,userid',
    },
  });
}

describe('cross-origin requests', () => {
  it.each(['https://localhost', 'capacitor://localhost', HOSTED])(
    'answers the preflight of %s',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      // Header names are case-insensitive: the server lists `userId`, the request asks for
      // `userid`, so the list is lower-cased before comparing.
      const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
      expect(allowed).toEqual(expect.arrayContaining(['content-type', 'ticket-token', 'userid']));
      expect(String(res.headers['access-control-allow-methods'])).toContain('POST');
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    },
  );

  it('answers a preflight for a path with two slashes after the base', async () => {
    const res = await preflight('https://localhost', '/torvane//order/save');
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('https://localhost');
  });

  it('names the origin on the answer itself, with the envelope unchanged', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/torvane/xxGuanggao/findList',
      headers: { origin: 'capacitor://localhost', 'content-type': 'application/json', 'ticket-token': '' },
      payload: { pageNum: 1, pageSize: 5, type: 1 },
    });
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // This status is the one inside the JSON envelope, not the HTTP status.
    expect(res.json().status).toBe(200);
  });

  it.each(['https://evil.example', 'http://localhost:5173', 'null'])(
    'gives %s no CORS headers',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      const answer = await s.app.inject({
        method: 'POST',
        url: '/torvane/xxGuanggao/findList',
        headers: { origin, 'content-type': 'application/json' },
        payload: {},
      });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('serves the site files to an allowed origin too', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/xieyi/static/huiyuan.json',
      headers: { origin: HOSTED },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(HOSTED);
  });
});

describe('allow-list setting', () => {
  // Unset yields the three defaults; a set value replaces them. In the second row the spaces are
  // trimmed and the blank entry between the commas is dropped, leaving two origins.
  it.each([
    [undefined, ['https://localhost', 'capacitor://localhost', 'http://localhost']],
    [' https://a.example , ,http://localhost:8100', ['https://a.example', 'http://localhost:8100']],
  ])('TORVANE_CORS_ORIGINS=%j', (value, origins) => {
    expect(loadSettings({ TORVANE_CORS_ORIGINS: value }).corsOrigins).toEqual(origins);
  });
});
