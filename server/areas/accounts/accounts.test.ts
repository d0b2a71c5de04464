import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { DEMO_PASSWORD, DEMO_PHONE, startService, type TestService } from '../../test/fixture';
import { defineArea } from '../../core/area';
import { row, rows as sqlRows, run } from '../../test/sqlRows';
import { accountsRepo } from './repo';

let s: TestService;
beforeEach(async () => {
  s = await startService();
});
afterEach(async () => {
  await s.app.close();
});

const NEW_PHONE = '13912345678';

async function registerNew(phone = NEW_PHONE, password = 'secret-1') {
  expect((await s.post('app/user/sendSMS', { token: '', phone, type: '1' })).status).toBe(200);
  const code = await s.smsCode(phone);
  return s.post('app/user/register', { name: phone, loginname: phone, password, code, type: '0' });
}

describe('login', () => {
  it('answers the fields the app persists', async () => {
    const r = await s.post<Record<string, unknown>>('app/user/login', {
      loginName: DEMO_PHONE,
      password: DEMO_PASSWORD,
    });
    expect(r.status).toBe(200);
    expect(r.datas).toMatchObject({
      id: '1',
      name: DEMO_PHONE,
      prompt: expect.any(String),
      integralRecord: { grade: 1, discountList: [{ discount: 1 }] },
    });
    expect(r.datas?.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it.each([['138 0013 8000'], ['138-0013-8000'], [' 13800138000 ']])(
    'logs in with the phone typed as %j',
    async (loginName) => {
      const r = await s.post<{ id: string }>('app/user/login', { loginName, password: DEMO_PASSWORD });
      expect([r.status, r.datas?.id]).toEqual([200, '1']);
    },
  );

  it('stores only a hash of the token and replaces it at each login', async () => {
    const first = await s.login();
    const second = await s.login();
    expect(second.token).not.toBe(first.token);
    const rows = await sqlRows<{ token_hash: string }>(
      s.app.torvane.store,
      sql`SELECT token_hash FROM sessions`,
    );
    expect(rows).toHaveLength(1);
    expect(rows[0].token_hash).not.toContain(second.token);
    expect((await s.post('hyIntegralRecord/findIntegralRecord', {}, first.token)).status).toBe(601);
    expect((await s.post('hyIntegralRecord/findIntegralRecord', {}, second.token)).status).toBe(200);
  });

  it.each([
    ['wrong password', { loginName: DEMO_PHONE, password: 'nope-nope' }],
    ['unknown account', { loginName: '13000000000', password: DEMO_PASSWORD }],
    ['password with SQL', { loginName: DEMO_PHONE, password: "' OR '1'='1" }],
    ['login name with SQL', { loginName: "1' OR 1=1 --", password: DEMO_PASSWORD }],
  ])('refuses a %s with one message', async (_label, body) => {
    const r = await s.post('app/user/login', body);
    expect(r).toEqual({ status: 500, msg: '账号或密码错误' });
  });

  it('issues no session when the password changed between its check and the token', async () => {
    // a reset landing while the login is under way, placed by a login hook that runs in between
    const racing = await startService({
      extraAreas: [
        defineArea({
          name: 'reset-during-login',
          services(ctx) {
            ctx.logins.onLogin(async (userId) => {
              await run(ctx.store, sql`UPDATE users SET password_hash = ${'replaced'} WHERE id = ${userId}`);
            });
          },
        }),
      ],
    });
    try {
      const r = await racing.post('app/user/login', { loginName: DEMO_PHONE, password: DEMO_PASSWORD });
      expect(r).toEqual({ status: 500, msg: '账号或密码错误' });
      expect(await row(racing.app.torvane.store, sql`SELECT COUNT(*) AS n FROM sessions`)).toEqual({ n: 0 });
    } finally {
      await racing.app.close();
    }
  });

  it('signs out: the token stops working', async () => {
    const { token } = await s.login();
    expect((await s.post('app/user/logout', {}, token)).status).toBe(200);
    expect((await s.post('hyIntegralRecord/findIntegralRecord', {}, token)).status).toBe(601);
  });
});

describe('auth statuses', () => {
  it('answers 200 / 403 / 601 / 600 by token state', async () => {
    const { token } = await s.login();
    const call = (t?: string) => s.post('hyIntegralRecord/findIntegralRecord', { userid: '1' }, t);
    expect((await call(token)).status).toBe(200);
    expect(await call()).toEqual({ status: 403, msg: '请先登录' });
    expect(await call('not-a-token')).toEqual({ status: 601, msg: '登录已失效，请重新登录' });
    s.clock.advance(30 * 86_400_000 + 1);
    expect(await call(token)).toEqual({ status: 600, msg: '登录已过期，请重新登录' });
  });

  it.each([
    ['userid', { userid: '2' }],
    ['userId', { userId: 2 }],
    ['userId beside a matching userid', { userid: '1', userId: '3' }],
  ])('refuses a body naming another user by %s', async (_label, body) => {
    const { token } = await s.login();
    expect(await s.post('hyIntegralRecord/findIntegralRecord', body, token)).toEqual({
      status: 400,
      msg: '无权操作其他用户的数据',
    });
  });

  it('accepts an empty userid and the own id as number', async () => {
    const { token } = await s.login();
    expect((await s.post('hyIntegralRecord/findIntegralRecord', { userid: '' }, token)).status).toBe(200);
    expect((await s.post('hyIntegralRecord/findIntegralRecord', { userId: 1 }, token)).status).toBe(200);
  });
});

describe('login limits', () => {
  const attempt = (password: string, remoteAddress = '127.0.0.1', loginName = DEMO_PHONE) =>
    s.app
      .inject({
        method: 'POST',
        url: '/torvane/app/user/login',
        payload: { loginName, password },
        remoteAddress,
      })
      .then((r) => r.json<{ status: number; msg: string }>());

  it('slows an account down after 5 failures, doubling the wait, and never for longer than a minute', async () => {
    for (let i = 0; i < 5; i++) expect((await attempt('bad-pass')).msg).toBe('账号或密码错误');
    // Right or wrong, the answer while waiting is the same: it never tells the password.
    const waiting = { status: 429, msg: '登录尝试过于频繁，请1秒后再试' };
    expect(await attempt(DEMO_PASSWORD)).toEqual(waiting);
    expect(await attempt('bad-pass')).toEqual(waiting);
    s.clock.advance(1000);
    expect((await attempt('bad-pass')).status).toBe(500);
    expect(await attempt(DEMO_PASSWORD)).toEqual({ status: 429, msg: '登录尝试过于频繁，请2秒后再试' });
    for (let i = 0; i < 10; i++) {
      s.clock.advance(60_000);
      await attempt('bad-pass');
    }
    expect(await attempt(DEMO_PASSWORD)).toEqual({ status: 429, msg: '登录尝试过于频繁，请1分钟后再试' });
    s.clock.advance(60_000);
    expect((await attempt(DEMO_PASSWORD)).status).toBe(200);
    // the success ends the run: the next failure is free again
    expect((await attempt('bad-pass')).msg).toBe('账号或密码错误');
  });

  it('slows down one address trying many accounts, not the others', async () => {
    for (let i = 0; i < 20; i++)
      await attempt('guess-123', '10.0.0.5', `1370000${String(i).padStart(4, '0')}`);
    expect(await attempt(DEMO_PASSWORD, '10.0.0.5')).toEqual({
      status: 429,
      msg: '登录尝试过于频繁，请1秒后再试',
    });
    expect((await attempt(DEMO_PASSWORD, '10.0.0.9')).status).toBe(200);
  });

  it('counts parallel guesses one after the other: only the free ones reach the password check', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => attempt('bad-pass')));
    expect(answers.filter((a) => a.msg === '账号或密码错误')).toHaveLength(5);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(7);
  });

  it('forgets a run of failures after the window', async () => {
    for (let i = 0; i < 5; i++) await attempt('bad-pass');
    s.clock.advance(15 * 60_000);
    expect((await attempt('bad-pass')).msg).toBe('账号或密码错误');
  });
});

