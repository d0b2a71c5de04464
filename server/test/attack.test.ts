/*
 * Misuses running services and checks that the limits, refusals, start checks and headers hold.
 * Requests are injected with a chosen `remoteAddress` to play many clients; where Node's HTTP
 * parser answers before the app does, a real loopback socket is used instead. Time-based limits
 * are crossed by moving the service's fake clock, never by waiting. Many tests keep their service
 * in `s`, closed after each test, while the header tests share one `app` and the production tests
 * close what they build. Answers are mostly compared as the `{status, msg}` envelope, because two
 * refusals that must look alike have to match there word for word.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { buildApp, type BuildOptions } from '../app';
import { FakeClock } from '../core/time';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_PAY_KEY, type ServerSettings } from '../core/settings';
import { sandboxRefunds } from '../core/payments';
import { DEMO_PASSWORD, DEMO_PHONE, startService, type TestService } from './fixture';
import { cardCheckCharacter } from '../areas/appointments/rules';
import { row } from './sqlRows';
import { freshTestDatabase } from './testStore';

// The service under attack, in one process: parallel guesses, SMS abuse, cross-site posts, odd
// numbers and requests, the headers and a production start. Loops are bounded; all on loopback.
// Each service runs on the test engine (SQLite in memory, or a schema of its own on PostgreSQL).

type Answer = { status: number; msg: string };
/**
 * Keeps the body's envelope and drops the HTTP status; tests that need both read the response
 * itself.
 */
const json = (r: { json: <T>() => T }) => r.json<Answer>();

/** A service on a fresh database of the test engine, dropped when it closes. */
async function buildOnTestEngine(opts: BuildOptions): Promise<FastifyInstance> {
  // The database is dropped through `afterClose`, so a caller has to close the app, also when its
  // test fails. `opts` is spread last and may replace any of the values set here.
  const database = await freshTestDatabase();
  return buildApp({
    dbPath: database.dbPath,
    dbSchema: database.dbSchema,
    afterClose: database.drop,
    ...opts,
  });
}

/** A production start with settings of real strength (a test double stands in for refunds). */
const PRODUCTION = {
  dev: false,
  refundPort: sandboxRefunds(),
  settings: {
    production: true,
    payKey: 'Q7x2Lm9Pz4Rt8Kw3Vb6Nc1Hy5Jd0Fs2a',
    payRefund: 'wxpay',
    staffToken: 'staff-token-of-real-strength-0123456789',
    trustProxy: '10.0.0.2',
    demoPassword: 'operator-chosen-1',
  } satisfies Partial<ServerSettings>,
};

/**
 * The service of the running test. A test that starts none of this kind leaves the former one
 * here, and the hook below then closes that one again.
 */
let s: TestService;
afterEach(async () => {
  await s?.app.close();
});

describe('login guesses in parallel', () => {
  it('checks at most the free attempts of 300 parallel guesses, and answers the rest alike', async () => {
    s = await startService();
    // The right password stands in the middle, at index 150, well after the free attempts are used
    // up.
    const guesses = Array.from({ length: 300 }, (_, i) => (i === 150 ? DEMO_PASSWORD : `guess-${i}`));
    // All 300 are started before any answer is awaited. A limit that counted a failure only after
    // its password check would let many of them through together.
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
    // Any status but 429 means that the password was really compared.
    const checked = answers.filter((a) => a.status !== 429);
    expect(checked.length).toBeLessThanOrEqual(5);
    // The checked ones all read as wrong, so the right password was not among them.
    expect(checked.every((a) => a.msg === '账号或密码错误')).toBe(true);
    const refused = answers.filter((a) => a.status === 429);
    // One distinct text for all refusals: nothing in them, such as a count, varies from guess to
    // guess.
    expect(new Set(refused.map((a) => JSON.stringify(a))).size).toBe(1);
    // the right password, among the refused, reads exactly like a wrong one
    expect(answers[150]).toEqual(refused[0]);
    console.info(`300 parallel guesses → ${checked.length} checked, ${refused.length} answered alike`);
  });
});

