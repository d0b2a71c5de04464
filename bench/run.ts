// `npm run bench`: every scenario in bench/scenarios/ against a fresh service on loopback, at 1 and
// at 8 service processes, each on today's store (demo data only) and on a store of a year (every
// trip of the coming year planned, 10,000 ticket orders: bench/seed.ts).
// BENCH_DURATION (seconds, default 5) and BENCH_ONLY (comma-separated names) narrow a run;
// BENCH_WORKERS ("1,8") sets the service processes of each round, BENCH_STORES ("today,year") the
// stores, BENCH_LOAD_WORKERS the load threads.
import autocannon from 'autocannon';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { availableParallelism } from 'node:os';
import { openDb } from '../server/core/db';
import { DEMO_ORDERS, planDays, SEEDED_ORDERS, seedOrders } from './seed';
import type { BenchContext, BenchScenario } from './types';

const duration = Number(process.env.BENCH_DURATION ?? 5);
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
const demoPassword = 'bench-demo-password';
// the service's processes of each round; the load generator keeps some cores for itself
const workerRounds = (process.env.BENCH_WORKERS ?? '1,8').split(',').map(Number).filter(Boolean);
const loadWorkersFor = (workers: number) =>
  Number(process.env.BENCH_LOAD_WORKERS ?? Math.max(1, Math.min(4, availableParallelism() - workers)));
const STORES = { today: 'today', year: 'a year' } as const;
type Store = keyof typeof STORES;
const stores = (process.env.BENCH_STORES ?? 'today,year').split(',').filter((s): s is Store => s in STORES);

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
async function startService(dbPath: string, port: number, workers: number): Promise<ChildProcess> {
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

interface Row {
  scenario: string;
  'req/s': number;
  'p50 ms': number;
  'p99 ms': number;
  /** Bytes per answer: a refusal in the envelope is far smaller than the answer measured. */
  'kB/answer': number;
  non2xx: number;
  errors: number;
}

/** One round: a fresh service of `workers` processes on a fresh store, every scenario in turn. */
async function round(scenarios: BenchScenario[], workers: number, store: Store): Promise<Row[]> {
  const tmp = mkdtempSync(join(tmpdir(), 'torvane-bench-'));
  const dbPath = join(tmp, 'bench.db');
  const port = await freePort();
  const loadWorkers = loadWorkersFor(workers);
  const service = await startService(dbPath, port, workers);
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
    let seeded = '';
    if (store === 'year') {
      const started = performance.now();
      const plans = planDays(db, 366);
      const demo = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number };
      seedOrders(db, plans, demo.id, SEEDED_ORDERS, DEMO_ORDERS);
      // the seed held the event loop: let the sockets the service closed meanwhile leave the pool
      await new Promise((r) => setTimeout(r, 200));
      const seats = (db.prepare('SELECT COUNT(*) AS n FROM tk_seat').get() as { n: number }).n;
      seeded = `; seeded ${plans.length} trips, ${seats} seats, ${SEEDED_ORDERS} orders in ${(
        (performance.now() - started) /
        1000
      ).toFixed(1)} s`;
    }
    console.log(
      `service: ${workers} process(es) on ${baseUrl}, store of ${STORES[store]}${seeded}; ` +
        `load: ${loadWorkers} thread(s), ${duration} s per scenario`,
    );
    const rows: Row[] = [];
    for (const scenario of scenarios) {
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
        'kB/answer': Math.round(result.throughput.total / Math.max(1, result.requests.total) / 102.4) / 10,
        non2xx: result.non2xx,
        errors: result.errors,
      });
    }
    console.table(rows);
    return rows;
  } finally {
    db.close();
    service.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    rmSync(tmp, { recursive: true, force: true });
  }
}

const ORDER_LIST = 'ticket order list';
const TRIPS_LIST = 'ticketing trips list';

async function main(): Promise<void> {
  const scenarios = await loadScenarios();
  const results: { label: string; workers: number; store: Store; rows: Row[] }[] = [];
  for (const workers of workerRounds)
    for (const store of stores)
      results.push({
        label: `${workers}p ${STORES[store]}`,
        workers,
        store,
        rows: await round(scenarios, workers, store),
      });
  if (results.length < 2) return;
  // every round side by side: req/s and p99 per scenario
  console.log('\nservice rows side by side (req/s | p99 ms):');
  console.table(
    scenarios.map((s) =>
      Object.fromEntries([
        ['scenario', s.name],
        ...results.map((r) => {
          const row = r.rows.find((x) => x.scenario === s.name);
          return [r.label, row ? `${row['req/s']} | ${row['p99 ms']}` : '-'];
        }),
      ]),
    ),
  );
  const busiest = results.filter((r) => r.store === 'year').sort((a, b) => b.workers - a.workers)[0];
  const p99 = (name: string) => busiest?.rows.find((r) => r.scenario === name)?.['p99 ms'];
  const orders = p99(ORDER_LIST);
  const trips = p99(TRIPS_LIST);
  if (busiest && orders !== undefined && trips !== undefined)
    console.log(
      `target: ${ORDER_LIST} p99 at ${busiest.workers} processes with ${SEEDED_ORDERS} orders ` +
        `${orders} ms ≤ ${TRIPS_LIST} p99 ${trips} ms: ${orders <= trips ? 'met' : 'NOT met'}`,
    );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
