import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './fixture';
import { TEST_ENGINE } from './testStore';

// The hot reads in round trips to the store: each statement is one on PostgreSQL, where the store
// is across the network and the wait, not the work, bounds how many answers a process gives.

/** Statements each hot read may take: the token check included. */
const HOT_READS: [string, number, number][] = [
  // name, PostgreSQL, SQLite
  ['trips list', 2, 2],
  ['seat map', 2, 2],
  ['order list', 2, 3],
];

let s: TestService;
let demo: { token: string; id: string };
let counting = false;
const seen: string[] = [];

beforeAll(async () => {
  s = await startService({
    onQuery: (text) => {
      if (counting) seen.push(text);
    },
  });
  demo = await s.login();
});
afterAll(() => s?.app.close());

/** The statements `fn` runs. */
async function statementsOf(fn: () => Promise<unknown>): Promise<string[]> {
  seen.length = 0;
  counting = true;
  try {
    await fn();
  } finally {
    counting = false;
  }
  return [...seen];
}

const tripsBody = { departDate: '2026-01-05', startStation: 'Torvane市', endStation: '广州市' };
const reads: Record<string, () => Promise<unknown>> = {
  'trips list': () => s.post('ddPlandate/findEventDetails', tripsBody, demo.token),
  'seat map': () =>
    s.post('ddPlandate/get', 'id=1', demo.token, {
      headers: { 'ticket-token': demo.token, 'content-type': 'application/x-www-form-urlencoded' },
    }),
  'order list': () => s.post('ddOrderInfo/findList', { status: '1,2,3,4,9', pageSize: 100 }, demo.token),
};

describe('statements per hot read, the login checked', () => {
  beforeAll(async () => {
    // the day planned and the list's entries kept: what every later read finds
    for (const read of Object.values(reads)) await read();
  });

  it.each(HOT_READS)('%s', async (name, onPg, onSqlite) => {
    const statements = await statementsOf(reads[name]);
    const most = TEST_ENGINE === 'postgres' ? onPg : onSqlite;
    expect(statements.length, statements.join('\n')).toBeLessThanOrEqual(most);
    // the token is still checked: a read of a lost login is no cheaper
    expect(statements.some((t) => /\bsessions\b/.test(t))).toBe(true);
  });
});
