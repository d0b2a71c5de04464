import autocannon from 'autocannon';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../server/app';
import { issueToken } from '../server/core/auth';
import { quoteIdent, type Store } from '../server/core/store';
import { FakeClock } from '../server/core/time';
import { benchUser } from './seed';

// What the purchase round adds about reads at city scale: the statements each hot read runs (the
// round trips a PostgreSQL across the network waits on), and the order list of users with
// thousands of old orders against users whose orders are spread evenly, on one store.

const DEMO_PASSWORD = 'bench-demo-password';
const SKEW_USERS = 20;
const OLD_ORDERS = 9_000;
const NEWER_ORDERS = 12_000;
const CONNECTIONS = 50;

/** Statements of the trips list, seat map, order list and login, on SQLite and on PostgreSQL. */
export async function hotReadStatements(pgUrl: string): Promise<void> {
  const rows: Record<string, string | number>[] = [];
  for (const engine of pgUrl ? ['sqlite', 'postgres'] : ['sqlite']) {
    let schema = '';
    let admin: pg.Pool | undefined;
    if (engine === 'postgres') {
      admin = new pg.Pool({ connectionString: pgUrl, max: 1 });
      schema = `bench_reads_${process.pid}_${randomBytes(4).toString('hex')}`;
      await admin.query(`CREATE SCHEMA ${quoteIdent(schema)}`);
    }
    let counted = 0;
    let counting = false;
    const app = await buildApp({
      dbPath: engine === 'postgres' ? pgUrl : ':memory:',
      dbSchema: schema || undefined,
      dev: true,
      clock: new FakeClock(),
      settings: { demoPassword: DEMO_PASSWORD, dbPoolSize: 2 },
      onQuery: () => {
        if (counting) counted++;
      },
    });
    try {
      const post = async (url: string, payload: unknown, token = '', form = false) =>
        (
          await app.inject({
            method: 'POST',
            url: `/torvane/${url}`,
            payload: payload as string,
            headers: {
              'ticket-token': token,
              ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
            },
          })
        ).json<{ datas: { token: string } }>();
      const login = () => post('app/user/login', { loginName: '13800138000', password: DEMO_PASSWORD });
      const { token } = (await login()).datas;
      const trips = { departDate: '2026-01-05', startStation: 'Torvane市', endStation: '广州市' };
      const reads: [string, () => Promise<unknown>][] = [
        ['trips list', () => post('ddPlandate/findEventDetails', trips, token)],
        ['seat map', () => post('ddPlandate/get', 'id=1', token, true)],
        ['order list', () => post('ddOrderInfo/findList', { status: '1,2,3,4,9', pageSize: 100 }, token)],
        ['login', login],
      ];
      const row: Record<string, string | number> = { engine };
      for (const [name, read] of reads) {
        await read(); // the day planned, the entries kept: what every later read finds
        counted = 0;
        counting = true;
        await read();
        counting = false;
        row[name] = counted;
      }
      rows.push(row);
    } finally {
      await app.close();
      if (admin) {
        await admin.query(`DROP SCHEMA IF EXISTS ${quoteIdent(schema)} CASCADE`);
        await admin.end();
      }
    }
  }
  console.log('\nstatements per hot read, the token checked (a warm read, as every later one):');
  console.table(rows);
}

async function listLoad(urls: string[], tokens: string[]) {
  let next = 0;
  const result = await autocannon({
    url: urls,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status: '1,2,3,4,9', pageNum: 1, pageSize: 100 }),
    connections: CONNECTIONS,
    duration: Number(process.env.BENCH_DURATION ?? 5),
    // many users in turn, not one user's kept answer again and again
    requests: [
      {
        setupRequest: (req) => ({
          ...req,
          headers: { ...req.headers, 'ticket-token': tokens[next++ % tokens.length] },
        }),
      },
    ],
  });
  return {
    'req/s': Math.round(result.requests.average),
    'p50 ms': result.latency.p50,
    'p99 ms': result.latency.p99,
    non2xx: result.non2xx,
  };
}

