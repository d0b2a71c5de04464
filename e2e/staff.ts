import { expect, type APIRequestContext } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { Secret, TOTP } from 'otpauth';

// Staff accounts for the journeys: an administrator made by the command, and through it (its
// TOTP code computed here, as an authenticator would) the accounts a journey signs in with.

export const STAFF_PASSWORD = 'Counter-2027-pass';

/** The first-administrator command against the journeys' store; answers what it printed. */
export function createAdminByCommand(login: string, name = '王主任'): string {
  return execFileSync('npx', ['tsx', 'server/opsAdmin.ts', '--login', login, '--name', name], {
    input: `${STAFF_PASSWORD}\n`,
    // as the journeys' service runs: a vite build earlier in this worker sets NODE_ENV to production
    env: { ...process.env, NODE_ENV: 'development', TORVANE_DATABASE_URL: process.env.E2E_DB },
    encoding: 'utf8',
  });
}

async function ops<T>(request: APIRequestContext, path: string, data: object, token = '') {
  const res = await request.post(`/ops/api/${path}`, { data, headers: token ? { 'ops-token': token } : {} });
  const body = (await res.json()) as { status: number; msg: string; datas: T };
  expect(body.status, body.msg).toBe(200);
  return body.datas;
}

/** A fresh 站务 account (made by a fresh administrator); answers its login name. */
export async function stationAccount(request: APIRequestContext, tag: string): Promise<string> {
  const admin = `admin${tag}`;
  createAdminByCommand(admin);
  const first = await ops<{ token: string; otpauthUri: string }>(request, 'login', {
    loginName: admin,
    password: STAFF_PASSWORD,
    tokenIn: 'header',
  });
  const secret = new URL(first.otpauthUri).searchParams.get('secret')!;
  const code = new TOTP({ secret: Secret.fromBase32(secret) }).generate();
  const signedIn = await ops<{ token: string }>(request, 'login/totp', { code }, first.token);
  const login = `gate${tag}`;
  await ops(
    request,
    'staff/create',
    { loginName: login, name: '验票员', role: 'station', password: STAFF_PASSWORD },
    signedIn.token,
  );
  return login;
}