describe('SMS sending limits', () => {
  // The default address is loopback; the limit tests pass their own, because codes are counted by
  // address as well as by phone.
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
    // Builds 11-digit numbers in a row: `phones(30, 0)` runs from 13900000000 to 13900000029.
    // Distinct phones keep the limit of a single phone out of the way.
    const phones = (n: number, from: number) =>
      Array.from({ length: n }, (_, i) => `1390000${String(from + i).padStart(4, '0')}`);
    // Thirty at once against an allowance of ten, so the count must hold for parallel requests
    // too.
    const first = await Promise.all(phones(30, 0).map((p) => send(p, '10.1.1.1')));
    expect(first.filter((a) => a.status === 200)).toHaveLength(10);
    expect(first.find((a) => a.status !== 200)).toEqual({
      status: 429,
      msg: '获取验证码次数过多，请稍后再试',
    });
    expect((await send('13900009999', '10.1.1.2')).status).toBe(200);
    // Hours 1 and 2 allow ten more each, which makes 10 + 10 + 10 = 30. In hour 3 the hourly
    // allowance is free again but the day's is used up, hence 0. The start at `hour * 100` gives
    // phones not used before.
    for (let hour = 1; hour < 4; hour++) {
      s.clock.advance(3_600_000);
      const sent = await Promise.all(phones(12, hour * 100).map((p) => send(p, '10.1.1.1')));
      expect(sent.filter((a) => a.status === 200)).toHaveLength(hour < 3 ? 10 : 0);
    }
  });

  it('sends one phone at most 10 codes in any 24 hours, counted from each code', async () => {
    s = await startService();
    const answers: number[] = [];
    // Each try comes from a new address, so only the phone's own limit can refuse it. The 7
    // minutes between tries also pass the wait between two codes.
    for (let i = 0; i < 12; i++) {
      answers.push((await send('13900001111', `10.2.0.${i}`)).status);
      s.clock.advance(7 * 60_000);
    }
    expect(answers.filter((st) => st === 200)).toHaveLength(10);
    expect(await send('13900001111', '10.2.1.1')).toEqual({
      status: 429,
      msg: '该手机号获取验证码次数已达上限，请稍后再试',
    });
    // no midnight hands out a new allowance: 24 hours after the first code, one more goes
    s.clock.set(s.clock.now() - 12 * 7 * 60_000 + 86_400_000 - 1);
    // The clock now stands 1 ms short of 24 hours after the first code: back by the loop's 12 × 7
    // = 84 minutes, then on by 86,400,000 − 1 ms.
    expect((await send('13900001111', '10.2.1.1')).status).toBe(429);
    s.clock.advance(1);
    // The first code has just left the window, so nine count. The refused tries in between must
    // not count, or the phone would still be over its limit.
    expect((await send('13900001111', '10.2.1.1')).status).toBe(200);
  });
});

