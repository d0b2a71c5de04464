import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { buildApp, type BuildOptions } from '../app';
import { FakeClock } from '../core/time';
import type { Envelope } from '../core/transport';
import { freshTestDatabase } from './testStore';

export const DEMO_PHONE = '13800138000';
export const DEMO_PASSWORD = 'demo-pass-1';

export interface TestService {
  app: FastifyInstance;
  clock: FakeClock;
  post<T = unknown>(
    url: string,
    body?: unknown,
    token?: string,
    extra?: Partial<InjectOptions>,
  ): Promise<Envelope<T>>;
  get<T = unknown>(url: string, token?: string): Promise<Envelope<T>>;
  login(phone?: string, password?: string): Promise<{ token: string; id: string }>;
  /** The code the console sink delivered last to `phone` (dev mode). */
  smsCode(phone: string): Promise<string>;
}

/** An in-memory service in dev mode with a fake clock. */
export async function startService(opts: BuildOptions = {}): Promise<TestService> {
  const clock = new FakeClock();
  const database = await freshTestDatabase();
  const app = await buildApp({
    dbPath: database.dbPath,
    dbSchema: database.dbSchema,
    afterClose: database.drop,
    dev: true,
    clock,
    ...opts,
    // a few connections each: many test services share one PostgreSQL server at once, so a burst
    // of requests queues for a connection far longer than in service (the outage tests keep the
    // service's own bounds)
    settings: {
      demoPassword: DEMO_PASSWORD,
      dbPoolSize: 3,
      dbAcquireTimeoutMs: 30_000,
      dbQueryTimeoutMs: 30_000,
      ...opts.settings,
    },
  });
  const post: TestService['post'] = async (url, body, token, extra) => {
    const res = await app.inject({
      method: 'POST',
      url: `/torvane/${url}`,
      payload: body as InjectOptions['payload'],
      headers: token ? { 'ticket-token': token } : {},
      ...extra,
    });
    return res.json();
  };
  const get: TestService['get'] = async (url, token) => {
    const res = await app.inject({
      method: 'GET',
      url: `/torvane/${url}`,
      headers: token ? { 'ticket-token': token } : {},
    });
    return res.json();
  };
  const service: TestService = {
    app,
    clock,
    post,
    get,
    async login(phone = DEMO_PHONE, password = DEMO_PASSWORD) {
      const r = await post<{ token: string; id: string }>('app/user/login', { loginName: phone, password });
      if (r.status !== 200 || !r.datas) throw new Error(`login failed: ${r.msg}`);
      return r.datas;
    },
    async smsCode(phone) {
      const r = await get<{ code: string }>(`dev/sms?phone=${phone}`);
      if (!r.datas) throw new Error(`no code for ${phone}`);
      return r.datas.code;
    },
  };
  return service;
}

/** The demo user logged in to a fresh service: renewed before each test of the file. */
export interface LoggedInService {
  s: TestService;
  token: string;
  userId: string;
}

/**
 * Starts a service and logs the demo user in before each test, and closes it after. Read the
 * fields inside the tests (they are filled once the first test starts).
 */
export function loggedInService(opts: BuildOptions = {}): LoggedInService {
  const session = {} as LoggedInService;
  beforeEach(async () => {
    session.s = await startService(opts);
    ({ token: session.token, id: session.userId } = await session.s.login());
  });
  afterEach(async () => {
    await session.s.app.close();
  });
  return session;
}
