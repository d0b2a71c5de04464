/*
 * Runs the staff console's API against a started service and checks access, sign-in, accounts and
 * the audit log from outside. The setup collects the routes as they are registered, makes an
 * account for each role and keeps a session cookie for each, which the tests then share. The clock
 * and the database are shared as well, so a test that advances time or disables an account affects
 * those after it, and the order of the tests matters. Accounts that a test locks or leaves idle
 * get login names of their own for that reason.
 */
import type { RouteOptions } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { opsEndpoints, STAFF_ROLES, type OpsAccess, type StaffRole } from '../../../contract/ops';
import { startService, type TestService } from '../../test/fixture';
import { row, run } from '../../test/sqlRows';
import { MSG_ROLE, MSG_SECOND_STEP, MSG_SIGN_IN } from './guard';
import { opsKit } from './opsTestKit';
import { MSG_WRONG_CODE, MSG_WRONG_LOGIN, MSG_TOO_MANY } from './signIn';
import { MSG_LAST_ADMIN } from './staffDesk';
import { codeAt } from './totp';

/**
 * Filled by the `onRoute` callback while the service starts, so it has to exist before
 * `startService` runs.
 */
const routes: RouteOptions[] = [];
/**
 * Assigned in `beforeAll`. The kit takes a function returning it because the value isn't there yet
 * when the kit is built.
 */
let s: TestService;
const kit = opsKit(() => s);
const cookies = {} as Record<StaffRole, string>;

// All accounts are made before the first sign-in. A sign-in with a TOTP step advances the shared
// clock by 30 seconds, so cookies issued earlier in the loop are already slightly aged when it
// ends.
beforeAll(async () => {
  s = await startService({ onRoute: (route) => void routes.push(route) });
  for (const role of STAFF_ROLES) await kit.makeStaff(role);
  for (const role of STAFF_ROLES) cookies[role] = await kit.signIn(role);
});
afterAll(async () => {
  await s.app.close();
});

/**
 * A route may declare one method or a list, so it is flattened to one entry for each method.
 * Keeping just GET and POST leaves out others that may be registered beside them, such as HEAD,
 * which the contract does not list.
 */
const opsRoutes = () =>
  routes
    .filter((r) => String(r.url).startsWith('/ops/api/'))
    .flatMap((r) => [r.method].flat().map((method) => ({ method: String(method), route: r })))
    .filter(({ method }) => method === 'GET' || method === 'POST');

describe('every ops endpoint checks its role on the service', () => {
  it('registers exactly the contract endpoints, each with its access', () => {
    const registered = opsRoutes()
      .map(({ method, route }) => `${method} ${route.url}`)
      .sort();
    const contract = opsEndpoints()
      .map((e) => `${e.method} /ops/api/${e.path}`)
      .sort();
    // Sorted lists are compared whole, so a missing endpoint, an extra one and a duplicate each
    // fail here.
    expect(registered).toEqual(contract);
    for (const { route } of opsRoutes()) expect(route.config?.opsAccess, String(route.url)).toBeDefined();
  });

  // Calls go out with no query and an empty body. That is enough because the access check runs in
  // `onRequest`, before the input is validated, so a refusal cannot be mistaken for a schema
  // error. Problems are gathered in a list so that one run names each failing route.
  it('refuses each registered route without a session and for every role it does not name', async () => {
    const refusals: string[] = [];
    for (const { method, route } of opsRoutes()) {
      const access = route.config?.opsAccess as OpsAccess;
      const path = String(route.url).replace('/ops/api/', '');
      const verb = method as 'GET' | 'POST';
      if (access !== 'public') {
        const none = await kit.call(verb, path);
        if (none.http !== 401 || none.answer.msg !== MSG_SIGN_IN) refusals.push(`${path} without session`);
      }
      // Access given as a word ('public', 'secondStep' or 'signedIn') names no roles, so there is
      // no excluded role to try.
      if (!Array.isArray(access)) continue;
      for (const role of STAFF_ROLES.filter((r) => !access.includes(r))) {
        const other = await kit.call(verb, path, { cookie: cookies[role] });
        if (other.http !== 403 || other.answer.msg !== MSG_ROLE) refusals.push(`${path} as ${role}`);
      }
    }
    expect(refusals).toEqual([]);
  });

  // The logout carries a valid cookie, so it is the foreign origin that gets it refused. The hook
  // throws before the handler runs, which leaves the session open.
  it('serves the console its own policy and refuses a change sent from another site', async () => {
    const me = await kit.call('GET', 'me', { cookie: cookies.service });
    expect(me.http).toBe(200);
    expect(me.res.headers['content-security-policy']).toContain("frame-src 'none'");
    const foreign = await kit.call('POST', 'logout', {
      cookie: cookies.service,
      headers: { origin: 'https://evil.example' },
    });
    expect(foreign.http).toBe(400);
  });
});

