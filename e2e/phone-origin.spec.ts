/*
 * Builds the app in native mode into a temporary folder, serves it from a small static server on
 * localhost, and runs two browser journeys against it while the service answers on the configured
 * base URL. The setup hook has to finish first: it fills the output folder, server and service
 * origin that the tests and the teardown read. The first journey goes from login to a paid ticket
 * and records the page's requests, so the end of the test can check where they went. The second
 * opens a page whose response forbids framing.
 */
import { expect, test } from '@playwright/test';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { currentPage, logInByForm, pageErrors, payInSandbox, pickStation, registerAccount } from './support';
import * as tickets from './tickets';

// A packaged app loads its bundle from its own origin and reaches the service on another one.
// Here the phone build (`--mode native`, the service base set explicitly) is served from
// http://localhost:<port>, the service runs on http://127.0.0.1:<port>: every request is
// cross-origin, with the login headers' preflight, exactly as on a phone.

const PHONE_PORT = Number(process.env.E2E_PHONE_PORT);
const PHONE_ORIGIN = `http://localhost:${PHONE_PORT}`;
/**
 * The server answers this path from memory before it looks on disk, so the page needs no file in
 * the build.
 */
const REFUSING_PAGE = '/outside/refuses-frame.html';

/**
 * Browsers refuse module scripts that lack a JavaScript type, so the .js entry is needed for the
 * bundle to start. Extensions not listed go out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

// one static server on the one phone port: both tests run in one worker
test.describe.configure({ mode: 'serial' });

let outDir = '';
let server: Server;
let serviceOrigin = '';

test.beforeAll(async ({ baseURL }) => {
  // Inside a beforeAll hook this sets the hook's own time limit, which has to cover a whole
  // production build.
  test.setTimeout(120_000);
  serviceOrigin = new URL(baseURL!).origin;
  outDir = mkdtempSync(join(tmpdir(), 'torvane-phone-'));
  const { build } = await import('vite');
  // Vite reads VITE_ variables from the environment during the build and writes them into the
  // bundle, so this must be set before build() runs.
  process.env.VITE_SERVICE_BASE = `${serviceOrigin}/torvane/`;
  try {
    // The folder lies outside the project root, where Vite does not empty the output unless
    // emptyOutDir is set explicitly.
    await build({ mode: 'native', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    // Removed even when the build fails, so that a later build in the same worker does not inherit
    // this base.
    delete process.env.VITE_SERVICE_BASE;
  }
  server = createServer((req, res) => {
    // req.url holds just path and query, so it needs a base to parse. A request for /a%20b.js?v=1
    // becomes "/a b.js".
    const path = decodeURIComponent(new URL(req.url ?? '/', PHONE_ORIGIN).pathname);
    if (path === REFUSING_PAGE) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'x-frame-options': 'DENY' });
      res.end('<!doctype html><title>外部页面</title><p>不许嵌入</p>');
      return;
    }
    const file = join(outDir, normalize(path === '/' ? '/index.html' : path));
    if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) {
      // There is no fallback to index.html: the app's routes sit after the #, which browsers do
      // not send to a server.
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Waits until the port is bound, otherwise the first page.goto could be refused.
  await new Promise<void>((resolve) => server.listen(PHONE_PORT, 'localhost', resolve));
});

test.afterAll(async () => {
  // The server is still undefined when the build threw in beforeAll, and then there is nothing to
  // close. The folder goes after the server has stopped reading from it.
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

test.describe('the app served from another origin than the service', () => {
  test('logs in, lists trips and pays in the sandbox across origins', async ({ page, request }) => {
    const errors = pageErrors(page);
    const serviceCalls: string[] = [];
    const refused: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/torvane/')) serviceCalls.push(r.url());
    });
    // A request blocked by the cross-origin rules ends up here. An HTTP error status does not
    // count as a failed request in Playwright.
    page.on('requestfailed', (r) => refused.push(`${r.url()} ${r.failure()?.errorText ?? ''}`));
    const { phone, password } = await registerAccount(request);

    await page.goto(`${PHONE_ORIGIN}/`);
    await expect(page.getByRole('heading', { name: '首页', exact: true })).toBeVisible();
    await currentPage(page).getByText('网上售票', { exact: true }).click();
    // Logged out, the ticket entry raises this dialog, and confirming it leads to the login form.
    // After login the same entry is clicked again.
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await logInByForm(page, phone, password);
    await expect(page.getByRole('heading', { name: '首页', exact: true })).toBeVisible();

    // Read once the home page is back after login. With nothing stored the token is undefined, and
    // the next check fails instead of JSON.parse.
    const token = await page.evaluate(
      () => JSON.parse(localStorage.getItem('shtorgObj') ?? '{}').token as string,
    );
    expect(token).toBeTruthy();
    // Goes through the test's own request client, so the page listeners do not see it. It must
    // come before the checkout that names 周敏.
    await tickets.savePassenger(request, token, {
      name: '周敏',
      idCard: '441202199404044462',
      phone: '13700000001',
    });

    await currentPage(page).getByText('网上售票', { exact: true }).click();
    await expect(currentPage(page).getByText('汽车票')).toBeVisible();
    await pickStation(page, '出发地', 'Torvane市', 'Torvane汽车总站');
    await pickStation(page, '目的地', '深圳市', '深圳罗湖汽车站');
    await currentPage(page).getByRole('button', { name: '查询' }).click();
    await tickets.openTrip(page, '15:00', { nextDay: true });

    const checkout = currentPage(page);
    await tickets.fillCheckout(page, {
      seats: [9],
      pickUp: 'Torvane汽车总站→15:00',
      passengers: ['周敏'],
      sum: '需支付 120.00 元（共1张）',
    });
    await checkout.getByRole('button', { name: '微信支付' }).click();
    await payInSandbox(page, { amount: '120.00' });
    await tickets.confirmTicketPaid(page);

    const card = currentPage(page).getByRole('article').filter({ hasText: 'Torvane汽车总站-深圳罗湖汽车站' });
    await expect(card.getByText('待乘车', { exact: true })).toBeVisible();
    await expect(card.getByText('票数：1 张')).toBeVisible();

    // the bundle's own origin served no service request: they all went to the service's
    expect(serviceCalls.length).toBeGreaterThan(5);
    // A call made with a relative path would resolve against the phone origin, still contain
    // /torvane/, and show up in this list.
    expect(serviceCalls.filter((url) => !url.startsWith(`${serviceOrigin}/torvane/`))).toEqual([]);
    expect(refused).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a page that refuses a frame is offered in the browser instead', async ({ page }) => {
    const address = `${PHONE_ORIGIN}${REFUSING_PAGE}`;
    // Encoding keeps the address's own colon and slashes inside the single id value.
    await page.goto(`${PHONE_ORIGIN}/#/pages/NextBus/NextBusC?id=${encodeURIComponent(address)}`);
    await expect(page.getByRole('heading', { name: '详情', exact: true })).toBeVisible();
    await expect(currentPage(page).getByText('该页面不支持在应用内显示')).toBeVisible();
    // count() does not retry, so it is read after the notice above has appeared.
    expect(await currentPage(page).locator('iframe').count()).toBe(0);
    // Listens before the click, since the popup may open before a later wait begins.
    const popup = page.waitForEvent('popup');
    await currentPage(page).getByRole('button', { name: '在浏览器中打开' }).click();
    await expect(await popup).toHaveURL(address);
  });
});
