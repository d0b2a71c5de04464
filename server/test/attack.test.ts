import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { buildApp, type BuildOptions } from '../app';
import { FakeClock } from '../core/clock';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_PAY_KEY, defaultSettings } from '../core/settings';
import { DEMO_PASSWORD, DEMO_PHONE, startService, type TestService } from './fixture';
import { cardCheckCharacter } from '../areas/appointments/rules';
import { row } from './sqlRows';
import { freshTestDatabase } from './testStore';

// The service under attack, in one process: parallel guesses, SMS abuse, cross-site posts, odd
// numbers and requests, the headers and a production start. Loops are bounded; all on loopback.
// Each service runs on the test engine (SQLite in memory, or a schema of its own on PostgreSQL).

type Answer = { status: number; msg: string };
const json = (r: { json: <T>() => T }) => r.json<Answer>();

/** A service on a fresh database of the test engine, dropped when it closes. */
async function buildOnTestEngine(opts: BuildOptions): Promise<FastifyInstance> {
  const database = await freshTestDatabase();
  return buildApp({
    dbPath: database.dbPath,
    dbSchema: database.dbSchema,
    afterClose: database.drop,
    ...opts,
  });
}

let s: TestService;
afterEach(async () => {
  await s?.app.close();
});

describe('login guesses in parallel', () => {
  it('checks at most the free attempts of 300 parallel guesses, and answers the rest alike', async () => {
    s = await startService();
    const guesses = Array.from({ length: 300 }, (_, i) => (i === 150 ? DEMO_PASSWORD : `guess-${i}`));
    const answers = await Promise.all(
      guesses.map((password) =>
        s.app
          .inject({
            method: 'POST',
            url: '/torvane/app/user/login',
            payload: { loginName: DEMO_PHONE, password },
          })
          .then(json),
      ),
    );
    const checked = answers.filter((a) => a.status !== 429);
    expect(checked.length).toBeLessThanOrEqual(5);
    expect(checked.every((a) => a.msg === '账号或密码错误')).toBe(true);
    const refused = answers.filter((a) => a.status === 429);
    expect(new Set(refused.map((a) => JSON.stringify(a))).size).toBe(1);
    // the right password, among the refused, reads exactly like a wrong one
    expect(answers[150]).toEqual(refused[0]);
    console.info(`300 parallel guesses → ${checked.length} checked, ${refused.length} answered alike`);
  });
});

describe('SMS sending limits', () => {
  const send = (phone: string, remoteAddress = '127.0.0.1') =>
    s.app
      .inject({
        method: 'POST',
        url: '/torvane/app/user/sendSMS',
        payload: { phone, type: '1' },
        remoteAddress,
      })
      .then(json);

  it('sends to at most 10 phones an hour from one address, 30 a day; other addresses are not held up', async () => {
    s = await startService();
    const phones = (n: number, from: number) =>
      Array.from({ length: n }, (_, i) => `1390000${String(from + i).padStart(4, '0')}`);
    const first = await Promise.all(phones(30, 0).map((p) => send(p, '10.1.1.1')));
    expect(first.filter((a) => a.status === 200)).toHaveLength(10);
    expect(first.find((a) => a.status !== 200)).toEqual({
      status: 429,
      msg: '获取验证码次数过多，请稍后再试',
    });
    expect((await send('13900009999', '10.1.1.2')).status).toBe(200);
    for (let hour = 1; hour < 4; hour++) {
      s.clock.advance(3_600_000);
      const sent = await Promise.all(phones(12, hour * 100).map((p) => send(p, '10.1.1.1')));
      expect(sent.filter((a) => a.status === 200)).toHaveLength(hour < 3 ? 10 : 0);
    }
  });

  it('sends one phone at most 10 codes a city day', async () => {
    s = await startService();
    s.clock.set(Date.UTC(2026, 2, 2, 16, 0)); // 00:00 city time
    const answers: number[] = [];
    for (let i = 0; i < 12; i++) {
      answers.push((await send('13900001111', `10.2.0.${i}`)).status);
      s.clock.advance(61_000);
    }
    expect(answers.filter((st) => st === 200)).toHaveLength(10);
    expect(await send('13900001111', '10.2.1.1')).toEqual({
      status: 429,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
    });
    s.clock.set(Date.UTC(2026, 2, 3, 16, 0));
    expect((await send('13900001111', '10.2.1.1')).status).toBe(200);
  });
});

