import { devices, expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort, NGINX, startBalancer, type Balancer } from '../scripts/balancer';
import { api, currentPage, loginAccount, smsCode } from './support';
import * as tickets from './tickets';

// The deployment a city runs: nginx (Debian's package) with the documented configuration in front
// of two instances of the service on one store. A ticket is bought through it while one instance
// is killed on the way (nginx takes it out and sends on to the other), and the service records the
// browser's address for its limits, not nginx's own (127.0.0.2).

const ROOT = resolve(import.meta.dirname, '..');
// CI installs nginx (.ci/run); elsewhere the journey says what it needs
test.skip(!NGINX && !process.env.CI, 'nginx is not installed (apt-get install nginx-light)');

async function until(what: string, ready: () => Promise<boolean>) {
  for (let i = 0; i < 300; i++) {
    if (await ready().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not start`);
}

let dir = '';
let dbPath = '';
const instances: ChildProcess[] = [];
let balancer: Balancer | undefined;

/** A service instance in a process group of its own (tsx starts node under it). */
async function startInstance(port: number): Promise<ChildProcess> {
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: ROOT,
    detached: true,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TORVANE_DB: dbPath,
      NODE_ENV: 'development',
      TORVANE_E2E: '1',
      TORVANE_TRUST_PROXY: '127.0.0.2',
      TORVANE_DIST_DIR: resolve(process.env.TORVANE_WEB_DIR ?? '.build/e2e'),
    },
  });
  instances.push(child);
  await until(`the instance on ${port}`, async () => (await fetch(`http://127.0.0.1:${port}/`)).ok);
  return child;
}

const killGroup = (child: ChildProcess | undefined, signal: NodeJS.Signals) => {
  if (child?.pid && child.exitCode === null && child.signalCode === null) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // gone already
    }
  }
};

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'torvane-balancer-'));
  dbPath = join(dir, 'store.db');
  const [a, b] = [await freePort(), await freePort()];
  // one after the other: the first migrates and seeds the store
  await startInstance(a);
  await startInstance(b);
  balancer = await startBalancer([`127.0.0.1:${a}`, `127.0.0.1:${b}`]);
});

test.afterAll(async () => {
  await balancer?.stop();
  for (const child of instances) killGroup(child, 'SIGTERM');
  await new Promise((r) => setTimeout(r, 300));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('buys a ticket through nginx while an instance dies, and the service sees the browser', async ({
  browser,
}) => {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: balancer!.url,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const request = context.request;
  await page.goto('/');
  // the browser itself asks for the registration code: its address is what the limits count
  const phone = `139${String(Date.now()).slice(-8)}`;
  const sent = await page.evaluate(
    async (body) =>
      (
        await fetch('/torvane/app/user/sendSMS', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        })
      ).json() as Promise<{ status: number; msg: string }>,
    JSON.stringify({ token: '', phone, type: '1' }),
  );
  expect(sent.status, sent.msg).toBe(200);
  const password = 'ride-along-8';
  const code = await smsCode(request, phone);
  await api(request, 'app/user/register', { name: phone, loginname: phone, password, code, type: '0' });
  const datas = await loginAccount(request, phone, password);
  await api(request, 'dev/balance/topup', { money: 200 }, datas.token);
  await tickets.savePassenger(request, datas.token, { name: '陈静', idCard: '441202199303033350' });

  // one instance dies: nginx finds it refusing and sends every request on to the other
  killGroup(instances[0], 'SIGKILL');
  await page.addInitScript((saved) => {
    if (!sessionStorage.getItem('torvane-e2e-seeded')) {
      localStorage.setItem('shtorgObj', saved);
      sessionStorage.setItem('torvane-e2e-seeded', '1');
    }
  }, JSON.stringify(datas));
  await page.goto('/');
  await currentPage(page).getByText('广州专线', { exact: true }).click();
  await currentPage(page).getByRole('button', { name: '我同意' }).click();
  await currentPage(page).getByText('班次查询').first().click();
  await tickets.openTrip(page, '14:30', { nextDay: true });
  await tickets.fillCheckout(page, {
    seats: [2],
    pickUp: 'Torvane汽车总站→14:30',
    passengers: ['陈静'],
    sum: '需支付 60.00 元（共1张）',
  });
  await currentPage(page).getByRole('button', { name: '会员支付' }).click();
  const card = currentPage(page).getByRole('article').filter({ hasText: 'Torvane市-广州市' });
  await expect(card.getByText('待乘车', { exact: true })).toBeVisible();

  // the store's record of who asked for codes: the browser's address, never nginx's
  const db = new Database(dbPath, { readonly: true });
  try {
    const keys = db
      .prepare<[], { key: string }>("SELECT DISTINCT key FROM rate_uses WHERE bucket = 'sms-addr-hour'")
      .all()
      .map((r) => r.key);
    expect(keys).toEqual(['127.0.0.1']);
  } finally {
    db.close();
  }
  await context.close();
});
