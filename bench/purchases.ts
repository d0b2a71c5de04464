// The purchase round of `npm run bench`: N buyers, each with an account of their own and a seat
// nobody else wants, hold and pay (from the balance) over two instances of the compiled service
// in production mode, at 20, 50 and 200 purchases in flight; first on PostgreSQL (two instances
// against one database), then its SQLite twin (two instances on one file), the same processes and
// the same load. Every buyer of a free seat must get it: the figure is bought/N, then purchases/s
// and the transactions the store ran again (its metrics). Then the hot reads' statements and the
// order list of a user with thousands of old orders against one on an even store.
//
// BENCH_PURCHASE_BUYERS (400), BENCH_PURCHASE_IN_FLIGHT ("20,50,200"), BENCH_PURCHASE_ENGINES
// ("postgres,sqlite"), BENCH_PURCHASE_WORKERS (1: processes per instance); PostgreSQL needs
// TORVANE_BENCH_PG or TORVANE_TEST_PG.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { TicketingTables } from '../server/areas/ticketing/tables';
import { issueToken } from '../server/core/auth';
import { cityDate } from '../server/core/time';
import { quoteIdent, Store } from '../server/core/store';
import { NGINX, startBalancer, type Balancer } from '../scripts/balancer';
import { benchUser, planDays } from './seed';
import { buildService, productionService, stopService, type Service } from './service';
import { hotReadStatements, orderListSkew } from './scale';

const BUYERS = Number(process.env.BENCH_PURCHASE_BUYERS ?? 400);
const IN_FLIGHT = (process.env.BENCH_PURCHASE_IN_FLIGHT ?? '20,50,200').split(',').map(Number);
const ENGINES = (process.env.BENCH_PURCHASE_ENGINES ?? 'postgres,sqlite').split(',');
const WORKERS = Math.max(1, Number(process.env.BENCH_PURCHASE_WORKERS ?? 1));
const INSTANCES = 2;
const pgUrl = process.env.TORVANE_BENCH_PG || process.env.TORVANE_TEST_PG || '';

interface SeatToBuy {
  planId: number;
  seat: number;
  priceFen: number;
  address: string;
}

interface BalanceTables {
  account_balance: { user_id: number; balance_fen: number };
}

interface Deployment {
  engine: 'postgres' | 'sqlite';
  /** Where buyers go: nginx in front of both instances when installed, else each in turn. */
  baseUrls: string[];
  /** The instances themselves. */
  instanceUrls: string[];
  /** How the load reaches the instances. */
  via: string;
  /** PostgreSQL: the URL and schema the instances use. */
  pg?: { url: string; schema: string };
  metricsUrls: string[];
  store: Store;
  stop(): Promise<void>;
}

async function deploy(engine: 'postgres' | 'sqlite'): Promise<Deployment> {
  let url: string;
  let cleanup: () => Promise<void>;
  let store: Store;
  let pgTarget: { url: string; schema: string } | undefined;
  if (engine === 'postgres') {
    const admin = new pg.Pool({ connectionString: pgUrl, max: 1 });
    const schema = `bench_buy_${process.pid}_${randomBytes(4).toString('hex')}`;
    await admin.query(`CREATE SCHEMA ${quoteIdent(schema)}`);
    const u = new URL(pgUrl);
    u.searchParams.set('options', `-c search_path=${schema}`);
    url = u.toString();
    store = Store.open({ url: pgUrl, schema, poolSize: 4 });
    pgTarget = { url: pgUrl, schema };
    cleanup = async () => {
      await admin.query(`DROP SCHEMA IF EXISTS ${quoteIdent(schema)} CASCADE`);
      await admin.end();
    };
  } else {
    const tmp = mkdtempSync(join(tmpdir(), 'torvane-buy-'));
    url = join(tmp, 'bench.db');
    store = Store.open({ url });
    cleanup = async () => rmSync(tmp, { recursive: true, force: true });
  }
  const services: Service[] = [];
  let balancer: Balancer | undefined;
  try {
    // one after the other: the first migrates and seeds the store
    // each instance trusts only nginx's own address for X-Forwarded-For
    for (let i = 0; i < INSTANCES; i++)
      services.push(await productionService(url, WORKERS, { TORVANE_TRUST_PROXY: '127.0.0.2' }));
    if (NGINX)
      balancer = await startBalancer([
        services[0].baseUrl.replace('http://', ''),
        services[1].baseUrl.replace('http://', ''),
      ]);
  } catch (err) {
    await balancer?.stop();
    await Promise.all(services.map(stopService));
    await store.close();
    await cleanup();
    throw err;
  }
  const instanceUrls = services.map((s) => s.baseUrl);
  return {
    engine,
    baseUrls: balancer ? [balancer.url] : instanceUrls,
    instanceUrls,
    via: balancer ? 'nginx' : 'round robin',
    pg: pgTarget,
    metricsUrls: services.map((s) => s.metricsUrl),
    store,
    async stop() {
      await balancer?.stop();
      await Promise.all(services.map(stopService));
      await store.close();
      await cleanup();
    },
  };
}