describe('probing which phones have accounts', () => {
  const PROBE_REFUSAL = { status: 429, msg: '操作过于频繁，请稍后再试' };
  // a busy store's answer tells nothing of the phone either
  const isReal = (a: Answer) => a.msg !== PROBE_REFUSAL.msg && a.msg !== '服务器繁忙，请稍后再试';
  // Posts one probe as a client at the given address, which is what the address limits count.
  const from = (remoteAddress: string, url: string, payload: object) =>
    s.app.inject({ method: 'POST', url: `/torvane/${url}`, payload, remoteAddress }).then(json);
  /** The three questions that tell whether `phone` has an account. */
  const probes = (phone: string) =>
    [
      ['app/user/sendSMS', { phone, type: '1' }],
      ['app/user/sendSMS', { phone, type: '2' }],
      ['app/user/register', { loginname: phone, password: 'probe-pass-1', code: '123456' }],
      ['app/user/forgetPwd', { loginname: phone, password: 'probe-pass-1', code: '123456' }],
    ] as const;

  it('answers at most 10 probes of one phone an hour, from however many addresses', async () => {
    s = await startService();
    // Sends 50 probes from 50 addresses at once, taking the kinds of request in turn. No address
    // repeats within a round, so only a count kept by phone, and shared by all the kinds, can hold
    // them to ten.
    const round = () =>
      Promise.all(
        Array.from({ length: 50 }, (_, i) => {
          const [url, payload] = probes(DEMO_PHONE)[i % 4];
          return from(`203.0.113.${i + 1}`, url, payload);
        }),
      );
    const first = await round();
    // Exactly ten, not at most: a limit that refused too early would fail here as well.
    expect(first.filter(isReal)).toHaveLength(10);
    expect(first.filter((a) => !isReal(a)).every((a) => a.status === 429)).toBe(true);
    // the limit slides: half an hour on, nothing; an hour after the first ten, ten more
    s.clock.advance(30 * 60_000);
    // The first ten are still within the hour, so all 50 are refused.
    expect((await round()).filter(isReal)).toHaveLength(0);
    s.clock.advance(30 * 60_000);
    // The 40 refusals of the first round and the 50 of the second must not have used the
    // allowance, or fewer than ten would get through now.
    expect((await round()).filter(isReal)).toHaveLength(10);
    // the owner, logged in, asking for a code to its own phone is no probe
    const { token } = await s.login();
    // The round just before may have asked for a code to this same phone, so time moves past the
    // wait between two codes.
    s.clock.advance(61_000);
    // The phone's probe allowance is full again after the last round, and this address took part
    // in it. The request passes because the token shows that the phone is the caller's own.
    const own = await s.app.inject({
      method: 'POST',
      url: '/torvane/app/user/sendSMS',
      payload: { token, phone: DEMO_PHONE, type: '2' },
      headers: { 'ticket-token': token },
      remoteAddress: '203.0.113.1',
    });
    expect(json(own)).toEqual({ status: 200, msg: '验证码已发送' });
    console.info(`150 probes of one phone from 50 addresses over an hour → 20 real answers`);
  });

  it('answers at most 300 probes of distinct phones an hour from one address, and others still', async () => {
    s = await startService();
    // Pads the index to eight digits, so `phone(7)` is 13900000007 and no number repeats over the
    // 1000 probes.
    const phone = (i: number) => `139${String(i).padStart(8, '0')}`;
    let real = 0;
    // Twenty batches of 50 keep the number of open requests bounded. The clock stands still, so
    // all 1000 fall within the same hour.
    for (let batch = 0; batch < 20; batch++) {
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) => {
          // `1 + (i % 3)` leaves out the first kind, a registration code: these phones are new, so
          // it would send real codes and run into the address's allowance of ten instead of the
          // probe limit.
          const [url, payload] = probes(phone(batch * 50 + i))[1 + (i % 3)];
          return from('198.51.100.77', url, payload);
        }),
      );
      real += answers.filter(isReal).length;
    }
    // Each phone is asked about once, so the limit by phone never comes into play and the 300
    // belong to the address alone.
    expect(real).toBe(300);
    // a user behind another address is not held up
    expect(await from('198.51.100.78', 'app/user/sendSMS', { phone: DEMO_PHONE, type: '1' })).toEqual({
      status: 409,
      msg: '该手机号已注册',
    });
    console.info(`1000 probes of distinct phones from one address → ${real} real answers in the hour`);
  });

  it('tells nothing of a phone at the registration or reset without its code', async () => {
    s = await startService();
    for (const phone of [DEMO_PHONE, '13900007777']) {
      // Takes the third and fourth probe, registration and reset, and skips the two that ask for a
      // code.
      const [, , register, reset] = probes(phone);
      // The same answer for the registered phone and for the unknown one: the missing code is
      // reported before anything is said about an account.
      expect(await from('192.0.2.1', ...register)).toEqual({ status: 500, msg: '请先获取验证码' });
      expect(await from('192.0.2.1', ...reset)).toEqual({ status: 500, msg: '请先获取验证码' });
    }
  });
});

