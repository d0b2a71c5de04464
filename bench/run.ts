// `npm run bench`: every scenario in bench/scenarios/ against a fresh service on loopback, at 1 and
// at 8 service processes on SQLite, each on today's store (demo data only) and on a store of a year
// (every trip of the coming year planned, 10,000 ticket orders: bench/seed.ts); then the same on
// PostgreSQL with two service instances on two ports against one database, the load spread over
// both, when TORVANE_BENCH_PG (or TORVANE_TEST_PG) names a database (a throw-away schema is made
// in it and dropped after).
// BENCH_DURATION (seconds, default 5) and BENCH_ONLY (comma-separated names) narrow a run;
// BENCH_WORKERS ("1,8") sets the SQLite service processes of each round, BENCH_STORES
// ("today,year") the stores, BENCH_ENGINES ("sqlite,postgres") the engines, BENCH_PG_STORES
// ("today") the PostgreSQL stores, BENCH_PG_WORKERS (1) the processes of each PostgreSQL instance,
// BENCH_LOAD_WORKERS the load threads, BENCH_CONNECTIONS one connection count for all.
import autocannon from 'autocannon';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { availableParallelism } from 'node:os';
import pg from 'pg';
import type { TicketingTables } from '../server/areas/ticketing/tables';
import { quoteIdent, Store } from '../server/core/store';
import { STAFF_TOKEN } from './scenarios/check-in';
import { buildService, productionService } from './service';
import { DEMO_ORDERS, planDays, SEEDED_ORDERS, seedOrders, type BenchTables } from './seed';
import type { BenchContext, BenchScenario } from './types';

const duration = Number(process.env.BENCH_DURATION ?? 5);
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
// one connection count for every scenario (compares scenarios at the same load); else each its own
const connectionsOverride = Number(process.env.BENCH_CONNECTIONS ?? 0);
// production refuses a weak demo password
const demoPassword = 'Bench-Demo-7302-kqzw';
// the service's processes of each SQLite round; the load generator keeps some cores for itself
const workerRounds = (process.env.BENCH_WORKERS ?? '1,8').split(',').map(Number).filter(Boolean);
const loadWorkersFor = (processes: number) =>
  Number(process.env.BENCH_LOAD_WORKERS ?? Math.max(1, Math.min(4, availableParallelism() - processes)));
