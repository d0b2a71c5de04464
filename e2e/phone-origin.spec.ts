import { expect, test, type APIRequestContext } from '@playwright/test';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { currentPage, pickStation, registerAccount } from './support';

// A packaged app loads its bundle from its own origin and reaches the service on another one.
// Here the phone build (`--mode native`, the service base set explicitly) is served from
// http://localhost:<port>, the service runs on http://127.0.0.1:<port>: every request is
// cross-origin, with the login headers' preflight, exactly as on a phone.

const PHONE_PORT = Number(process.env.E2E_PHONE_PORT);
const PHONE_ORIGIN = `http://localhost:${PHONE_PORT}`;
const REFUSING_PAGE = '/outside/refuses-frame.html';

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
  test.setTimeout(120_000);
  serviceOrigin = new URL(baseURL!).origin;
  outDir = mkdtempSync(join(tmpdir(), 'torvane-phone-'));
  const { build } = await import('vite');
  process.env.VITE_SERVICE_BASE = `${serviceOrigin}/torvane/`;
  try {
    await build({ mode: 'native', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    delete process.env.VITE_SERVICE_BASE;
  }
  server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', PHONE_ORIGIN).pathname);
    if (path === REFUSING_PAGE) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'x-frame-options': 'DENY' });
      res.end('<!doctype html><title>外部页面</title><p>不许嵌入</p>');
      return;
    }
    const file = join(outDir, normalize(path === '/' ? '/index.html' : path));
    if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(PHONE_PORT, 'localhost', resolve));
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

async function addPassenger(request: APIRequestContext, token: string) {
  const answer = await request.post('/torvane/ddPassenger/save', {
    data: {
      iiFlag: '1',
      type: '1',
      idCard: '441202199404044462',
      name: '周敏',
      cardAddress: '广东省Torvane市',
      phone: '13700000001',
    },
    headers: { 'ticket-token': token },
  });
  expect((await answer.json()).status).toBe(200);
}

test.describe('the app served from another origin than the service', () => {
  test('logs in, lists trips and pays in the sandbox across origins', async ({ page, request }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const serviceCalls: string[] = [];
    const refused: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/torvane/')) serviceCalls.push(r.url());
    });
    page.on('requestfailed', (r) => refused.push(`${r.url()} ${r.failure()?.errorText ?? ''}`));
    const { phone, password } = await registerAccount(request);

    await page.goto(`${PHONE_ORIGIN}/`);
    await expect(page.getByRole('heading', { name: '首页', exact: true })).toBeVisible();
    await currentPage(page).getByText('网上售票', { exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('heading', { name: '登录', exact: true })).toBeVisible();
    const login = currentPage(page);
    await login.getByPlaceholder('请输入您的手机号').fill(phone);
    await login.getByPlaceholder('请输入密码').fill(password);
    await login.getByText('登录需同意').click();
    await login.getByRole('button', { name: '登录' }).click();
    await expect(page.getByRole('heading', { name: '首页', exact: true })).toBeVisible();

    const token = await page.evaluate(
      () => JSON.parse(localStorage.getItem('shtorgObj') ?? '{}').token as string,
    );
    expect(token).toBeTruthy();
    await addPassenger(request, token);

    await currentPage(page).getByText('网上售票', { exact: true }).click();
    await expect(currentPage(page).getByText('汽车票')).toBeVisible();
    await pickStation(page, '出发地', 'Torvane市', 'Torvane汽车总站');
    await pickStation(page, '目的地', '深圳市', '深圳罗湖汽车站');
    await currentPage(page).getByRole('button', { name: '查询' }).click();
    await expect(page.getByRole('heading', { name: '活动详情' })).toBeVisible();
    await currentPage(page).getByRole('button', { name: '下一日' }).click();
    await currentPage(page).getByText('15:00 发车').click();

    await expect(page.getByRole('heading', { name: '参会信息' })).toBeVisible();
    const checkout = currentPage(page);
    await checkout.getByRole('button', { name: '9号座', exact: true }).click();
    await checkout.getByText('请选择上车地点').click();
    await page.locator('.van-picker-column__item', { hasText: 'Torvane汽车总站→15:00' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await checkout.getByText('添加', { exact: true }).click();
    await currentPage(page).getByText('周敏', { exact: true }).click();
    await currentPage(page).getByRole('button', { name: '完 成' }).click();
    await expect(checkout.getByText('需支付 120.00 元（共1张）')).toBeVisible();
    await checkout.getByRole('button', { name: '微信支付' }).click();
    await expect(page.getByText('微信支付（沙箱）')).toBeVisible();
    await page.getByRole('button', { name: '确认支付' }).click();
    await expect(page.getByText('支付成功', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();

    const card = currentPage(page).getByRole('article').filter({ hasText: 'Torvane汽车总站-深圳罗湖汽车站' });
    await expect(card.getByText('待乘车', { exact: true })).toBeVisible();
    await expect(card.getByText('票数：1 张')).toBeVisible();

    // the bundle's own origin served no service request: they all went to the service's
    expect(serviceCalls.length).toBeGreaterThan(5);
    expect(serviceCalls.filter((url) => !url.startsWith(`${serviceOrigin}/torvane/`))).toEqual([]);
    expect(refused).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a page that refuses a frame is offered in the browser instead', async ({ page }) => {
    const address = `${PHONE_ORIGIN}${REFUSING_PAGE}`;
    await page.goto(`${PHONE_ORIGIN}/#/pages/NextBus/NextBusC?id=${encodeURIComponent(address)}`);
    await expect(page.getByRole('heading', { name: '详情', exact: true })).toBeVisible();
    await expect(currentPage(page).getByText('该页面不支持在应用内显示')).toBeVisible();
    expect(await currentPage(page).locator('iframe').count()).toBe(0);
    const popup = page.waitForEvent('popup');
    await currentPage(page).getByRole('button', { name: '在浏览器中打开' }).click();
    await expect(await popup).toHaveURL(address);
  });
});