describe('the staff token', () => {
  const STAFF_TOKEN = 'staff-token-of-real-strength-0123456789';
  // Signs in with a staff token from a chosen address, because wrong tokens are counted by
  // address.
  const staff = (staffToken: string, remoteAddress: string) =>
    s.app
      .inject({ method: 'POST', url: '/torvane/staff/login', payload: { staffToken }, remoteAddress })
      .then(json);

  it('answers at most 10 wrong tokens an hour per address, right or wrong alike past them', async () => {
    // The right token is set here, so the first loop can show that 20 correct sign-ins leave all
    // ten wrong tries unused.
    s = await startService({ settings: { staffToken: STAFF_TOKEN } });
    // the staff's own right tokens use nothing of the allowance
    for (let i = 0; i < 20; i++) expect((await staff(STAFF_TOKEN, '203.0.113.9')).status).toBe(200);
    const guesses = await Promise.all(
      Array.from({ length: 1000 }, (_, i) => staff(`guess-${i}`, '203.0.113.9')),
    );
    // 401 marks a token that was compared and found wrong, 429 one that was refused unread: 10 +
    // 990 = 1000.
    const checked = guesses.filter((a) => a.status === 401);
    expect(checked).toHaveLength(10);
    expect(guesses.filter((a) => a.status === 429)).toHaveLength(990);
    // Even the right token is refused once the allowance is gone. If it still passed, the limit
    // would not stop a guess from succeeding.
    expect(await staff(STAFF_TOKEN, '203.0.113.9')).toEqual({
      status: 429,
      msg: '验票口令错误次数过多，请稍后再试',
    });
    // Staff at another address are not locked out by the guesses made from this one.
    expect((await staff(STAFF_TOKEN, '203.0.113.10')).status).toBe(200);
    s.clock.advance(3_600_000);
    expect((await staff(STAFF_TOKEN, '203.0.113.9')).status).toBe(200);
    console.info(`1000 parallel staff token guesses from one address → ${checked.length} checked`);
  });
});

describe('refusals of a limit', () => {
  // No refusal says when the next attempt would be let through: that times an attacker's next try.
  it.each<[string, (t: TestService) => Promise<LightMyRequestResponse>]>([
    [
      'a login that waits',
      async (t) => {
        // Six wrong passwords go past the five free attempts, so the right one that follows has to
        // wait as well.
        for (let i = 0; i < 6; i++) await t.app.inject(loginRequest('bad-pass'));
        return t.app.inject(loginRequest(DEMO_PASSWORD));
      },
    ],
    [
      'a code asked for again too soon',
      async (t) => {
        // The clock does not move between the two requests, so the second meets the wait between
        // codes.
        await t.app.inject(smsRequest('13900001212'));
        return t.app.inject(smsRequest('13900001212'));
      },
    ],
    [
      "a phone's codes used up",
      async (t) => {
        // Ten codes from ten addresses, seven minutes apart, use up the phone's allowance and
        // neither the address limit nor the wait.
        for (let i = 0; i < 10; i++) {
          await t.app.inject(smsRequest('13900001313', `10.3.0.${i}`));
          t.clock.advance(7 * 60_000);
        }
        return t.app.inject(smsRequest('13900001313', '10.3.1.1'));
      },
    ],
    [
      "an address's codes used up",
      async (t) => {
        // Ten different phones, all from the default address, so it is the address's allowance
        // that runs out.
        for (let i = 0; i < 10; i++) await t.app.inject(smsRequest(`1390000140${i}`));
        return t.app.inject(smsRequest('13900001499'));
      },
    ],
    [
      'a probe too many',
      async (t) => {
        // The demo phone is registered, so asking for a registration code counts as a probe; a new
        // address each time leaves only the limit by phone.
        for (let i = 0; i < 10; i++) await t.app.inject(smsRequest(DEMO_PHONE, `10.4.0.${i}`));
        return t.app.inject(smsRequest(DEMO_PHONE, '10.4.1.1'));
      },
    ],
  ])('%s', async (_label, refusal) => {
    s = await startService();
    const answer = await refusal(s);
    const body = answer.json<Answer>();
    expect(body.status).toBe(429);
    expect(body.msg).toMatch(/请稍后再试$/);
    // Digits and units of time are both ruled out, so the text cannot carry a waiting time in any
    // wording.
    expect(body.msg).not.toMatch(/\d|秒|分钟|小时|明天/);
    expect(answer.headers['retry-after']).toBeUndefined();
  });
});