describe('SMS gateway', () => {
  let gateway: Server;
  let received: { auth?: string; body: unknown }[];
  let failWith = 0;
  beforeAll(async () => {
    received = [];
    gateway = createServer((req: IncomingMessage, res) => {
      let text = '';
      req.on('data', (c: Buffer) => (text += c.toString()));
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, body: JSON.parse(text) });
        res.writeHead(failWith || 200, { 'content-type': 'application/json' }).end('{"ok":true}');
      });
    });
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
  });
  afterAll(() => new Promise<void>((r) => gateway.close(() => r())));

  const production = {
    production: true,
    payKey: 'merchant-key-for-tests',
    demoPassword: 'operator-chosen-1',
  };

  it('delivers the code through the configured HTTP gateway, and says so when the gateway fails', async () => {
    const url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`;
    s = await startService({
      dev: false,
      settings: { ...production, smsGatewayUrl: url, smsGatewayToken: 'gw-token' },
    });
    expect(await s.post('app/user/sendSMS', { phone: '13900002222', type: '1' })).toEqual({
      status: 200,
      msg: '验证码已发送',
    });
    expect(received).toHaveLength(1);
    expect(received[0].auth).toBe('Bearer gw-token');
    expect(received[0].body).toMatchObject({ phone: '13900002222', code: expect.stringMatching(/^\d{6}$/) });
    failWith = 500;
    expect(await s.post('app/user/sendSMS', { phone: '13900003333', type: '1' })).toEqual({
      status: 502,
      msg: '验证码发送失败，请稍后再试',
    });
    failWith = 0;
  });

  it('refuses to send in production without a gateway instead of claiming success', async () => {
    s = await startService({ dev: false, settings: production });
    expect(await s.post('app/user/sendSMS', { phone: '13900004444', type: '1' })).toEqual({
      status: 503,
      msg: '短信服务暂不可用，请稍后再试',
    });
  });
});

describe('production start', () => {
  it.each([
    ['the defaults', {}, /沙箱商户密钥.*默认演示密码/],
    ['the sandbox payment key', { demoPassword: 'operator-chosen-1' }, /沙箱商户密钥/],
    ['the default demo password', { payKey: 'merchant-key-for-tests' }, /默认演示密码/],
  ])('is refused with %s', async (_label, settings, message) => {
    // refused before any store is opened, so none is made for it
    await expect(
      buildApp({ dbPath: ':memory:', settings: { production: true, ...settings } }),
    ).rejects.toThrow(message);
  });

  it('starts a declared demo deployment, and seeds no demo balance in production', async () => {
    const app = await buildOnTestEngine({ settings: { production: true, allowDemo: true } });
    try {
      expect(app.torvane.dev).toBe(false);
      expect(await row(app.torvane.store, sql`SELECT COUNT(*) AS n FROM account_balance`)).toEqual({ n: 0 });
    } finally {
      await app.close();
    }
    expect(defaultSettings.payKey).toBe(DEFAULT_PAY_KEY);
    expect(defaultSettings.demoPassword).toBe(DEFAULT_DEMO_PASSWORD);
  });
});

describe('cross-site requests and body encodings', () => {
  const post = (url: string, headers: Record<string, string>, payload: string, remoteAddress?: string) =>
    s.app.inject({ method: 'POST', url: `/torvane/${url}`, headers, payload, remoteAddress }).then(json);
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const asJson = { 'content-type': 'application/json' };
  /** A well-formed card number from 17 digits (the service refuses malformed ones). */
  const card = (first17: string) => first17 + cardCheckCharacter(first17);
  const mask = JSON.stringify({ name: '张三', phone: '13812345678', idcard: card('44010119900307001') });

  // refused with 400, never 403: the app reads 403 as "not logged in" and its form posts would
  // open the login page instead of showing the refusal
  it.each<[string, Record<string, string>, number]>([
    ['a page of another site', { origin: 'https://evil.example' }, 400],
    ['an opaque origin', { origin: 'null' }, 400],
    ['a cross-site fetch without an Origin', { 'sec-fetch-site': 'cross-site' }, 400],
    ['a same-site page without an Origin', { 'sec-fetch-site': 'same-site' }, 400],
    ['the app on its own origin', { origin: 'http://localhost:80', host: 'localhost:80' }, 200],
    ['the phone build', { origin: 'capacitor://localhost' }, 200],
    ['a program that is no browser', {}, 200],
  ])('%s → %s', async (_label, headers, status) => {
    s = await startService();
    const res = await s.app.inject({
      method: 'POST',
      url: '/torvane/reserveMask/save',
      headers: { ...asJson, ...headers },
      payload: mask,
    });
    expect([res.statusCode, res.json<Answer>().status]).toEqual([status, status]);
    if (status !== 200) expect(res.json<Answer>().msg).toBe('不接受来自其他网站的请求');
  });

  it('refuses a form post of another site with 400 before reading its body, on the form routes too', async () => {
    s = await startService();
    const { token } = await s.login();
    const res = await s.app.inject({
      method: 'POST',
      url: '/torvane/ddTransaRecord/save',
      headers: { ...form, origin: 'https://evil.example', 'ticket-token': token },
      payload: 'iiFlag=1&orderId=1&money=1&type=2',
    });
    expect([res.statusCode, res.json()]).toEqual([400, { status: 400, msg: '不接受来自其他网站的请求' }]);
  });

  it('takes a form body only where the app sends a form', async () => {
    s = await startService();
    expect(await post('app/user/sendSMS', form, 'phone=13900005555&type=1')).toEqual({
      status: 415,
      msg: '请求格式不正确',
    });
    expect(await post('reserveMask/save', form, 'name=a&phone=13812345678')).toMatchObject({ status: 415 });
    const { token } = await s.login();
    const plan = await post('ddPlandate/get', { ...form, 'ticket-token': token }, 'id=999999');
    expect(plan.msg).toBe('班次不存在');
  });

  it('holds one address to 10 mask reservations an hour', async () => {
    s = await startService();
    const answers = await Promise.all(
      Array.from({ length: 15 }, (_, i) =>
        post(
          'reserveMask/save',
          asJson,
          JSON.stringify({
            name: 'x',
            phone: '13812345678',
            idcard: card(`4401011990010${String(i).padStart(4, '0')}`),
          }),
          '10.3.0.1',
        ),
      ),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(10);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(5);
    expect((await post('reserveMask/save', asJson, mask, '10.3.0.2')).status).toBe(200);
  });

  it('answers a preflight from an allowed phone origin, and not from another', async () => {
    s = await startService();
    const preflight = (origin: string) =>
      s.app.inject({
        method: 'OPTIONS',
        url: '/torvane/ddOrderInfo/findList',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,ticket-token,userid',
        },
      });
    const allowed = await preflight('https://localhost');
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(String(allowed.headers['access-control-allow-headers']).toLowerCase()).toContain('ticket-token');
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('odd numbers and requests', () => {
  it.each([
    ['"1e400"', { pageNum: '1e400' }, 'pageNum格式不正确'],
    ['"Infinity"', { pageSize: 'Infinity' }, 'pageSize格式不正确'],
    ['"-Infinity" in a field with its own label', { type: '-Infinity' }, '类型格式不正确'],
    ['"NaN"', { pageNum: 'NaN' }, 'pageNum格式不正确'],
  ])('refuses %s as a number', async (_label, payload, msg) => {
    s = await startService();
    const res = await s.app.inject({ method: 'POST', url: '/torvane/zxLocal/findList', payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 400, msg });
  });

  it.each<[string, InjectOptions, number]>([
    ['a bad URL', { method: 'GET', url: '/torvane/%zz' }, 400],
    ['an unknown path', { method: 'GET', url: '/no/such/file.js' }, 404],
    [
      'a cross-site post',
      { method: 'POST', url: '/torvane/x', headers: { origin: 'https://e.example' } },
      400,
    ],
  ])('answers %s in the envelope with status = HTTP status', async (_label, req, http) => {
    s = await startService();
    const res = await s.app.inject(req);
    expect(res.statusCode).toBe(http);
    expect(res.json<Answer>().status).toBe(http);
  });

  it('answers a 100 KB header with 431 in the envelope', async () => {
    s = await startService();
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(`GET /torvane/x HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(100_000)}\r\n\r\n`);
      });
      let text = '';
      socket.on('data', (c) => (text += c.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 431 /);
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({
      status: 431,
      msg: '请求格式不正确',
    });
  });
});

function expectSecurityHeaders(headers: Record<string, unknown>): void {
  const csp = String(headers['content-security-policy']);
  expect(csp).toContain("frame-ancestors 'none'");
  expect(csp).toContain("script-src 'self';");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
}

describe('security headers', () => {
  let app: FastifyInstance;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'torvane-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(join(dist, 'assets', 'index-abc.js'), 'export {}');
    app = await buildOnTestEngine({
      dev: true,
      clock: new FakeClock(),
      settings: {
        distDir: dist,
        appSources: {
          serviceBase: '',
          imageHost: 'http://img.torvane.example:9080',
          mapTiles: 'https://{s}.tile.torvane.example/{z}/{x}/{y}.png',
          locationService: 'https://apis.map.example/ws/',
        },
      },
    });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each<[string, InjectOptions]>([
    ['the app page', { method: 'GET', url: '/' }],
    ['an asset', { method: 'GET', url: '/assets/index-abc.js' }],
    ['the artwork', { method: 'GET', url: '/images/logo.jpg' }],
    ['the API', { method: 'POST', url: '/torvane/zxLocal/findList', payload: {} }],
    ['a refusal', { method: 'POST', url: '/torvane/app/user/logout', payload: {} }],
    ['an unknown path', { method: 'GET', url: '/nothing-here' }],
    ['an unknown API path', { method: 'GET', url: '/torvane/nothing-here' }],
    // answered by the router before any hook runs
    ['a bad URL', { method: 'GET', url: '/torvane/%E0%A4%A' }],
    [
      'a body over the limit (413)',
      { method: 'POST', url: '/torvane/app/user/login', payload: { a: 'x'.repeat(1_100_000) } },
    ],
    [
      'a body that is not JSON',
      {
        method: 'POST',
        url: '/torvane/app/user/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"loginName":',
      },
    ],
    ['the health checks', { method: 'GET', url: '/health/ready' }],
  ])('are on %s', async (_label, req) => {
    const res = await app.inject(req);
    expectSecurityHeaders(res.headers);
  });

  it.each([
    ['an oversize header block (431)', `X-Big: ${'a'.repeat(100_000)}\r\n`, 431],
    ['a malformed header line (400)', 'No colon here\r\n', 400],
  ])('are on %s, answered on the bare socket', async (_label, extra, status) => {
    const other = await buildOnTestEngine({ dev: true, clock: new FakeClock() });
    try {
      await other.listen({ port: 0, host: '127.0.0.1' });
      const { port } = other.server.address() as AddressInfo;
      const raw = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => {
          socket.write(`GET /torvane/x HTTP/1.1\r\nHost: a\r\n${extra}\r\n`);
        });
        let text = '';
        socket.on('data', (c) => (text += c.toString()));
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      expect(raw.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
      const head = raw.slice(0, raw.indexOf('\r\n\r\n')).split('\r\n').slice(1);
      const headers = Object.fromEntries(
        head.map((line) => [
          line.slice(0, line.indexOf(':')).toLowerCase(),
          line.slice(line.indexOf(':') + 1).trim(),
        ]),
      );
      expectSecurityHeaders(headers);
    } finally {
      await other.close();
    }
  });

  it("allow exactly the app's outside sources", async () => {
    const csp = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    const directive = (name: string) => csp.split(';').find((d) => d.startsWith(`${name} `));
    expect(directive('img-src')).toBe(
      "img-src 'self' data: blob: http://img.torvane.example:9080 https://*.tile.torvane.example",
    );
    expect(directive('connect-src')).toBe("connect-src 'self' https://apis.map.example");
    expect(directive('frame-src')).toBe("frame-src 'self' http: https: tel:");
  });

  it("let the app's web page viewer frame the service's own pages", async () => {
    const res = await app.inject({ method: 'GET', url: '/torvane/zxLocal/web?id=1' });
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'self'");
  });
});
