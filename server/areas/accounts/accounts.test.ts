/*
 * Checks how accounts are entered and guarded: login and its limits, token states, SMS codes,
 * registration and password reset. Requests go through a service started afresh for each test,
 * with a few direct calls to `accountsRepo` where a state or a race cannot be set up over HTTP.
 * The demo user is the single account at the start and has id 1, so a newly registered one gets id
 * 2. Waits and expiries depend on the service clock, which the tests advance by hand, often to the
 * exact millisecond of a boundary.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { DEMO_PASSWORD, DEMO_PHONE, startService, type TestService } from '../../test/fixture';
import { defineArea } from '../../core/area';
import { row, rows as sqlRows, run } from '../../test/sqlRows';
import { hashPassword } from './passwords';
import { accountsRepo } from './repo';

let s: TestService;
beforeEach(async () => {
  s = await startService();
});
afterEach(async () => {
  await s.app.close();
});

const NEW_PHONE = '13912345678';

/**
 * Hands back the registration answer unchecked, so a caller that depends on success has to look at
 * the status itself. The code must be requested first, because registration verifies it.
 */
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

  // Spaces, hyphens and padding are dropped before the lookup, so these spellings reach the
  // account stored as 13800138000; the id in the answer proves it is the same one.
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
    // One row after two logins: the second session took the place of the first, which is why the
    // first token answers 601 below while the second works.
    expect(rows).toHaveLength(1);
    expect(rows[0].token_hash).not.toContain(second.token);
    expect((await s.post('hyIntegralRecord/findIntegralRecord', {}, first.token)).status).toBe(601);
    expect((await s.post('hyIntegralRecord/findIntegralRecord', {}, second.token)).status).toBe(200);
  });

  // An unknown account and a wrong password must give the same status and text, or the answer
  // would tell which phones are registered. The SQL rows show that quotes in either field are
  // treated as plain data.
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
            // Login hooks run after the password check and before the session is issued, so this
            // update lands in the gap a concurrent reset would hit. The login has to notice that
            // the stored hash is no longer the one it checked.
            ctx.logins.onLogin(async (userId) => {
              await run(ctx.store, sql`UPDATE users SET password_hash = ${'replaced'} WHERE id = ${userId}`);
            });
          },
        }),
      ],
    });
    // The shared `afterEach` closes `s` alone, so a service started inside a test is closed here,
    // even when an assertion fails.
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
    // One millisecond past 30 days the session is still recognised but expired, which gives 600. A
    // token that matches no session gives 601, and a missing one 403.
    s.clock.advance(30 * 86_400_000 + 1);
    expect(await call(token)).toEqual({ status: 600, msg: '登录已过期，请重新登录' });
  });

  // Both spellings of the field are compared with the logged-in user. The last row guards against
  // stopping at the first match: a correct `userid` must not hide a foreign `userId`.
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

  // An empty id names nobody and is let through, and the number 1 equals the id "1", so the
  // comparison does not depend on the JSON type.
  it('accepts an empty userid and the own id as number', async () => {
    const { token } = await s.login();
    expect((await s.post('hyIntegralRecord/findIntegralRecord', { userid: '' }, token)).status).toBe(200);
    expect((await s.post('hyIntegralRecord/findIntegralRecord', { userId: 1 }, token)).status).toBe(200);
  });
});