/**
 * These two builders are constants declared below the table that uses them. That works because its
 * functions run only when the tests do, after the whole module has been evaluated.
 */
const loginRequest = (password: string): InjectOptions => ({
  method: 'POST',
  url: '/torvane/app/user/login',
  payload: { loginName: DEMO_PHONE, password },
});
const smsRequest = (phone: string, remoteAddress = '127.0.0.1'): InjectOptions => ({
  method: 'POST',
  url: '/torvane/app/user/sendSMS',
  payload: { phone, type: '1' },
  remoteAddress,
});

describe('SMS gateway', () => {
  let gateway: Server;
  let received: { auth?: string; body: unknown }[];
  // The status the gateway answers with; 0 stands for the normal 200.
  let failWith = 0;
  beforeAll(async () => {
    received = [];
    // Plays the SMS provider: it collects the body and records it with its Authorization header
    // before answering, so a delivery that is told to fail is recorded too.
    gateway = createServer((req: IncomingMessage, res) => {
      let text = '';
      req.on('data', (c: Buffer) => (text += c.toString()));
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, body: JSON.parse(text) });
        res.writeHead(failWith || 200, { 'content-type': 'application/json' }).end('{"ok":true}');
      });
    });
    // Port 0 lets the system choose a free one. The promise resolves once the server listens, so
    // the test can read the port from `address()`.
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
  });
  afterAll(() => new Promise<void>((r) => gateway.close(() => r())));

  it('delivers the code through the configured HTTP gateway, and says so when the gateway fails', async () => {
    const url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`;
    // The gateway settings are laid over the production ones, because production is where a
    // missing or failing gateway must not pass for success.
    s = await startService({
      ...PRODUCTION,
      settings: { ...PRODUCTION.settings, smsGatewayUrl: url, smsGatewayToken: 'gw-token' },
    });
    expect(await s.post('app/user/sendSMS', { phone: '13900002222', type: '1' })).toEqual({
      status: 200,
      msg: '验证码已发送',
    });
    expect(received).toHaveLength(1);
    expect(received[0].auth).toBe('Bearer gw-token');
    // Exactly six digits, checked as text, so a code with leading zeros must arrive with them.
    expect(received[0].body).toMatchObject({ phone: '13900002222', code: expect.stringMatching(/^\d{6}$/) });
    failWith = 500;
    // A different phone, so that the wait after the first code cannot be what refuses this one.
    expect(await s.post('app/user/sendSMS', { phone: '13900003333', type: '1' })).toEqual({
      status: 502,
      msg: '验证码发送失败，请稍后再试',
    });
    // Puts the shared gateway back to normal for later use.
    failWith = 0;
  });

  it('refuses to send in production without a gateway instead of claiming success', async () => {
    // The production settings name no gateway, and the user must be told so instead of waiting for
    // a code that was never sent.
    s = await startService(PRODUCTION);
    expect(await s.post('app/user/sendSMS', { phone: '13900004444', type: '1' })).toEqual({
      status: 503,
      msg: '短信服务暂不可用，请稍后再试',
    });
  });
});

describe('production start', () => {
  // Starts from settings that pass and lays one change over them, so a refusal can only come from
  // that change. The in-memory store leaves nothing to drop.
  const start = (change: Partial<ServerSettings>, dev = false) =>
    buildApp({ ...PRODUCTION, dev, dbPath: ':memory:', settings: { ...PRODUCTION.settings, ...change } });

  // The counterpart of the refusals below: it shows that the base settings themselves are
  // accepted.
  it('starts with settings of real strength', async () => {
    const app = await start({});
    await app.close();
  });

  // each weak setting alone refuses the start, and the refusal names it
  it.each<[string, Partial<ServerSettings>, RegExp]>([
    ['the sandbox merchant key', { payKey: DEFAULT_PAY_KEY }, /TORVANE_PAY_KEY 仍是沙箱商户密钥/],
    ['a one-letter merchant key', { payKey: 'a' }, /TORVANE_PAY_KEY 须是商户平台签发的32位密钥/],
    [
      'a merchant key with other characters',
      { payKey: 'Q7x2Lm9Pz4Rt8Kw3Vb6Nc1Hy5Jd0Fs-a' },
      /TORVANE_PAY_KEY 须是/,
    ],
    [
      'a typed 32-character merchant key',
      { payKey: '12345678901234567890123456789012' },
      /TORVANE_PAY_KEY 字符过于单一/,
    ],
    ['the sandbox refunds', { payRefund: 'sandbox' }, /TORVANE_PAY_REFUND=sandbox/],
    ['trust in any proxy', { trustProxy: true }, /TORVANE_TRUST_PROXY 须写明反向代理的地址或网段/],
    ['a hop count as proxy', { trustProxy: '1' }, /TORVANE_TRUST_PROXY/],
    ['a proxy list with a name', { trustProxy: '10.0.0.1, proxy.internal' }, /TORVANE_TRUST_PROXY/],
    ['a proxy range too wide to be one', { trustProxy: '10.0.0.0/33' }, /TORVANE_TRUST_PROXY/],
    [
      'the staff token as a hash',
      { staffToken: '', staffTokenSha256: 'ab'.repeat(32) },
      /TORVANE_STAFF_TOKEN_SHA256 只用于开发环境/,
    ],
    ['a short staff token', { staffToken: '1' }, /TORVANE_STAFF_TOKEN 至少需要32个字符/],
    ['a staff token of one letter', { staffToken: 'a'.repeat(40) }, /TORVANE_STAFF_TOKEN 字符过于单一/],
    [
      'a demo with the default password',
      { allowDemo: true, demoPassword: DEFAULT_DEMO_PASSWORD },
      /TORVANE_DEMO_PASSWORD 仍是公开的默认演示密码/,
    ],
    [
      'a demo with a common password',
      { allowDemo: true, demoPassword: '123456' },
      /TORVANE_DEMO_PASSWORD 不合格：密码长度应为8-64位/,
    ],
    [
      'a demo with a common long password',
      { allowDemo: true, demoPassword: 'a12345678' },
      /TORVANE_DEMO_PASSWORD 不合格：密码过于常见/,
    ],
  ])('is refused with %s', async (_label, change, message) => {
    // refused before any store is opened, so none is made for it
    await expect(start(change)).rejects.toThrow(message);
  });

  it('is refused with the dev endpoints on', async () => {
    // All the settings are good here; only `dev` is switched on, and that alone must stop a
    // production start.
    await expect(start({}, true)).rejects.toThrow(/开发入口/);
  });

  describe('on a staging service', () => {
    // the stand-in provider signs with the sandbox merchant key and refunds in the sandbox
    const STAGING = { staging: true, payKey: DEFAULT_PAY_KEY, payRefund: 'sandbox' } as const;

    it('pays at the sandbox cashier and marks the app "沙箱", with every dev door shut', async () => {
      const distDir = mkdtempSync(join(tmpdir(), 'torvane-staging-'));
      writeFileSync(
        join(distDir, 'index.html'),
        '<!doctype html><html><head></head><body><div id="app"></div></body></html>',
      );
      // The build folder has to exist before the start, because the page's routes are registered
      // only when `index.html` is found.
      const app = await start({ ...STAGING, distDir });
      try {
        // An unknown payment id is enough: the 200 and a message show that the route answers,
        // without a payment having to be prepared.
        const cashier = await app.inject({ method: 'GET', url: '/torvane/dev/pay/prepay?prepayid=none' });
        expect(cashier.statusCode).toBe(200);
        expect(cashier.json<Answer>().msg).not.toBe('');
        const smsPeek = await app.inject({ method: 'GET', url: '/torvane/dev/sms?phone=13900005555' });
        // It lies under the same `/dev/` path as the cashier, so opening one on a staging service
        // must not open the other.
        expect(smsPeek.statusCode).toBe(404);
        const page = await app.inject({
          method: 'GET',
          url: '/',
          headers: { 'accept-encoding': 'identity' },
        });
        // The mark has to be the first element in the body. `serveStatic` asks for it only when
        // production and staging are both set.
        expect(page.body).toMatch(
          /<body>\s*<div class="sandbox-mark" role="note" aria-label="沙箱环境"[^>]*>沙箱<\/div>/,
        );
      } finally {
        await app.close();
        rmSync(distDir, { recursive: true, force: true });
      }
    });

    it.each<[string, Partial<ServerSettings>, boolean, RegExp]>([
      ['a weak staff token still refuses it', { staffToken: '1' }, false, /TORVANE_STAFF_TOKEN/],
      ['the dev endpoints still refuse it', {}, true, /开发入口/],
    ])('%s', async (_label, change, dev, message) => {
      // Staging relaxes the payment checks only: each case adds one further fault on top of it and
      // must still be refused.
      await expect(start({ ...STAGING, ...change }, dev)).rejects.toThrow(message);
    });
  });

  it('takes proxies named by address and range', async () => {
    // The counterpart of the refused proxy settings: IPv4 and IPv6 addresses, a range and the name
    // `loopback` are all accepted in one list.
    const app = await start({ trustProxy: '10.0.0.1, 172.16.0.0/12, ::1, loopback' });
    await app.close();
  });

  it('seeds the demo account and its balance only in a declared demo deployment', async () => {
    // Starts a production service on a fresh database, counts what its start has seeded and closes
    // it, which drops the database. Each call is therefore a first start.
    const demoRows = async (change: Partial<ServerSettings>) => {
      const app = await buildOnTestEngine({ ...PRODUCTION, settings: { ...PRODUCTION.settings, ...change } });
      try {
        const store = app.torvane.store;
        return {
          users: await row(store, sql`SELECT COUNT(*) AS n FROM users WHERE phone = ${DEMO_PHONE}`),
          balances: await row(store, sql`SELECT COUNT(*) AS n FROM account_balance`),
        };
      } finally {
        await app.close();
      }
    };
    // Without the declaration a good demo password alone creates nothing. With it, there is
    // exactly one account and one balance.
    expect(await demoRows({})).toEqual({ users: { n: 0 }, balances: { n: 0 } });
    expect(await demoRows({ allowDemo: true, demoPassword: 'operator-chosen-1' })).toEqual({
      users: { n: 1 },
      balances: { n: 1 },
    });
  });
});

describe('cross-site requests and body encodings', () => {
  // Takes the body as ready-made text, so a test decides both the bytes and the content type and
  // can send a form where JSON is expected.
  const post = (url: string, headers: Record<string, string>, payload: string, remoteAddress?: string) =>
    s.app.inject({ method: 'POST', url: `/torvane/${url}`, headers, payload, remoteAddress }).then(json);
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const asJson = { 'content-type': 'application/json' };
  /** A well-formed card number from 17 digits (the service refuses malformed ones). */
  const card = (first17: string) => first17 + cardCheckCharacter(first17);
  // A complete, valid reservation, so that in the tests using it only the origin, or the address
  // it comes from, can be the reason for a refusal.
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
    // No helper here, because the HTTP status and the envelope's status are both checked and have
    // to agree.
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
    // The token is valid and the route does take forms, so the foreign Origin is the only thing
    // left to refuse.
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
    // The card number is missing too, yet the answer is 415: the content type is judged before the
    // fields.
    expect(await post('reserveMask/save', form, 'name=a&phone=13812345678')).toMatchObject({ status: 415 });
    const { token } = await s.login();
    // The "no such departure" answer shows that the form was parsed and its id looked up, where a
    // refused body would have given 415.
    const plan = await post('ddPlandate/get', { ...form, 'ticket-token': token }, 'id=999999');
    expect(plan.msg).toBe('班次不存在');
  });

  it('holds one address to 10 mask reservations an hour', async () => {
    s = await startService();
    // Each card number is different: a prefix of 13 digits and the index padded to four make the
    // 17 that `card` completes. Only the address is common to all 15.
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
    // The same kind of reservation from the next address passes, so the limit is not one for the
    // whole service.
    expect((await post('reserveMask/save', asJson, mask, '10.3.0.2')).status).toBe(200);
  });

  it('answers a preflight from an allowed phone origin, and not from another', async () => {
    s = await startService();
    // Asks what a browser asks before a cross-origin post with the app's own headers.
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
    // Header names are case-insensitive, so the list is lowered before it is searched.
    expect(String(allowed.headers['access-control-allow-headers']).toLowerCase()).toContain('ticket-token');
    // Leaving the header out is the refusal: without it the browser does not let the other site's
    // page go on.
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
    // JavaScript would turn `'1e400'` and `'Infinity'` into an infinite number, which must not get
    // as far as a page number or a query.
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
    // The app reads the status from the body, so even the answers given before or outside a route
    // must carry the same number there.
    expect(res.json<Answer>().status).toBe(http);
  });

  it('answers a 100 KB header with 431 in the envelope', async () => {
    s = await startService();
    // Injected requests skip Node's HTTP parser, which is what enforces the header limit, so this
    // needs a real port.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    // Collects all that the server sends and resolves when it ends the connection. A server that
    // left the socket open would make the test time out.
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
    // The body starts after the blank line, four characters past the point where `\r\n\r\n`
    // begins.
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({
      status: 431,
      msg: '请求格式不正确',
    });
  });
});

/**
 * Takes the header names in lower case. The semicolon in `script-src 'self';` matters: it proves
 * that the directive ends there, with no hash and no `'unsafe-inline'` after it. A missing policy
 * becomes the text `undefined` and fails the first check.
 */
function expectSecurityHeaders(headers: Record<string, unknown>): void {
  const csp = String(headers['content-security-policy']);
  expect(csp).toContain("frame-ancestors 'none'");
  expect(csp).toContain("script-src 'self';");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
}

describe('security headers', () => {
  // One service serves the whole block, since these tests compare headers and do not depend on
  // each other's data.
  let app: FastifyInstance;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'torvane-dist-'));
    mkdirSync(join(dist, 'assets'));
    // The page has no script of its own: the hash of an inline script would be added to
    // `script-src` and break the exact match.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(join(dist, 'assets', 'index-abc.js'), 'export {}');
    // The sources differ in form on purpose, being an empty base, a host with a port, a tile
    // pattern and an address with a path, so the last policy test can see how each is written.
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
    // A second service is started because this one has to listen on a port. The request is
    // rejected before it reaches the app's hooks, so the headers must be put on this answer
    // separately.
    const other = await buildOnTestEngine({ dev: true, clock: new FakeClock() });
    try {
      await other.listen({ port: 0, host: '127.0.0.1' });
      const { port } = other.server.address() as AddressInfo;
      const raw = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => {
          // `extra` ends its own line, so the last `\r\n` is the blank line that closes the header
          // block.
          socket.write(`GET /torvane/x HTTP/1.1\r\nHost: a\r\n${extra}\r\n`);
        });
        let text = '';
        socket.on('data', (c) => (text += c.toString()));
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      expect(raw.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
      // Keeps what stands before the blank line and drops the status line, which leaves one header
      // per entry.
      const head = raw.slice(0, raw.indexOf('\r\n\r\n')).split('\r\n').slice(1);
      // Each line is cut at its first colon only, because the policy's value contains colons
      // itself, as in `data:`. Names are lowered to match the keys that injected answers use.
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
    // The space after the name keeps a longer directive that starts the same way from matching.
    const directive = (name: string) => csp.split(';').find((d) => d.startsWith(`${name} `));
    // The image host keeps its scheme and port. In the tile pattern `{s}` becomes `*` and the path
    // is dropped, because a source names hosts.
    expect(directive('img-src')).toBe(
      "img-src 'self' data: blob: http://img.torvane.example:9080 https://*.tile.torvane.example",
    );
    // Only the origin of the location service is kept, without `/ws/`, and the empty service base
    // adds nothing beside `'self'`.
    expect(directive('connect-src')).toBe("connect-src 'self' https://apis.map.example");
    expect(directive('frame-src')).toBe("frame-src 'self' http: https: tel:");
  });

  it("let the app's web page viewer frame the service's own pages", async () => {
    const res = await app.inject({ method: 'GET', url: '/torvane/zxLocal/web?id=1' });
    // The exception to the `DENY` expected elsewhere. Both headers have to change together, as a
    // browser that goes by either one alone would otherwise block the frame.
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'self'");
  });
});
