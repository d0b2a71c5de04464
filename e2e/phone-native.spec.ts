import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundleHosts, NEVER_FETCHED } from '../scripts/native/bundleHosts';
import { BUNDLE_ORIGIN, installNativeBridge, type NativeBridge } from './nativeBridge';
import { currentPage, logInByForm, pageErrors, payInSandbox, pickStation, registerAccount } from './support';
import * as tickets from './tickets';

// The phone build as a phone runs it: the native-mode bundle at https://localhost with Capacitor's
// bridge stood in for (see nativeBridge.ts), so the app takes its native platform and its native
// adapters: requests through CapacitorHttp (forwarded from Node to the test service), the login
// in secure storage, the hardware back key, the native splash.

test.describe.configure({ mode: 'serial' });

let bundleDir = '';
let serviceOrigin = '';

test.beforeAll(async ({ baseURL }) => {
  test.setTimeout(120_000);
  serviceOrigin = new URL(baseURL!).origin;
  bundleDir = mkdtempSync(join(tmpdir(), 'torvane-native-'));
  const { build } = await import('vite');
  const env = {
    VITE_SERVICE_BASE: `${serviceOrigin}/torvane/`,
    VITE_SANDBOX_CASHIER: '1',
    VITE_UPDATE_CHANNEL: 'store',
  };
  Object.assign(process.env, env);
  try {
    await build({ mode: 'native', logLevel: 'warn', build: { outDir: bundleDir, emptyOutDir: true } });
  } finally {
    for (const key of Object.keys(env)) delete process.env[key];
  }
});

test.afterAll(() => {
  if (bundleDir) rmSync(bundleDir, { recursive: true, force: true });
});

/**
 * What the web view itself fetched beside its bundle: requests to other hosts than the service's
 * (its images included), and calls of the service's API (pictures aside), which belong to the
 * native client.
 */
function webViewRequests(page: Page) {
  const foreign: string[] = [];
  const webViewCalls: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.protocol === 'data:' || url.protocol === 'blob:' || url.origin === BUNDLE_ORIGIN) return;
    if (url.origin !== serviceOrigin) foreign.push(r.url());
    else if (url.pathname.startsWith('/torvane/') && r.resourceType() !== 'image') webViewCalls.push(r.url());
  });
  return { foreign, webViewCalls };
}

/** What is at the middle of the screen: the splash left up would be. */
const middleElement = (page: Page) =>
  page.evaluate(() => {
    const at = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    return at?.closest('#splash') ? 'splash' : 'app';
  });

/** Plugins that reach the network or a sensor: none may be called before the user's consent. */
const GUARDED_PLUGINS = ['CapacitorHttp', 'Browser', 'Geolocation', 'Camera', 'CapacitorWechat'];