describe('login limits', () => {
  type Answer = { status: number; msg: string; datas?: { deviceToken?: string } };
  // Address, account and device token can be varied separately, because the limits below count
  // along each of them. With the defaults, repeated calls come from one address, for the demo
  // account, without a known device.
  const attempt = (
    password: string,
    remoteAddress = '127.0.0.1',
    loginName = DEMO_PHONE,
    deviceToken?: string,
  ) =>
    s.app
      .inject({
        method: 'POST',
        url: '/torvane/app/user/login',
        payload: { loginName, password, ...(deviceToken === undefined ? {} : { deviceToken }) },
        remoteAddress,
      })
      .then((r) => r.json<Answer>());
  // Right or wrong, the answer while waiting is the same: it never tells the password, nor when
  // the next guess would be checked.
  const WAITING = { status: 429, msg: '登录尝试过于频繁，请稍后再试' };
  /** The demo user's phone, logged in once: the device token it keeps. */
  const knownDevice = async (address = '192.0.2.10') => {
    const first = await attempt(DEMO_PASSWORD, address);
    expect(first.status).toBe(200);
    expect(first.datas?.deviceToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    return first.datas!.deviceToken!;
  };
  // Pads to four digits to keep the number at 11 characters: 7 becomes 13700000007. None of these
  // phones is registered, yet failures on them still count towards an address.
  const stranger = (i: number) => `1370000${String(i).padStart(4, '0')}`;

  it('slows an account down after 5 failures, doubling the wait, and never for longer than a minute', async () => {
    // Five failures are free and the fifth starts a wait of 1 second. The two attempts answered
    // with 429 do not lengthen it, since after exactly 1000 ms the next guess is checked again;
    // that sixth failure doubles the wait to 2 seconds.
    for (let i = 0; i < 5; i++) expect((await attempt('bad-pass')).msg).toBe('账号或密码错误');
    expect(await attempt(DEMO_PASSWORD)).toEqual(WAITING);
    expect(await attempt('bad-pass')).toEqual(WAITING);
    s.clock.advance(1000);
    expect((await attempt('bad-pass')).status).toBe(500);
    s.clock.advance(1999);
    expect(await attempt(DEMO_PASSWORD)).toEqual(WAITING);
    s.clock.advance(1);
    // Ten more failures, a minute apart, would push the doubling far beyond a minute: 4, 8, 16,
    // 32, then 64 seconds. Each guess is still checked because the wait is capped at 60 seconds,
    // and the two steps after the loop pin that cap to the millisecond.
    for (let i = 0; i < 10; i++) {
      s.clock.advance(60_000);
      await attempt('bad-pass');
    }
    s.clock.advance(59_999);
    expect(await attempt(DEMO_PASSWORD)).toEqual(WAITING);
    s.clock.advance(1);
    expect((await attempt(DEMO_PASSWORD)).status).toBe(200);
    // the success ends the run: the next failure is free again
    expect((await attempt('bad-pass')).msg).toBe('账号或密码错误');
  });

  it('lets the account in from its known device while 20 addresses guess at it', async () => {
    const device = await knownDevice();
    let victimIn = 0;
    // The guesses carry no device token, so they build up the account's own run, while the
    // victim's logins are judged by the device's run and pass in all four rounds.
    for (let round = 0; round < 4; round++) {
      for (let a = 0; a < 20; a++) await attempt(`guess-${round}-${a}`, `198.51.100.${a + 1}`);
      const victim = await attempt(DEMO_PASSWORD, '192.0.2.10', DEMO_PHONE, device);
      if (victim.status === 200) victimIn += 1;
      // the device keeps its token from login to login
      expect(victim.datas?.deviceToken).toBe(device);
      s.clock.advance(1000);
    }
    expect(victimIn).toBe(4);
    // the attack is on: without the device, or with a token of no device, the account waits
    expect(await attempt(DEMO_PASSWORD, '192.0.2.10')).toEqual(WAITING);
    // A token of the right length that belongs to no device earns nothing. The account still waits
    // although the victim logged in four times, so a success from a known device does not clear
    // the run of failures made without it.
    expect(await attempt(DEMO_PASSWORD, '192.0.2.10', DEMO_PHONE, 'x'.repeat(43))).toEqual(WAITING);
  });

  it("gives another account's device token no way past the account's wait", async () => {
    const phone = '13912340000';
    await registerNew(phone);
    // The token is genuine but was issued to the other account. A device is known for the account
    // it logged in to, so here it must count as no device at all.
    const other = (await attempt('secret-1', '192.0.2.20', phone)).datas!.deviceToken!;
    for (let i = 0; i < 5; i++) await attempt('bad-pass', '198.51.100.7');
    expect(await attempt(DEMO_PASSWORD, '192.0.2.20', DEMO_PHONE, other)).toEqual(WAITING);
  });

  it("limits a known device's own guesses like an account's", async () => {
    const device = await knownDevice();
    // Guesses sent with a device token are counted against that device: the fifth failure starts
    // its wait, and even the right password is then held back. The account's own run stays empty,
    // so a login without the token gets in straight away.
    for (let i = 0; i < 5; i++)
      expect((await attempt('bad-pass', '192.0.2.10', DEMO_PHONE, device)).status).toBe(500);
    expect(await attempt(DEMO_PASSWORD, '192.0.2.10', DEMO_PHONE, device)).toEqual(WAITING);
    // nobody else is held up by the device's run
    expect((await attempt(DEMO_PASSWORD, '192.0.2.11')).status).toBe(200);
  });

  it('does not lock a 22nd account out of an address where 21 others failed', async () => {
    // Each failure hits a different account, so none of them reaches its own limit. What is tested
    // is the address, whose default allowance has to leave room for many users behind one shared
    // address.
    for (let i = 0; i < 21; i++)
      expect((await attempt('guess-123', '10.0.0.5', stranger(i))).status).toBe(500);
    expect((await attempt(DEMO_PASSWORD, '10.0.0.5')).status).toBe(200);
  });

  it('counts an address in distinct accounts, and slows it past its allowance, not the others', async () => {
    // With an allowance of 3, the four typos on `stranger(0)` count as one account and the demo
    // user still gets in. Failures on `stranger(1)` and `stranger(2)` bring the address to three,
    // and from then on it waits even with the right password, while another address is unaffected.
    const tight = await startService({ settings: { loginMaxPerAddress: 3 } });
    const from = (address: string, loginName: string, password: string) =>
      tight.post('app/user/login', { loginName, password }, undefined, { remoteAddress: address });
    try {
      // one user's typos are one account, however many
      for (let i = 0; i < 4; i++) await from('10.0.0.5', stranger(0), `typo-${i}`);
      expect((await from('10.0.0.5', DEMO_PHONE, DEMO_PASSWORD)).status).toBe(200);
      await from('10.0.0.5', stranger(1), 'guess');
      await from('10.0.0.5', stranger(2), 'guess');
      expect(await from('10.0.0.5', DEMO_PHONE, DEMO_PASSWORD)).toEqual(WAITING);
      expect((await from('10.0.0.9', DEMO_PHONE, DEMO_PASSWORD)).status).toBe(200);
    } finally {
      await tight.app.close();
    }
  });

  it("clears the account's failures with a password reset", async () => {
    // Five of the eight guesses are checked and start the wait; the rest are turned away. The code
    // request and the reset work during that wait, so an owner under attack can still recover the
    // account.
    for (let i = 0; i < 8; i++) await attempt('bad-pass', `198.51.100.${i + 1}`);
    expect(await attempt(DEMO_PASSWORD)).toEqual(WAITING);
    await s.post('app/user/sendSMS', { phone: DEMO_PHONE, type: '2' });
    const code = await s.smsCode(DEMO_PHONE);
    const reset = await s.post('app/user/forgetPwd', {
      loginname: DEMO_PHONE,
      password: 'brand-new-1',
      code,
    });
    expect(reset.status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await attempt('brand-new-1')).status).toBe(200);
  });

  it('counts parallel guesses one after the other: only the free ones reach the password check', async () => {
    // An attempt has to be counted before its password check ends. If failures were counted
    // afterwards, all 12 would find an empty run and be checked; instead 5 are checked and 7 get
    // 429.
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
    // The refusal at 59 seconds does not restart the minute: one second later, exactly 60 after
    // the first code, a new one is sent.
    s.clock.advance(59_000);
    expect(await s.post('app/user/sendSMS', { phone: NEW_PHONE, type: '1' })).toEqual({
      status: 429,
      msg: '验证码发送过于频繁，请稍后再试',
    });
    s.clock.advance(1_000);
    expect((await s.post('app/user/sendSMS', { phone: NEW_PHONE, type: '1' })).status).toBe(200);
  });

  // A registration code (type 1) needs a phone without an account, a type 2 code needs one with an
  // account. The malformed number has 10 digits instead of 11.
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
    // Exactly five minutes is already too late, so the code is valid strictly within that time.
    s.clock.advance(5 * 60_000);
    const r = await s.post('app/user/register', { loginname: NEW_PHONE, password: 'secret-1', code });
    expect(r.msg).toBe('验证码已过期，请重新获取');
  });

  it('invalidates a code after 5 wrong tries', async () => {
    await s.post('app/user/sendSMS', { phone: NEW_PHONE, type: '1' });
    const code = await s.smsCode(NEW_PHONE);
    // Chosen to differ from the code that was sent, so none of the five tries can succeed by
    // chance.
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
    // The fifth wrong try used the code up, so even the right digits are refused now and a new
    // code is needed. Without this limit, six digits could be guessed by trying them in turn.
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
    // Looked up under the plain number although the request used the grouped one, which shows that
    // the phone was normalised before the code was filed. Registration does the same, so both
    // steps meet on 13912345678.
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
    // Straight to the repository, so neither call is stopped earlier by the code check. One call
    // creates the row and returns its id; the other gets `undefined` rather than an error.
    const ids = await Promise.all([repo.create(NEW_PHONE, 'hash-a', 1), repo.create(NEW_PHONE, 'hash-b', 2)]);
    expect(ids.filter((id) => id !== undefined)).toHaveLength(1);
    expect(
      await row(s.app.torvane.store, sql`SELECT COUNT(*) AS n FROM users WHERE phone = ${NEW_PHONE}`),
    ).toEqual({ n: 1 });
  });

  it('stores the password as Argon2id (19 MiB, t=2, p=1) with its own salt', async () => {
    // Uses the demo user's password on purpose: with equal passwords, the two hashes can differ
    // only through their salts. In the pattern, m is in KiB, and 19456 / 1024 is the 19 MiB of the
    // title.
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
    // The message asks for a code to be requested first instead of calling this one wrong: after a
    // successful use there is no code left to compare with.
    expect((await reset('second-new-1')).msg).toBe('请先获取验证码');
  });

  // The lengths sit just outside 8 to 64: `abc1234` has 7 characters and `x1` repeated 33 times
  // has 66. `QQ123456` shows that the list of common passwords is matched without regard to case.
  it.each([
    ['a short password', { password: 'abc1234' }, '密码长度应为8-64位'],
    ['a long password', { password: 'x1'.repeat(33) }, '密码长度应为8-64位'],
    ['a common password', { password: 'password' }, '密码过于常见，容易被猜中，请换一个'],
    ['a common Chinese password', { password: 'woaini1314' }, '密码过于常见，容易被猜中，请换一个'],
    ['a common password in capitals', { password: 'QQ123456' }, '密码过于常见，容易被猜中，请换一个'],
    ['the phone as password', { password: NEW_PHONE }, '密码不能与手机号相同'],
    ['a malformed phone', { loginname: "1391234'--" }, '手机号格式不正确'],
  ])('refuses %s and stores nothing', async (_label, change, msg) => {
    await s.post('app/user/sendSMS', { phone: NEW_PHONE, type: '1' });
    const code = await s.smsCode(NEW_PHONE);
    // The base values would register successfully with this code; `change` is spread last and
    // replaces one of them, so the refusal comes from that field. The count of 1 below is the demo
    // user.
    const r = await s.post('app/user/register', {
      loginname: NEW_PHONE,
      password: 'secret-1',
      code,
      ...change,
    });
    expect(r.msg).toBe(msg);
    expect(await row(s.app.torvane.store, sql`SELECT COUNT(*) AS n FROM users`)).toEqual({ n: 1 });
  });

  it('keeps logging in an account whose password an older rule let through', async () => {
    const repo = accountsRepo(s.app.torvane.store);
    // Written through the repository because registration would refuse a 6-character password. The
    // rules apply when a password is set; a login just compares it with the stored hash.
    await repo.create(NEW_PHONE, await hashPassword('123456'), s.clock.now());
    expect((await s.login(NEW_PHONE, '123456')).id).toBe('2');
  });

  it('resets the password and ends the old sessions', async () => {
    const { token } = await s.login();
    await s.post('app/user/sendSMS', { token, phone: DEMO_PHONE, type: '2' });
    const code = await s.smsCode(DEMO_PHONE);
    const r = await s.post('app/user/forgetPwd', { loginname: DEMO_PHONE, password: 'brand-new-1', code });
    expect(r).toMatchObject({ status: 200, msg: '密码重置成功' });
    // The token was valid until the reset, so 601 here shows that a new password also throws out
    // whoever was logged in with the old one.
    expect((await s.post('hyIntegralRecord/findIntegralRecord', {}, token)).status).toBe(601);
    expect((await s.post('app/user/login', { loginName: DEMO_PHONE, password: DEMO_PASSWORD })).status).toBe(
      500,
    );
    await s.login(DEMO_PHONE, 'brand-new-1');
  });
});
