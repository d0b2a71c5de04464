import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

// The service as production runs it, for the bench: the compiled bundle under plain `node`,
// NODE_ENV=production (no dev routes, no pretty logs), with settings a production start accepts.

const ROOT = fileURLToPath(new URL('../', import.meta.url));

export interface Service {
  baseUrl: string;
  metricsUrl: string;
  child: ChildProcess;
}

export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Compiles the service when its bundle is missing or older than the sources. */
export async function buildService(): Promise<string> {
  const build = (await import(new URL('../scripts/service/build.mjs', import.meta.url).href)) as {
    buildServiceIfStale(): Promise<void>;
    SERVICE_ENTRY: string;
  };
  await build.buildServiceIfStale();
  return build.SERVICE_ENTRY;
}

/** A key of 32 letters and digits, as the merchant platform issues them. */
const issued = (n: number) => randomBytes(n).toString('base64url').replace(/[-_]/g, 'x').slice(0, n);

/** The compiled service in production mode on a free loopback port, with its metrics port. */
export async function productionService(
  databaseUrl: string,
  workers: number,
  extraEnv: NodeJS.ProcessEnv = {},
): Promise<Service> {
  const entry = await buildService();
  const port = extraEnv.PORT ? Number(extraEnv.PORT) : await freePort();
  const metricsPort = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'production',
    PORT: String(port),
    HOST: extraEnv.HOST ?? '127.0.0.1',
    TORVANE_DATABASE_URL: databaseUrl,
    TORVANE_WORKERS: String(workers),
    TORVANE_METRICS_PORT: String(metricsPort),
    TORVANE_PAY_KEY: issued(32),
    TORVANE_STAFF_TOKEN: issued(40),
    TORVANE_PAY_REFUND: 'wxpay',
    // no refund is asked for in the bench: a provider address on loopback needs no certificate
    TORVANE_PAY_REFUND_URL: 'http://127.0.0.1:9/secapi/pay/refund',
    // the bench's buyers come from one address: keep the per-address limits out of the figures
    TORVANE_LOGIN_MAX_PER_ADDRESS: '1000000',
    TORVANE_LOGIN_MAX_PER_ACCOUNT: '1000000',
    ...extraEnv,
  };
  delete env.TORVANE_DB;
  delete env.TORVANE_DEV;
  const child = spawn(process.execPath, [entry], { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      const r = await fetch(`${baseUrl}/torvane/app/version/checkVersion`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      if (r.ok) return { baseUrl, metricsUrl: `http://127.0.0.1:${metricsPort}/metrics`, child };
    } catch {
      // not up yet
    }
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill();
  throw new Error(`the production service did not start: ${stderr}`);
}

export async function stopService(s: Service | ChildProcess): Promise<void> {
  const child = 'child' in s ? s.child : s;
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
}
