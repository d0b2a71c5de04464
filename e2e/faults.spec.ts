/*
 * Breaks the service in several ways and checks that the app copes everywhere. The first suite
 * sends one call per endpoint through the app's own request layer and expects a single failure
 * toast, a closed overlay and no answer handed on. To see this it wraps the app's toast and
 * loading functions in the browser and counts the requests at the route. The second suite opens
 * the pages that are not tabs, one after another, while the service answers with data of the wrong
 * shape. In both, the app has to finish loading before the faults are switched on.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { calledEndpoints } from './endpoints';

const table = calledEndpoints();
/**
 * Paths stay as the tables write them, some with a leading slash such as `/order/save`; lookups in
 * the request counts strip it first.
 */
const endpoints = table.map((e) => e.path);
const FAILURE = '请求失败，请稍后再试';
const LOGIN_FAILURE = '登录失败，请稍后再试';

/**
 * `stall` makes the test drive the page clock. `toast` is the expected message when it differs
 * from the usual ones.
 */
type Fault = { name: string; stall?: boolean; apply: (route: Route) => Promise<void>; toast?: string };

/**
 * The cases run from no answer at all to a well-formed one with an unknown status. The stalling
 * `apply` does nothing, so the request stays open until the app's own time-out ends it.
 */
const faults: Fault[] = [
  { name: 'an aborted connection', apply: (route) => route.abort('connectionreset') },
  { name: 'a 60 s stall cut by the time-out', stall: true, apply: async () => {} },
  {
    name: 'HTTP 500 with an HTML body',
    apply: (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      }),
  },
  {
    name: 'malformed JSON',
    apply: (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":200,"datas":{' }),
  },
  {
    name: 'an envelope without status',
    // The list looks usable, but without a status it must still count as a failure.
    apply: (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"msg":"ok","datas":{"list":[]}}',
      }),
  },
  {
    name: 'a status the app does not know',
    toast: '未知的服务状态',
    // This answer carries its own message, and that message is what the user should see.
    apply: (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"status":777,"msg":"未知的服务状态"}',
      }),
  },
];

interface Probe {
  calls: number;
  errors: string[];
}

async function openApp(page: Page): Promise<Probe> {
  const probe: Probe = { calls: 0, errors: [] };
  // The listener keeps writing to the same object after it is returned, so `errors` can be read at
  // the end of a test.
  page.on('pageerror', (error) => probe.errors.push(error.message));
  await page.goto('/');
  await expect(page.getByRole('navigation').getByText('首页', { exact: true })).toBeVisible();
  // Requests from the app's start must be over before a test adds its route, or they would raise
  // the counts above 1.
  await page.waitForLoadState('networkidle');
  return probe;
}

