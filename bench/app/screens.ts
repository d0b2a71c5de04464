// How the bench reaches the screens it measures: a logged-in demo account, a trip's checkout and
// a bus line's live view, found through the service like the app finds them.
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';

export interface BenchLogin {
  token: string;
  userId: string;
  /** The login answer as the app persists it. */
  saved: string;
}

async function post<T>(origin: string, path: string, body: unknown, token = ''): Promise<T> {
  const r = await fetch(`${origin}/torvane/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'ticket-token': token },
    body: JSON.stringify(body),
  });
  return (await r.json()) as T;
}

export async function loginFor(origin: string): Promise<BenchLogin> {
  const password = process.env.TORVANE_DEMO_PASSWORD ?? 'torvane123';
  const answer = await post<{ status: number; msg: string; datas: { token: string; id: string } }>(
    origin,
    'app/user/login',
    {
      loginName: '13800138000',
      password,
    },
  );
  if (answer.status !== 200) throw new Error(`demo login refused: ${answer.msg}`);
  return { token: answer.datas.token, userId: answer.datas.id, saved: JSON.stringify(answer.datas) };
}

function tomorrow(): string {
  const d = new Date(Date.now() + 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const withRecord = (address: string, record: unknown) =>
  `${address}?id=${encodeURIComponent(JSON.stringify(record))}`;

const BENCH_ROUTE = ['Torvane汽车总站', '广州天河客运站'] as const;

/**
 * The measured route runs a full-size 53-seat coach; trips are planned with it on first request.
 * The app bench runs the service on its SQLite file, changed here before the service starts.
 */
export function useFullSizeCoach(dbPath: string): void {
  const db = new Database(dbPath);
  try {
    db.prepare('UPDATE tk_line SET seat_count = 53 WHERE start_station = ? AND end_station = ?').run(
      ...BENCH_ROUTE,
    );
  } finally {
    db.close();
  }
}

/** The checkout of tomorrow's first coach from Torvane to Guangzhou, as the schedule list opens it. */
export async function checkoutAddress(origin: string, login: BenchLogin): Promise<string> {
  const answer = await post<{ datas?: unknown[] }>(
    origin,
    'ddPlandate/findEventDetails',
    { departDate: tomorrow(), startStation: BENCH_ROUTE[0], endStation: BENCH_ROUTE[1] },
    login.token,
  );
  const trip = answer.datas?.[0];
  if (!trip) throw new Error('no trip to check out');
  return withRecord('pagesA/canhuixinxi/canhuixinxi', trip);
}

/** A free seat of the seat map, once the map has drawn. */
export async function seatToTap(page: Page) {
  const seat = page.locator('.app-shell__page:visible').getByRole('button', { name: /号座/ }).first();
  await seat.waitFor();
  await page.waitForLoadState('networkidle');
  return seat;
}

/** The live view of the first city line, as the line search opens it. */
export async function liveLineAddress(origin: string): Promise<string> {
  const answer = await post<{ datas?: unknown[] }>(origin, 'gj/line/findList', { type: 1, direction: 1 });
  const line = answer.datas?.[0];
  if (!line) throw new Error('no bus line');
  return withRecord('pages/NextBus/NextBusAxiangqing', line);
}
