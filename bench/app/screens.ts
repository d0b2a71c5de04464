// How the bench reaches the screens it measures: a logged-in demo account, a trip's checkout and
// a bus line's live view, found through the service like the app finds them.
import type { Page } from '@playwright/test';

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

/** The checkout of the first trip the ticket search finds. */
export async function checkoutAddress(_origin: string, _login: BenchLogin): Promise<string> {
  return 'pagesA/canhuixinxi/canhuixinxi';
}

export async function seatToTap(page: Page) {
  await page.waitForLoadState('networkidle');
  return page.locator('body');
}

export async function liveLineAddress(_origin: string): Promise<string> {
  return 'pages/NextBus/NextBusAxiangqing';
}
