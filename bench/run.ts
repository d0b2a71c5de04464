// `npm run bench`: every scenario in bench/scenarios/ against a fresh service on loopback.
// BENCH_DURATION (seconds, default 5) and BENCH_ONLY (comma-separated names) narrow a run;
// BENCH_WORKERS sets the service processes, BENCH_LOAD_WORKERS the load threads.
import autocannon from 'autocannon';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { availableParallelism } from 'node:os';
import { openDb } from '../server/core/db';
import type { BenchContext, BenchScenario } from './types';

const duration = Number(process.env.BENCH_DURATION ?? 5);
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
const demoPassword = 'bench-demo-password';
// the service's processes; the load generator keeps some cores for itself
const workers = Number(process.env.BENCH_WORKERS ?? Math.max(1, Math.min(8, availableParallelism() - 4)));
const loadWorkers = Number(
  process.env.BENCH_LOAD_WORKERS ?? Math.max(1, Math.min(4, availableParallelism() - workers)),
);

async function loadScenarios(): Promise<BenchScenario[]> {
  const dir = fileURLToPath(new URL('./scenarios/', import.meta.url));
  const list: BenchScenario[] = [];
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .sort()) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default: BenchScenario };
    if (only.length === 0 || only.includes(mod.default.name)) list.push(mod.default);
  }
  return list;
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The service in processes of its own, as it is deployed: the load generator must not share them. */
async function startService(dbPath: string, port: number): Promise<ChildProcess> {
  const root = fileURLToPath(new URL('../', import.meta.url));
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TORVANE_DB: dbPath,
      TORVANE_WORKERS: String(workers),
      TORVANE_DEMO_PASSWORD: demoPassword,
      // the check-in scenario scans as coach staff
      TORVANE_STAFF_TOKEN: 'bench-staff-token',
      // successful logins never count towards the limits; keep a stray failure from skewing a run
      TORVANE_LOGIN_MAX_PER_ADDRESS: '1000000',
      TORVANE_LOGIN_MAX_PER_ACCOUNT: '1000000',
      NODE_ENV: 'development',
    },
    stdio: 'ignore',
  });
  for (let i = 0; i < 150; i++) {
    try {
      const r = await fetch(`http://127.0.0.1:${port}/torvane/app/version/checkVersion`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      if (r.ok) return child;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill();
  throw new Error('service did not start');
}

async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'torvane-bench-'));
  const dbPath = join(tmp, 'bench.db');
  const port = await freePort();
  const service = await startService(dbPath, port);
  // scenarios prepare their rows in the same store the service processes use
  const db = openDb(dbPath);
  try {
    const baseUrl = `http://127.0.0.1:${port}`;
    const phone = '13800138000';
    // A fresh token per scenario: the login scenario replaces the previous one on every request.
    const demoLogin = async () => {
      const r = await fetch(`${baseUrl}/torvane/app/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ loginName: phone, password: demoPassword }),
      });
      return ((await r.json()) as { datas: { token: string; id: string } }).datas;
    };
    console.log(
      `service: ${workers} process(es) on ${baseUrl}; load: ${loadWorkers} thread(s), ${duration} s per scenario`,
    );
    const rows: Record<string, string | number>[] = [];
    for (const scenario of await loadScenarios()) {
      const datas = await demoLogin();
      const ctx: BenchContext = {
        baseUrl,
        db,
        demo: { phone, password: demoPassword, token: datas.token, userId: datas.id },
        state: {},
      };
      await scenario.setup?.(ctx);
      const req = scenario.request(ctx);
      // Errors travel in the envelope with HTTP 200; make sure we measure successes.
      const probe = await fetch(baseUrl + req.path, {
        method: req.method ?? 'POST',
        headers: req.headers,
        body: req.body,
      });
      const envelope = (await probe.json()) as { status?: number; msg?: string };
      if (envelope.status !== 200)
        throw new Error(`${scenario.name}: service answered ${envelope.status} ${envelope.msg}`);
      const result = await autocannon({
        url: baseUrl + req.path,
        method: req.method ?? 'POST',
        headers: req.headers,
        body: req.body,
        connections: scenario.connections ?? 10,
        duration,
        workers: loadWorkers,
      });
      rows.push({
        scenario: scenario.name,
        'req/s': Math.round(result.requests.average),
        'p50 ms': result.latency.p50,
        'p99 ms': result.latency.p99,
        non2xx: result.non2xx,
        errors: result.errors,
      });
    }
    console.table(rows);
  } finally {
    db.close();
    service.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