describe('signing in', () => {
  it('sets an HttpOnly, SameSite=Strict cookie on /ops and keeps only the hash of its token', async () => {
    await kit.makeStaff('station', 'cookie-check');
    const first = await kit.call('POST', 'login', {
      body: { loginName: 'cookie-check', password: 'Staff-pass-2027' },
    });
    const line = String(first.res.headers['set-cookie']);
    expect(line).toMatch(/; Path=\/ops; HttpOnly; SameSite=Strict/);
    // The token is base64url without padding, so it holds no '=' and the second piece of the split
    // is the whole token.
    const token = kit.cookieOf(first.res).split('=')[1];
    const stored = await row<{ n: number | string }>(
      s.app.torvane.store,
      sql`SELECT COUNT(*) AS n FROM ops_sessions WHERE token_hash = ${token}`,
    );
    // Looking up the raw token in the hash column must find nothing. A match would mean a copy of
    // the table is enough to take over sessions.
    expect(Number(stored!.n)).toBe(0);
  });

  // The password alone opens a 'second' stage session, which the hook turns away from routes
  // needing a full one. The test then completes the step with a real code and tries the same code
  // on another sign-in.
  it('refuses a 财务 without the TOTP code until it is given, and takes a code only once', async () => {
    await kit.makeStaff('finance', 'fin2');
    const first = await kit.call<{ next: string; otpauthUri: string }>('POST', 'login', {
      body: { loginName: 'fin2', password: 'Staff-pass-2027' },
    });
    expect(first.answer.datas?.next).toBe('enrol');
    expect(first.answer.datas?.otpauthUri).toMatch(/^otpauth:\/\/totp\//);
    const halfway = kit.cookieOf(first.res);
    for (const path of ['me', 'staff', 'orders'])
      expect((await kit.call('GET', path, { cookie: halfway })).http, path).toBe(401);
    // The message differs from the one for no session at all, which shows that the cookie was
    // recognised but stopped at its stage.
    expect((await kit.call('GET', 'me', { cookie: halfway })).answer.msg).toBe(MSG_SECOND_STEP);
    expect(
      (await kit.call('POST', 'login/totp', { cookie: halfway, body: { code: '000000' } })).answer.msg,
    ).toBe(MSG_WRONG_CODE);
    // The clock stands still from here to the replay, so both attempts use the same TOTP step. The
    // repo takes a step only when it is greater than the last one taken, hence the second refusal.
    const code = codeAt(await kit.secretOf('fin2'), s.clock.now());
    const done = await kit.call('POST', 'login/totp', { cookie: halfway, body: { code } });
    expect(done.http).toBe(200);
    expect((await kit.call('GET', 'me', { cookie: kit.cookieOf(done.res) })).http).toBe(200);
    // the same code again, on a new sign-in within its step: refused
    const again = await kit.call('POST', 'login', {
      body: { loginName: 'fin2', password: 'Staff-pass-2027' },
    });
    const replay = await kit.call('POST', 'login/totp', { cookie: kit.cookieOf(again.res), body: { code } });
    expect(replay.answer.msg).toBe(MSG_WRONG_CODE);
  });

  it('limits wrong passwords per account and writes each failure in the audit log', async () => {
    await kit.makeStaff('service', 'guessed');
    const tries = [];
    for (let i = 0; i < 6; i++)
      tries.push(
        (await kit.call('POST', 'login', { body: { loginName: 'guessed', password: `wrong-${i}` } })).answer
          .msg,
      );
    // Five attempts get the wrong-login answer and the sixth meets the limit.
    expect(tries).toEqual([...Array(5).fill(MSG_WRONG_LOGIN), MSG_TOO_MANY]);
    const failed = await row<{ n: number | string }>(
      s.app.torvane.store,
      sql`SELECT COUNT(*) AS n FROM ops_audit WHERE action = 'login.failed' AND staff_login = 'guessed'`,
    );
    // Five rows for six attempts: the one stopped by the limit adds no 'login.failed' line.
    expect(Number(failed!.n)).toBe(5);
  });

  // The two 29-minute gaps add up to 58 minutes, more than the 30-minute idle time, yet the
  // session lives because each request moves its idle clock. The 31-minute gap then ends it. The
  // total of 89 minutes is far below the 12-hour maximum, so idleness is what is being tested.
  it('ends a session after its idle time and at sign-out', async () => {
    await kit.makeStaff('station', 'idle');
    const cookie = await kit.signIn('idle');
    s.clock.advance(29 * 60_000);
    expect((await kit.call('GET', 'me', { cookie })).http).toBe(200);
    s.clock.advance(29 * 60_000);
    expect((await kit.call('GET', 'me', { cookie })).http).toBe(200);
    s.clock.advance(31 * 60_000);
    expect((await kit.call('GET', 'me', { cookie })).http).toBe(401);
    const next = await kit.signIn('idle');
    expect((await kit.call('POST', 'logout', { cookie: next })).http).toBe(200);
    expect((await kit.call('GET', 'me', { cookie: next })).http).toBe(401);
  });
});

describe('staff accounts', () => {
  it('a reset password or a disable ends the sessions; the last 管理员 cannot be disabled', async () => {
    const clerk = await kit.makeStaff('service', 'leaver');
    const clerkCookie = await kit.signIn('leaver');
    // the sessions of the first sign-in have idled out in the tests above
    const admin = (cookies.admin = await kit.signIn('admin'));
    expect((await kit.call('POST', 'staff/disable', { cookie: admin, body: { id: clerk.id } })).http).toBe(
      200,
    );
    expect((await kit.call('GET', 'me', { cookie: clerkCookie })).http).toBe(401);
    // The kit puts the service's message into the error it throws, so this also shows that a
    // disabled account gets the same answer as a wrong password.
    await expect(kit.signIn('leaver')).rejects.toThrow(MSG_WRONG_LOGIN);

    // The administrator's own id comes from the API, and disabling it must fail while no other
    // administrator is active.
    const me = await kit.call<{ id: number }>('GET', 'me', { cookie: admin });
    const last = await kit.call('POST', 'staff/disable', {
      cookie: admin,
      body: { id: me.answer.datas!.id },
    });
    expect([last.http, last.answer.msg]).toEqual([409, MSG_LAST_ADMIN]);
    // with a second administrator, the first may go
    const second = await kit.makeStaff('admin', 'admin2');
    const secondCookie = await kit.signIn('admin2');
    expect(
      (await kit.call('POST', 'staff/disable', { cookie: secondCookie, body: { id: me.answer.datas!.id } }))
        .http,
    ).toBe(200);
    // The first administrator is disabled by now and no longer counts, so the second has become
    // the last one.
    const alone = await kit.call('POST', 'staff/disable', { cookie: secondCookie, body: { id: second.id } });
    expect(alone.answer.msg).toBe(MSG_LAST_ADMIN);
    // The later test signs in as the first administrator again, so the account is enabled here and
    // given a new cookie below.
    expect(
      (await kit.call('POST', 'staff/enable', { cookie: secondCookie, body: { id: me.answer.datas!.id } }))
        .http,
    ).toBe(200);
    cookies.admin = await kit.signIn('admin');
  });

  it('the audit log takes new lines and the store refuses to change or delete one', async () => {
    const { store } = s.app.torvane;
    cookies.admin = await kit.signIn('admin');
    // Counted after the sign-in, so no API call adds a line between this count and the second one.
    const before = await row<{ n: number | string }>(store, sql`SELECT COUNT(*) AS n FROM ops_audit`);
    // The table must hold rows for the next two statements to mean anything: an UPDATE or DELETE
    // that touches no row could pass without being refused.
    expect(Number(before!.n)).toBeGreaterThan(0);
    await expect(run(store, sql`UPDATE ops_audit SET action = 'nothing'`)).rejects.toThrow(/append-only/);
    await expect(run(store, sql`DELETE FROM ops_audit`)).rejects.toThrow(/append-only/);
    const after = await row<{ n: number | string }>(store, sql`SELECT COUNT(*) AS n FROM ops_audit`);
    expect(after!.n).toEqual(before!.n);
    const page = await kit.call<{ list: { action: string }[] }>('GET', 'audit', {
      cookie: cookies.admin,
      query: { action: 'staff.disable' },
    });
    // The 'staff.disable' lines come from the account test above, so this one cannot run alone.
    expect(page.answer.datas!.list.length).toBeGreaterThan(0);
  });
});
