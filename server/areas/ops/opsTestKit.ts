/*
 * Gives the staff tests accounts, API calls and signed-in cookies for a service they supply.
 * Accounts are created straight through the staff desk, while sign-in goes through the real login
 * routes, so cookies come from the same code the console uses. The password step either finishes
 * the sign-in or leads to a TOTP step, whose code is computed from the stored secret and the
 * service's clock.
 */
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import type { StaffRole } from '../../../contract/ops';
import type { TestService } from '../../test/fixture';
import { row } from '../../test/sqlRows';
import { OPS_COOKIE } from './guard';
import { staffDesk } from './staffDesk';
import { codeAt } from './totp';

// What the staff tests share: accounts made directly, a sign-in through the API (with the TOTP
// step where the role needs it) and calls with the session cookie.

export const STAFF_PASSWORD = 'Staff-pass-2027';

/**
 * `datas` is optional because a refusal may carry just a status and a message.
 */
export interface OpsAnswer<T = unknown> {
  status: number;
  msg: string;
  datas?: T;
}

/**
 * Takes a function rather than the service, so a kit can be built at module level before the
 * service has started.
 */
export function opsKit(service: () => TestService) {
  // A POST without a body sends `{}`, and a GET sends no payload. Headers given by the caller are
  // spread last, so they win over the cookie option.
  const call = async <T = unknown>(
    method: 'GET' | 'POST',
    path: string,
    opts: {
      cookie?: string;
      body?: unknown;
      query?: Record<string, string>;
      headers?: Record<string, string>;
    } = {},
  ): Promise<{ http: number; answer: OpsAnswer<T>; res: LightMyRequestResponse }> => {
    const res = await service().app.inject({
      method,
      url: `/ops/api/${path}`,
      query: opts.query,
      ...(method === 'POST' && { payload: (opts.body ?? {}) as InjectOptions['payload'] }),
      headers: { ...(opts.cookie && { cookie: opts.cookie }), ...opts.headers },
    });
    // An answer that isn't JSON, such as the CSV export, is not parsed. It gets an envelope with
    // an empty message, and its text is read from `res`.
    const json = String(res.headers['content-type'] ?? '').startsWith('application/json');
    return { http: res.statusCode, answer: json ? res.json() : { status: res.statusCode, msg: '' }, res };
  };

  // Keeps the `name=value` part before the first ';', ready to send back as a cookie header.
  // Without a set-cookie header the result is an empty string, which `call` then leaves out.
  const cookieOf = (res: LightMyRequestResponse): string => {
    const raw = res.headers['set-cookie'];
    const line = (Array.isArray(raw) ? raw[0] : raw) ?? '';
    return line.split(';')[0];
  };

  const secretOf = async (loginName: string) =>
    (
      await row<{ totp_secret: string }>(
        service().app.torvane.store,
        sql`SELECT totp_secret FROM ops_staff WHERE login_name = ${loginName}`,
      )
    )?.totp_secret ?? '';

  return {
    call,
    cookieOf,
    secretOf,
    // The login name defaults to the role, so `makeStaff('admin')` pairs with `signIn('admin')`.
    // The null staff id marks an action with no staff account behind it.
    async makeStaff(role: StaffRole, loginName: string = role) {
      const { store, clock } = service().app.torvane;
      return staffDesk(store, () => clock.now()).create(
        { staffId: null, staffLogin: 'test', address: '' },
        { loginName, name: `${loginName}员工`, role, password: STAFF_PASSWORD },
      );
    },
    /** Signs in through the API, the TOTP step included; answers the session cookie. */
    async signIn(loginName: string): Promise<string> {
      const first = await call<{ next: string }>('POST', 'login', {
        body: { loginName, password: STAFF_PASSWORD },
      });
      if (first.http !== 200) throw new Error(`sign-in of ${loginName}: ${first.answer.msg}`);
      const cookie = cookieOf(first.res);
      if (first.answer.datas?.next === 'done') return cookie;
      // a code is taken once: the next sign-in of the same account waits for the next step
      service().clock.advance(30_000);
      // Read after the password step, because a new account has no secret until enrolment starts.
      // The code uses the already advanced clock, the same one the service checks against.
      const code = codeAt(await secretOf(loginName), service().clock.now());
      const second = await call('POST', 'login/totp', { cookie, body: { code } });
      if (second.http !== 200) throw new Error(`code of ${loginName}: ${second.answer.msg}`);
      // Completing the step replaces the session token, so the cookie of the first answer no
      // longer works.
      return cookieOf(second.res);
    },
  };
}

export const sessionCookieName = OPS_COOKIE;