describe('SMS codes', () => {
  it('sends a 6-digit code and refuses a second request within 60 s', async () => {
    expect((await s.post('app/user/sendSMS', { phone: NEW_PHONE, type: '1' })).status).toBe(200);
    expect(await s.smsCode(NEW_PHONE)).toMatch(/^\d{6}$/);
    s.clock.advance(59_000);
    expect(await s.post('app/user/sendSMS', { phone: NEW_PHONE, type: '1' })).toEqual({
      status: 429,
      msg: '验证码发送过于频繁，请稍后再试',
    });
    s.clock.advance(1_000);
    expect((await s.post('app/user/sendSMS', { phone: NEW_PHONE, type: '1' })).status).toBe(200);
  });

  it.each([
    ['type 1 for a registered phone', DEMO_PHONE, '1', 409, '该手机号已注册'],
    ['type 2 for an unknown phone', NEW_PHONE, '2', 500, '该手机号未注册'],
    ['a malformed phone', '1380013800', '1', 400, '手机号格式不正确'],
    ['a phone with SQL', "1' OR '1'='1", '1', 400, '手机号格式不正确'],
  ])('refuses %s', async (_label, phone, type, status, msg) => {
    expect(await s.post('app/user/sendSMS', { phone, type })).toEqual({ status, msg });
  });

  it('expires a code after 5 minutes', async () => {
    await s.post('app/user/sendSMS', { phone: NEW_PHONE, type: '1' });
    const code = await s.smsCode(NEW_PHONE);
    s.clock.advance(5 * 60_000);
    const r = await s.post('app/user/register', { loginname: NEW_PHONE, password: 'secret-1', code });
    expect(r.msg).toBe('验证码已过期，请重新获取');
  });

  it('invalidates a code after 5 wrong tries', async () => {
    await s.post('app/user/sendSMS', { phone: NEW_PHONE, type: '1' });
    const code = await s.smsCode(NEW_PHONE);
    const wrong = code === '000000' ? '111111' : '000000';
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++) {
      msgs.push(
        (await s.post('app/user/register', { loginname: NEW_PHONE, password: 'secret-1', code: wrong })).msg,
      );
    }
    expect(msgs).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ]);
    const r = await s.post('app/user/register', { loginname: NEW_PHONE, password: 'secret-1', code });
    expect(r.status).not.toBe(200);
  });

  it('does not accept a code sent for the other purpose', async () => {
    await s.post('app/user/sendSMS', { phone: DEMO_PHONE, type: '2' });
    const code = await s.smsCode(DEMO_PHONE);
    const r = await s.post('app/user/register', { loginname: DEMO_PHONE, password: 'secret-1', code });
    expect(r.status).not.toBe(200);
  });
});