/** Transactions run again, and given up, as the instances' metrics count them. */
async function retriesOf(metricsUrls: string[]): Promise<{ retried: number; gaveUp: number }> {
  let retried = 0;
  let gaveUp = 0;
  for (const url of metricsUrls) {
    const text = await (await fetch(url)).text();
    for (const line of text.split('\n')) {
      const m = /^(torvane_db_serialization_(retries|failures)_total)(\{[^}]*\})? (\d+(\.\d+)?)/.exec(line);
      if (!m) continue;
      if (m[2] === 'retries') retried += Number(m[4]);
      else gaveUp += Number(m[4]);
    }
  }
  return { retried, gaveUp };
}

/** Free seats of the coming days' trips, one per buyer, none twice. */
async function seatsToBuy(store: Store, count: number): Promise<SeatToBuy[]> {
  const now = Date.now();
  const tomorrow = cityDate(now + 86_400_000);
  const seats: SeatToBuy[] = [];
  for (let days = 3; seats.length < count && days < 60; days *= 2) {
    await planDays(store, days, now);
    seats.length = 0;
    const rows = await store
      .db<TicketingTables>()
      .selectFrom('tk_seat as s')
      .innerJoin('tk_plandate as p', 'p.id', 's.plandate_id')
      .innerJoin('tk_line as l', 'l.id', 'p.line_id')
      .select(['s.plandate_id', 's.seat', 'l.price_fen', 'l.start_station', 'p.depart_time'])
      .where('s.state', '=', 'free')
      .where('p.depart_date', '>=', tomorrow)
      .orderBy('s.plandate_id')
      .orderBy('s.seat')
      .limit(count)
      .execute();
    for (const r of rows)
      seats.push({
        planId: r.plandate_id,
        seat: r.seat,
        priceFen: r.price_fen,
        address: `${r.start_station}→${r.depart_time}`,
      });
  }
  if (seats.length < count) throw new Error(`only ${seats.length} free seats for ${count} buyers`);
  return seats;
}

async function post(base: string, path: string, token: string, body: unknown, form = false) {
  const r = await fetch(`${base}/torvane/${path}`, {
    method: 'POST',
    headers: {
      'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
      'ticket-token': token,
    },
    body: form ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body),
  });
  return (await r.json()) as { status: number; msg: string; datas?: { id?: number } };
}