test.describe('fault suite: every endpoint the app calls', () => {
  // The suite below loops over the table, so an endpoint missing from it would go untested without
  // any failure. These known paths guard against that.
  test('the endpoint tables name the endpoints of every subsystem', () => {
    for (const endpoint of [
      'hyIntegralRecord/findIntegralRecord',
      'gj/line/findList',
      'ddOrderInfo/save',
      '/order/save',
      'bcOrder/save',
      'xxGuanggao/findList',
      'reserveMask/save',
      'nspay/wxpay',
    ]) {
      expect(endpoints).toContain(endpoint);
    }
  });

  for (const fault of faults) {
    test(`${fault.name}: overlay gone, failure shown, no crash, no retry`, async ({ page }) => {
      // One test goes through the whole table on a single page, so it gets a longer limit.
      test.setTimeout(180_000);
      if (fault.stall) await page.clock.install();
      const probe = await openApp(page);
      const counts = new Map<string, number>();
      await page.route('**/torvane/**', async (route) => {
        const path = new URL(route.request().url()).pathname.replace(/^\/torvane\/+/, '');
        // Paths under `dev/` go through untouched and uncounted, whatever the fault.
        if (path.startsWith('dev/')) return route.continue();
        counts.set(path, (counts.get(path) ?? 0) + 1);
        await fault.apply(route);
      });

      // record what the request layer asks of the screen, beside what Vant draws
      await page.evaluate(() => {
        const w = window as unknown as {
          __torvane: { platform: { ui: Record<string, (...args: unknown[]) => unknown> } };
          __ui: { toasts: string[]; overlay: number };
        };
        const ui = w.__torvane.platform.ui;
        w.__ui = { toasts: [], overlay: 0 };
        const wrap = (name: string, note: (arg: unknown) => void) => {
          // The original is still called, so the screen behaves as usual; `bind` keeps its `this`.
          const original = ui[name].bind(ui);
          ui[name] = (...args: unknown[]) => {
            note(args[0]);
            return original(...args);
          };
        };
        wrap('toast', (options) => w.__ui.toasts.push((options as { title: string }).title));
        // A running balance of shows minus hides: 0 means each show was matched, and an extra hide
        // would give -1.
        wrap('showLoading', () => (w.__ui.overlay += 1));
        wrap('hideLoading', () => (w.__ui.overlay -= 1));
      });
      const screen = () =>
        page.evaluate(() => {
          const w = window as unknown as {
            __ui: { toasts: string[]; overlay: number };
            __faultCalled: boolean;
          };
          return { toasts: [...w.__ui.toasts], overlay: w.__ui.overlay, called: w.__faultCalled };
        });

      for (const { path: endpoint, operation } of table) {
        const isLogin = operation === 'login';
        await page.evaluate(
          ({ endpoint, operation }) => {
            const w = window as unknown as {
              __torvane: {
                api: { call(target: unknown, body: unknown, onAnswer: (answer: unknown) => void): void };
              };
              __ui: { toasts: string[]; overlay: number };
              __faultCalled: boolean;
            };
            // Cleared before each call, so whatever is recorded afterwards belongs to this
            // endpoint alone.
            w.__faultCalled = false;
            w.__ui.toasts = [];
            // the table's own decoder stays in Node; any answer would do, none may arrive
            const target = { path: endpoint, operation, decode: (raw: unknown) => raw ?? true };
            w.__torvane.api.call(target, { pageNum: 1, pageSize: 10 }, () => (w.__faultCalled = true));
          },
          { endpoint, operation },
        );
        if (fault.stall) {
          // Waits until the request has gone out; moving the clock sooner could run the 60 s
          // before the time-out was set.
          await expect.poll(() => counts.get(endpoint.replace(/^\//, '')) ?? 0).toBe(1);
          expect((await screen()).overlay, `${endpoint}: overlay while stalled`).toBe(1);
          await page.clock.runFor(60_000);
        }
        // A fault's own message comes first, even for login. With HTTP 500, login expects its own
        // text and the others the general one; with status 777, both expect the service's message.
        const text = fault.toast ?? (isLogin ? LOGIN_FAILURE : FAILURE);
        await expect.poll(async () => (await screen()).toasts, `${endpoint}: failure toast`).toEqual([text]);
        // Reads everything again once the toast is there: still only one toast, the overlay
        // balanced and no answer passed on.
        expect(await screen(), endpoint).toEqual({ toasts: [text], overlay: 0, called: false });
      }
      // The record shows only that a toast was requested; this checks that one was really drawn.
      await expect(
        page
          .locator('.app-toast')
          .filter({ hasText: fault.toast ?? FAILURE })
          .last(),
      ).toBeVisible();
      await expect(page.locator('.app-loading:visible')).toHaveCount(0);

      // every endpoint went out exactly once: nothing retried, so nothing was saved twice
      for (const endpoint of endpoints) expect(counts.get(endpoint.replace(/^\//, '')), endpoint).toBe(1);
      expect(probe.errors).toEqual([]);

      // the app is still usable
      await page.unroute('**/torvane/**');
      await page.getByRole('navigation').getByText('我的', { exact: true }).click();
      await expect(page).toHaveURL(/#\/pages\/user\/user$/);
    });
  }
});

test.describe('fault suite: every page opens on a failing service', () => {
  test('no page crashes or keeps its overlay when every answer is malformed', async ({ page }) => {
    test.setTimeout(180_000);
    const { pageTable } = await import('../src/common/pageTable');
    const probe = await openApp(page);
    // Valid JSON with a good status, so it gets past the envelope check and the wrong shape of
    // `datas` reaches the code that reads it.
    await page.route('**/torvane/**', (route) =>
      new URL(route.request().url()).pathname.includes('/dev/')
        ? route.continue()
        : route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: '{"status":200,"datas":"not what you expect"}',
          }),
    );
    for (const row of pageTable.filter((r) => !r.tab)) {
      await page.evaluate(async (address) => {
        const runtime = (
          window as unknown as {
            __torvane: { nav: { push(a: string): Promise<void>; back(): Promise<void> } };
          }
        ).__torvane;
        // Every page gets the same `id=1`; no arguments are prepared for particular pages.
        await runtime.nav.push('/' + address + '?id=1');
      }, row.address);
      await expect(page.locator(`[data-page="${row.address}"]`), row.address).toBeVisible();
      await expect(page.locator('.app-loading:visible'), `${row.address}: overlay`).toHaveCount(0);
      // Goes back after each page, so opened pages do not pile up over the walk.
      await page.evaluate(() =>
        (window as unknown as { __torvane: { nav: { back(): Promise<void> } } }).__torvane.nav.back(),
      );
    }
    expect(probe.errors).toEqual([]);
  });
});