describe('registration and password reset', () => {
  it('registers, then logs in with the new account; the phone is taken afterwards', async () => {
    const r = await registerNew();
    expect(r).toMatchObject({ status: 200, msg: '注册成功', data: { id: '2' } });
    const login = await s.login(NEW_PHONE, 'secret-1');
    expect(login.id).toBe('2');
    expect((await s.post('app/user/sendSMS', { phone: NEW_PHONE, type: '1' })).msg).toBe('该手机号已注册');
  });

  it('takes the phone typed in groups for the code and the registration, as the plain number', async () => {
    const spaced = '139 1234-5678';
    expect((await s.post('app/user/sendSMS', { token: '', phone: spaced, type: '1' })).status).toBe(200);
    const code = await s.smsCode(NEW_PHONE);
    const r = await s.post('app/user/register', {
      name: spaced,
      loginname: spaced,
      password: 'secret-1',
      code,
      type: '0',
    });
    expect(r.status).toBe(200);
    expect((await s.login(NEW_PHONE, 'secret-1')).id).toBe('2');
    expect((await s.post('app/user/sendSMS', { phone: NEW_PHONE, type: '1' })).msg).toBe('该手机号已注册');
  });

  it('lets exactly one of two registrations of one phone at once create the account', async () => {
    const repo = accountsRepo(s.app.torvane.store);
    const ids = await Promise.all([repo.create(NEW_PHONE, 'hash-a', 1), repo.create(NEW_PHONE, 'hash-b', 2)]);
    expect(ids.filter((id) => id !== undefined)).toHaveLength(1);
    expect(
      await row(s.app.torvane.store, sql`SELECT COUNT(*) AS n FROM users WHERE phone = ${NEW_PHONE}`),
    ).toEqual({ n: 1 });
  });

  it('stores the password as Argon2id (19 MiB, t=2, p=1) with its own salt', async () => {
    await registerNew(NEW_PHONE, DEMO_PASSWORD);
    const rows = await sqlRows<{ h: string }>(
      s.app.torvane.store,
      sql`SELECT password_hash AS h FROM users ORDER BY id`,
    );
    for (const { h } of rows) expect(h).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // Same password, different salt.
    expect(rows[0].h).not.toBe(rows[1].h);
  });

  it('accepts a code only once', async () => {
    await s.post('app/user/sendSMS', { phone: DEMO_PHONE, type: '2' });
    const code = await s.smsCode(DEMO_PHONE);
    const reset = (password: string) =>
      s.post('app/user/forgetPwd', { loginname: DEMO_PHONE, password, code });
    expect((await reset('first-new-1')).status).toBe(200);
    expect((await reset('second-new-1')).msg).toBe('请先获取验证码');
  });

  it.each([
    ['a short password', { password: '12345' }, '密码长度应为6-32位'],
    ['a malformed phone', { loginname: "1391234'--" }, '手机号格式不正确'],
  ])('refuses %s and stores nothing', async (_label, change, msg) => {
    await s.post('app/user/sendSMS', { phone: NEW_PHONE, type: '1' });
    const code = await s.smsCode(NEW_PHONE);
    const r = await s.post('app/user/register', {
      loginname: NEW_PHONE,
      password: 'secret-1',
      code,
      ...change,
    });
    expect(r.msg).toBe(msg);
    expect(await row(s.app.torvane.store, sql`SELECT COUNT(*) AS n FROM users`)).toEqual({ n: 1 });
  });

  it('resets the password and ends the old sessions', async () => {
    const { token } = await s.login();
    await s.post('app/user/sendSMS', { token, phone: DEMO_PHONE, type: '2' });
    const code = await s.smsCode(DEMO_PHONE);
    const r = await s.post('app/user/forgetPwd', { loginname: DEMO_PHONE, password: 'brand-new-1', code });
    expect(r).toMatchObject({ status: 200, msg: '密码重置成功' });
    expect((await s.post('hyIntegralRecord/findIntegralRecord', {}, token)).status).toBe(601);
    expect((await s.post('app/user/login', { loginName: DEMO_PHONE, password: DEMO_PASSWORD })).status).toBe(
      500,
    );
    await s.login(DEMO_PHONE, 'brand-new-1');
  });
});
