import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The service as an operator starts it, in processes of its own: for the tests that run several
// processes or instances against one store, and kill them.

export const ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const TSX = join(ROOT, 'node_modules/.bin/tsx');

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * A PostgreSQL URL whose connections work in `schema`: the `options` parameter sets the search
 * path of every connection, so a service started with only the URL finds its tables there.
 */
export function urlWithSchema(url: string, schema: string): string {
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return u.toString();
}

export interface ServiceProcess {
  child: ChildProcess;
  base: string;
  port: number;
  /** Everything the process printed so far. */
  output(): string;
  /** SIGTERM, then waits for the exit. */
  stop(): Promise<void>;
  /** SIGKILL: no shutdown at all. */
  kill(): Promise<void>;
}

export interface ServiceStart {
  env: NodeJS.ProcessEnv;
  port?: number;
  /**
   * `npm start`'s way (`tsx server/main.ts`, a launcher that relays signals to the service), or
   * the service process itself (`node --import tsx server/main.ts`), so that SIGKILL hits it.
   */
  direct?: boolean;
  /** Milliseconds to wait for the banner. */
  timeout?: number;
}

/** Starts `server/main.ts` on a free port (or the one given) and waits for its banner. */
export async function startServiceProcess(start: ServiceStart): Promise<ServiceProcess> {
  const port = start.port ?? (await freePort());
  const [command, args] = start.direct
    ? [process.execPath, ['--import', 'tsx', 'server/main.ts']]
    : [TSX, ['server/main.ts']];
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...start.env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  const ends = (signal: NodeJS.Signals) => async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  const deadline = Date.now() + (start.timeout ?? 60_000);
  while (!output.includes('服务已启动')) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await ends('SIGKILL')();
      throw new Error(`the service did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    child,
    port,
    base: `http://127.0.0.1:${port}`,
    output: () => output,
    stop: ends('SIGTERM'),
    kill: ends('SIGKILL'),
  };
}

/** The environment of a dev-mode service on `databaseUrl` (a SQLite file or a PostgreSQL URL). */
export function serviceEnv(databaseUrl: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'development',
    TORVANE_DATABASE_URL: databaseUrl,
    TORVANE_DIST_DIR: join(ROOT, '.build', 'no-such-build'),
    // bursts at a test server shared by many suites queue far longer than in service; the outage
    // tests set the service's own bounds
    TORVANE_DB_ACQUIRE_TIMEOUT_MS: '30000',
    TORVANE_DB_QUERY_TIMEOUT_MS: '30000',
    ...extra,
  };
  delete env.TORVANE_DB;
  // the test runner's own engine choice is not the service's
  delete env.TORVANE_TEST_ENGINE;
  return env;
}

/** Posts JSON to a running service and answers the envelope. */
export async function postTo<T = unknown>(
  base: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; msg: string; datas?: T }> {
  const r = await fetch(`${base}/torvane/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'ticket-token': token } : {}) },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { status: number; msg: string; datas?: T };
}

/** Posts a form body (the ticket payment) to a running service. */
export async function postFormTo<T = unknown>(
  base: string,
  path: string,
  form: Record<string, string | number>,
  token?: string,
): Promise<{ status: number; msg: string; datas?: T }> {
  const r = await fetch(`${base}/torvane/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { 'ticket-token': token } : {}),
    },
    body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
  return (await r.json()) as { status: number; msg: string; datas?: T };
}