const STORES = { today: 'today', year: 'a year' } as const;
type StoreKind = keyof typeof STORES;
const storeKinds = (list: string) => list.split(',').filter((s): s is StoreKind => s in STORES);
const stores = storeKinds(process.env.BENCH_STORES ?? 'today,year');
const engines = new Set((process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(','));
const pgUrl = process.env.TORVANE_BENCH_PG || process.env.TORVANE_TEST_PG || '';
const pgStores = storeKinds(process.env.BENCH_PG_STORES ?? 'today');
const pgWorkers = Math.max(1, Number(process.env.BENCH_PG_WORKERS ?? 1));
const PG_INSTANCES = 2;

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

/**
 * The service in processes of its own, as it is deployed (compiled, production mode): the load
 * generator must not share them. The demo account is a declared demo deployment's.
 */
async function startService(databaseUrl: string, port: number, workers: number): Promise<ChildProcess> {
  const service = await productionService(databaseUrl, workers, {
    PORT: String(port),
    TORVANE_DEMO: '1',
    TORVANE_DEMO_PASSWORD: demoPassword,
    // the check-in scenario scans as coach staff
    TORVANE_STAFF_TOKEN: STAFF_TOKEN,
    // 200 scans at once from the bench's one address: each counts against the address until its
    // token is found right, so the burst would meet the wrong-token limit
    TORVANE_STAFF_MAX_FAILURES_PER_ADDRESS_PER_HOUR: '100000',
    ...(process.env.BENCH_CPU_PROF
      ? { NODE_OPTIONS: `--cpu-prof --cpu-prof-dir=${process.env.BENCH_CPU_PROF}` }
      : {}),
  });
  return service.child;
}

async function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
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

/** A running service for one round: its instances, its store, and how to take it down. */
interface Deployment {
  label: string;
  engine: 'sqlite' | 'postgres';
  /** Service processes in all. */
  processes: number;
  baseUrls: string[];
  store: Store;
  stop(): Promise<void>;
}

/** SQLite: one service of `workers` processes sharing a fresh file. */
async function sqliteDeployment(workers: number): Promise<Deployment> {
  const tmp = mkdtempSync(join(tmpdir(), 'torvane-bench-'));
  const dbPath = join(tmp, 'bench.db');
  const port = await freePort();
  const service = await startService(dbPath, port, workers);
  // scenarios prepare their rows in the same store the service processes use
  const store = Store.open({ url: dbPath });
  return {
    label: `sqlite ${workers}p`,
    engine: 'sqlite',
    processes: workers,
    baseUrls: [`http://127.0.0.1:${port}`],
    store,
    async stop() {
      await store.close();
      await stopService(service);
      rmSync(tmp, { recursive: true, force: true });
    },
  };
}

/** PostgreSQL: two instances on two ports against one fresh schema. */
async function pgDeployment(): Promise<Deployment> {
  const admin = new pg.Pool({ connectionString: pgUrl, max: 1 });
  const schema = `bench_${process.pid}_${randomBytes(4).toString('hex')}`;
  await admin.query(`CREATE SCHEMA ${quoteIdent(schema)}`);
  const url = new URL(pgUrl);
  // every connection of the instances works in the schema
  url.searchParams.set('options', `-c search_path=${schema}`);
  const services: ChildProcess[] = [];
  const drop = async () => {
    await Promise.all(services.map(stopService));
    await admin.query(`DROP SCHEMA IF EXISTS ${quoteIdent(schema)} CASCADE`);
    await admin.end();
  };
  try {
    const ports = await Promise.all(Array.from({ length: PG_INSTANCES }, freePort));
    // started together: the first migrates and seeds, the other waits on the lock and finds it done
    services.push(...(await Promise.all(ports.map((port) => startService(url.toString(), port, pgWorkers)))));
    const store = Store.open({ url: pgUrl, schema });
    return {
      label: `pg ${PG_INSTANCES}×${pgWorkers}p`,
      engine: 'postgres',
      processes: PG_INSTANCES * pgWorkers,
      baseUrls: ports.map((port) => `http://127.0.0.1:${port}`),
      store,
      async stop() {
        await store.close();
        await drop();
      },
    };
  } catch (err) {
    await drop();
    throw err;
  }
}

interface RoundResult {
  label: string;
  engine: 'sqlite' | 'postgres';
  processes: number;
  store: StoreKind;
  rows: Row[];
  notes: Map<string, string>;
}

/** One round: a fresh deployment on a fresh store, every scenario in turn. */
async function round(scenarios: BenchScenario[], deploy: () => Promise<Deployment>, kind: StoreKind) {
  const deployment = await deploy();
  const { store, baseUrls } = deployment;
  const loadWorkers = loadWorkersFor(deployment.processes);
  const notes = new Map<string, string>();
  try {
    const [baseUrl] = baseUrls;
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
    if (kind === 'year') {
      const started = performance.now();
      const plans = await planDays(store, 366);
      const demo = await store
        .db<BenchTables>()
        .selectFrom('users')
        .select('id')
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow();
      await seedOrders(store, plans, demo.id, SEEDED_ORDERS, DEMO_ORDERS);
      // the seed kept the event loop busy: let the sockets the service closed meanwhile leave the pool
      await new Promise((r) => setTimeout(r, 200));
      const { n: seats } = await store
        .db<TicketingTables>()
        .selectFrom('tk_seat')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      seeded = `; seeded ${plans.length} trips, ${seats} seats, ${SEEDED_ORDERS} orders in ${(
        (performance.now() - started) /
        1000
      ).toFixed(1)} s`;
    }
    console.log(
      `service: ${deployment.label} on ${baseUrls.join(' + ')}, store of ${STORES[kind]}${seeded}; ` +
        `load: ${loadWorkers} thread(s), ${duration} s per scenario`,
    );
    const rows: Row[] = [];
    for (const scenario of scenarios) {
      const datas = await demoLogin();
      const ctx: BenchContext = {
        baseUrl,
        baseUrls,
        store,
        demo: { phone, password: demoPassword, token: datas.token, userId: datas.id },
        state: {},
        note: (label, value) => notes.set(label, value),
      };
      await scenario.setup?.(ctx);
      const req = scenario.request(ctx);
      // Errors travel in the envelope with HTTP 200; make sure we measure successes, on every instance.
      for (const base of baseUrls) {
        const probe = await fetch(base + req.path, {
          method: req.method ?? 'POST',
          headers: req.headers,
          body: req.body,
        });
        const envelope = (await probe.json()) as { status?: number; msg?: string };
        if (envelope.status !== 200)
          throw new Error(`${scenario.name}: service answered ${envelope.status} ${envelope.msg}`);
      }
      const urls = baseUrls.map((base) => base + req.path);
      const result = await autocannon({
        // several instances: the connections are shared out between them, as a balancer would
        url: urls.length === 1 ? urls[0] : urls,
        method: req.method ?? 'POST',
        headers: req.headers,
        body: req.body,
        connections: connectionsOverride || (scenario.connections ?? 10),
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
    return {
      label: `${deployment.label} ${STORES[kind]}`,
      engine: deployment.engine,
      processes: deployment.processes,
      store: kind,
      rows,
      notes,
    };
  } finally {
    await deployment.stop();
  }
}

const ORDER_LIST = 'ticket order list';
const TRIPS_LIST = 'ticketing trips list';
const SEAT_MAP = 'ticketing seat map (after the 200-buyer race)';

async function main(): Promise<void> {
  const scenarios = await loadScenarios();
  // compiled once, before instances start side by side
  await buildService();
  const results: RoundResult[] = [];
  if (engines.has('sqlite'))
    for (const workers of workerRounds)
      for (const kind of stores) results.push(await round(scenarios, () => sqliteDeployment(workers), kind));
  let pgSkipped = '';
  if (!engines.has('postgres')) pgSkipped = 'not asked for (BENCH_ENGINES)';
  else if (!/^postgres(ql)?:\/\//.test(pgUrl))
    pgSkipped = 'skipped: set TORVANE_BENCH_PG (or TORVANE_TEST_PG) to a postgres:// database to run it';
  else for (const kind of pgStores) results.push(await round(scenarios, pgDeployment, kind));
  if (pgSkipped) console.log(`\nPostgreSQL rounds: ${pgSkipped}`);

  if (results.length > 1) {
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
  }

  // the two engines side by side on what several instances must hold and serve
  const p99 = (r: RoundResult, name: string) => {
    const row = r.rows.find((x) => x.scenario === name);
    return row ? `${row['p99 ms']} ms (${row['req/s']} req/s)` : '-';
  };
  const figures: [string, (r: RoundResult) => string][] = [
    ['200-buyer race for 5 seats', (r) => r.notes.get('200-buyer race') ?? '-'],
    [`${TRIPS_LIST} p99`, (r) => p99(r, TRIPS_LIST)],
    ['seat map p99', (r) => p99(r, SEAT_MAP)],
  ];
  console.log('\nSQLite and PostgreSQL side by side (200 in flight):');
  console.table(
    Object.fromEntries(
      figures.map(([label, figure]) => [
        label,
        Object.fromEntries([
          ...results.map((r) => [r.label, figure(r)]),
          ...(pgSkipped ? [['postgres', 'skipped']] : []),
        ]),
      ]),
    ),
  );

  const busiest = results
    .filter((r) => r.engine === 'sqlite' && r.store === 'year')
    .sort((a, b) => b.processes - a.processes)[0];
  const p99Of = (name: string) => busiest?.rows.find((r) => r.scenario === name)?.['p99 ms'];
  const orders = p99Of(ORDER_LIST);
  const trips = p99Of(TRIPS_LIST);
  if (busiest && orders !== undefined && trips !== undefined)
    console.log(
      `target: ${ORDER_LIST} p99 at ${busiest.processes} processes with ${SEEDED_ORDERS} orders ` +
        `${orders} ms ≤ ${TRIPS_LIST} p99 ${trips} ms: ${orders <= trips ? 'met' : 'NOT met'}`,
    );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