/**
 * On the PostgreSQL round's store: users with 450 old orders each (the oldest 9,000) and users whose
 * orders are spread evenly among 12,000 newer ones, then ANALYZE; each group's order list measured
 * at the same connections over both instances.
 */
export async function orderListSkew(store: Store, instanceUrls: string[]): Promise<void> {
  const now = Date.now();
  const db = store.db();
  const heavy: number[] = [];
  const even: number[] = [];
  for (let i = 0; i < SKEW_USERS; i++) {
    heavy.push(await benchUser(store, `1371${String(i).padStart(7, '0')}`, now));
    even.push(await benchUser(store, `1372${String(i).padStart(7, '0')}`, now));
  }
  const others: number[] = [];
  for (let i = 0; i < 200; i++) others.push(await benchUser(store, `1373${String(i).padStart(7, '0')}`, now));
  const { id: plan } = (await sql<{ id: number }>`SELECT min(id) AS id FROM tk_plandate`.execute(db)).rows[0];
  const users = (list: number[]) => sql`${list}::bigint[]`;
  // the heavy users' old orders first, then the newer ones: every sixth an even user's
  await sql`INSERT INTO tk_order (user_id, plandate_id, status, pay_type, held_until, address,
      price_address, price_sum_fen, seat, seat_sum, created_at, depart_minute)
    SELECT (${users(heavy)})[1 + (g % ${SKEW_USERS})], ${plan}, 9, '0', 0, 'Torvane汽车总站→07:30',
      '全票', 6000, '1', 1, ${now}, '2025-01-01 08:00'
    FROM generate_series(1, ${OLD_ORDERS}) g`.execute(db);
  await sql`INSERT INTO tk_order (user_id, plandate_id, status, pay_type, held_until, address,
      price_address, price_sum_fen, seat, seat_sum, created_at, depart_minute)
    SELECT CASE WHEN g % 6 = 0 THEN (${users(even)})[1 + ((g / 6) % ${SKEW_USERS})]
      ELSE (${users(others)})[1 + (g % 200)] END,
      ${plan}, 1, '0', 0, 'Torvane汽车总站→07:30', '全票', 6000, '1', 1, ${now}, '2099-01-01 08:00'
    FROM generate_series(1, ${NEWER_ORDERS}) g`.execute(db);
  await sql`ANALYZE`.execute(db);
  const tokensOf = async (ids: number[]) => {
    const tokens: string[] = [];
    for (const id of ids) tokens.push(await issueToken(store, id, now, 1));
    return tokens;
  };
  const [heavyTokens, evenTokens] = [await tokensOf(heavy), await tokensOf(even)];
  // each list once first: its entries built and kept, as for a user who opened it before
  for (const token of [...heavyTokens, ...evenTokens])
    await fetch(`${instanceUrls[0]}/torvane/ddOrderInfo/findList`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'ticket-token': token },
      body: JSON.stringify({ status: '1,2,3,4,9', pageNum: 1, pageSize: 100 }),
    });
  const urls = instanceUrls.map((u) => `${u}/torvane/ddOrderInfo/findList`);
  const skewed = await listLoad(urls, heavyTokens);
  const spread = await listLoad(urls, evenTokens);
  console.log(
    `\norder list on PostgreSQL, ${SKEW_USERS} users in turn each, ${CONNECTIONS} connections over ` +
      `${instanceUrls.length} instances (${OLD_ORDERS + NEWER_ORDERS} orders):`,
  );
  console.table({
    [`${OLD_ORDERS / SKEW_USERS} old orders each (skewed)`]: skewed,
    'orders spread evenly': spread,
  });
  const ratio = spread['p99 ms'] > 0 ? skewed['p99 ms'] / spread['p99 ms'] : 1;
  console.log(
    `target: the skewed users' p99 within 2× the even users' (${ratio.toFixed(2)}×): ${ratio <= 2 ? 'met' : 'NOT met'}`,
  );
}