/** One buyer: holds the seat, then pays it from the balance. The refusal's text, or null. */
async function buy(
  base: string,
  token: string,
  s: SeatToBuy,
  i: number,
  tag: string,
): Promise<string | null> {
  const price = s.priceFen / 100;
  const held = await post(base, 'ddOrderInfo/save', token, {
    iiFlag: '1',
    plandateId: String(s.planId),
    status: '1',
    address: s.address,
    priceSum: price,
    seat: String(s.seat),
    seatSum: 1,
    type: '1',
    ddOrderDetailList: [
      { seat: s.seat, name: '乘客', phone: '13700000000', idcard: `${tag}${i}`, carryingChildren: '1' },
    ],
  });
  if (held.status !== 200 || !held.datas?.id) return held.msg;
  const paid = await post(
    base,
    'ddTransaRecord/save',
    token,
    { orderId: String(held.datas.id), money: String(price), type: '2' },
    true,
  );
  return paid.status === 200 ? null : paid.msg;
}

export interface PurchaseRow {
  engine: string;
  'in flight': number;
  bought: string;
  'purchases/s': number;
  retries: number;
  'gave up': number;
  refusals: string;
}

async function purchaseRounds(d: Deployment): Promise<PurchaseRow[]> {
  const rows: PurchaseRow[] = [];
  const now = Date.now();
  const seats = await seatsToBuy(d.store, BUYERS * IN_FLIGHT.length);
  for (const [round, inFlight] of IN_FLIGHT.entries()) {
    // accounts of their own, with a session and a balance, made straight in the store
    const tokens: string[] = [];
    for (let i = 0; i < BUYERS; i++) {
      const id = await benchUser(d.store, `139${String(round)}${String(i).padStart(7, '0')}`, now);
      await d.store
        .db<BalanceTables>()
        .insertInto('account_balance')
        .values({ user_id: id, balance_fen: 1_000_000 })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ balance_fen: 1_000_000 }))
        .execute();
      tokens.push(await issueToken(d.store, id, now, 1));
    }
    const mine = seats.slice(round * BUYERS, (round + 1) * BUYERS);
    const before = await retriesOf(d.metricsUrls);
    const refusals = new Map<string, number>();
    let bought = 0;
    let next = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: inFlight }, async () => {
        while (next < BUYERS) {
          const i = next++;
          const refused = await buy(d.baseUrls[i % d.baseUrls.length], tokens[i], mine[i], i, `B${round}X`);
          if (refused === null) bought++;
          else refusals.set(refused, (refusals.get(refused) ?? 0) + 1);
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const after = await retriesOf(d.metricsUrls);
    rows.push({
      engine: `${d.engine} ${INSTANCES}×${WORKERS}p via ${d.via}`,
      'in flight': inFlight,
      bought: `${bought}/${BUYERS}`,
      'purchases/s': Math.round(bought / seconds),
      retries: after.retried - before.retried,
      'gave up': after.gaveUp - before.gaveUp,
      refusals: [...refusals].map(([msg, n]) => `${n}× ${msg}`).join('; ') || '-',
    });
  }
  return rows;
}

export async function runPurchases(): Promise<PurchaseRow[]> {
  await buildService();
  const rows: PurchaseRow[] = [];
  for (const engine of ENGINES) {
    if (engine === 'postgres' && !/^postgres(ql)?:\/\//.test(pgUrl)) {
      console.log('purchases on PostgreSQL: skipped (set TORVANE_BENCH_PG or TORVANE_TEST_PG)');
      continue;
    }
    if (engine !== 'postgres' && engine !== 'sqlite') continue;
    const d = await deploy(engine);
    try {
      rows.push(...(await purchaseRounds(d)));
      if (d.pg) await orderListSkew(d.store, d.instanceUrls);
    } finally {
      await d.stop();
    }
  }
  console.log(
    `\n${BUYERS} buyers of distinct seats, hold + balance payment each, over ${INSTANCES} instances:`,
  );
  console.table(rows);
  const short = rows.filter((r) => r.bought !== `${BUYERS}/${BUYERS}`);
  console.log(`target: every buyer of a free seat bought it: ${short.length === 0 ? 'met' : 'NOT met'}`);
  await hotReadStatements(/^postgres(ql)?:\/\//.test(pgUrl) ? pgUrl : '');
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`)
  runPurchases().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