test.describe('the phone build on its native platform', () => {
  let bridge: NativeBridge;

  test.beforeEach(async ({ context }) => {
    bridge = await installNativeBridge(context, bundleDir, { topInset: 47 });
  });

  test('boots to the home tab, logs in, pays in the sandbox, steps back and goes offline', async ({
    page,
    request,
  }) => {
    const errors = pageErrors(page);
    const { foreign, webViewCalls } = webViewRequests(page);
    const { phone, password } = await registerAccount(request);

    await page.goto(`${BUNDLE_ORIGIN}/`);
    // first start: the consent comes before any request and any network or sensor plugin
    const consent = page.getByRole('dialog', { name: '用户协议与隐私政策' });
    await expect(consent).toBeVisible();
    await consent.getByRole('button', { name: '《隐私政策》' }).click();
    await expect(page.getByRole('heading', { name: 'Torvane出行隐私政策' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await consent.getByRole('button', { name: '不同意' }).click();
    await expect(
      page.getByText('您需要同意《用户协议》和《隐私政策》后才能使用购票、查询等联网功能。'),
    ).toBeVisible();
    await page.getByRole('button', { name: '再次查看' }).click();
    expect(bridge.httpRequests).toEqual([]);
    expect(foreign).toEqual([]);
    const before = await bridge.calls(page);
    expect(before.filter((c) => GUARDED_PLUGINS.includes(c.plugin))).toEqual([]);
    expect(before.map((c) => c.plugin)).toContain('SecureStorage');
    await consent.getByRole('button', { name: '同意', exact: true }).click();
    await expect(consent).toBeHidden();
    await expect(page.getByRole('heading', { name: '首页', exact: true })).toBeVisible();
    // both splashes went once the first page was drawn
    await expect(page.locator('#splash')).toHaveCount(0);
    expect(await middleElement(page)).toBe('app');
    expect(await bridge.calls(page)).toContainEqual({ plugin: 'SplashScreen', method: 'hide' });
    // edge to edge: the title sits below the 47 px status bar the bridge reports
    const titleTop = await page
      .getByRole('banner')
      .getByRole('heading')
      .evaluate((h) => h.getBoundingClientRect().top);
    expect(titleTop).toBeGreaterThanOrEqual(47);

    await currentPage(page).getByText('网上售票', { exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await logInByForm(page, phone, password);
    await expect(page.getByRole('heading', { name: '首页', exact: true })).toBeVisible();

    // the login (with its token) is in the Keystore, nowhere in plain storage
    const kept = await page.evaluate(() => ({
      secure: localStorage.getItem('Keystore.capacitor-storage_shtorgObj'),
      plain: Object.keys(localStorage).filter((k) => !k.startsWith('Keystore.') && k.includes('shtorgObj')),
    }));
    const token = (JSON.parse(kept.secure ?? '{}') as { token?: string }).token ?? '';
    expect(token).not.toBe('');
    expect(kept.plain).toEqual([]);

    // a restart keeps the login and the consent: the ticket home opens without the login gate
    await page.reload();
    await expect(page.getByRole('heading', { name: '首页', exact: true })).toBeVisible();
    await expect(consent).toHaveCount(0);
    // the privacy policy stays readable from "我的"
    await page.getByRole('navigation').getByText('我的', { exact: true }).click();
    await currentPage(page).getByText('隐私政策', { exact: true }).click();
    await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('navigation').getByText('首页', { exact: true }).click();
    await tickets.savePassenger(request, token, { name: '陈静', idCard: '441202199505051020' });
    await currentPage(page).getByText('网上售票', { exact: true }).click();
    await expect(currentPage(page).getByText('汽车票')).toBeVisible();
    await pickStation(page, '出发地', 'Torvane市', 'Torvane汽车总站');
    await pickStation(page, '目的地', '深圳市', '深圳罗湖汽车站');
    await currentPage(page).getByRole('button', { name: '查询' }).click();
    await tickets.openTrip(page, '15:00', { nextDay: true });
    await tickets.fillCheckout(page, {
      seats: [11],
      pickUp: 'Torvane汽车总站→15:00',
      passengers: ['陈静'],
      sum: '需支付 120.00 元（共1张）',
    });
    await currentPage(page).getByRole('button', { name: '微信支付' }).click();
    await payInSandbox(page, { amount: '120.00' });
    await tickets.confirmTicketPaid(page);
    const card = currentPage(page).getByRole('article').filter({ hasText: 'Torvane汽车总站-深圳罗湖汽车站' });
    await expect(card.getByText('待乘车', { exact: true })).toBeVisible();

    // the hardware back key steps back to the home tab, and there leaves the app
    await bridge.fire(page, 'App', 'backButton', { canGoBack: false });
    await expect(page.getByRole('heading', { name: '首页', exact: true })).toBeVisible();
    await bridge.fire(page, 'App', 'backButton', { canGoBack: false });
    await expect.poll(() => bridge.calls(page)).toContainEqual({ plugin: 'App', method: 'exitApp' });

    // offline (the web view's connection and the native client's both): the page says so
    bridge.offline = true;
    await page.context().setOffline(true);
    await currentPage(page).getByText('实时公交', { exact: true }).click();
    await expect(currentPage(page).getByRole('status').getByText('网络不可用，请稍后重试')).toBeVisible();
    bridge.offline = false;
    await page.context().setOffline(false);
    await currentPage(page).getByRole('button', { name: '重试' }).click();
    await expect(currentPage(page).getByText(/^1路 · 火车站 ⇋ 高新区$/)).toBeVisible();

    // every service request went through the native client, none through the web view
    expect(bridge.httpRequests.length).toBeGreaterThan(5);
    expect(bridge.httpRequests.filter((url) => new URL(url).origin !== serviceOrigin)).toEqual([]);
    expect(webViewCalls).toEqual([]);
    expect(foreign).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test('the phone bundle names no host beyond the service, or only names that are never fetched', () => {
  // this build's service, image host and map provider are all the test service's host
  const allowed = new Set([new URL(serviceOrigin).hostname, ...Object.keys(NEVER_FETCHED)]);
  const named = bundleHosts(bundleDir);
  expect([...named].filter(([host]) => !allowed.has(host))).toEqual([]);
  expect(named.has(new URL(serviceOrigin).hostname)).toBe(true);
  // the phone builds carry no compressed copies: their files never travel
  expect(readdirSync(join(bundleDir, 'assets')).filter((f) => /\.(gz|br)$/.test(f))).toEqual([]);
});
