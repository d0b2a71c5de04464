import { expect, test, type Page } from '@playwright/test';
import { currentPage, openLoggedIn } from './support';

/** The bus requests the page sends, by endpoint path. */
function busRequests(page: Page): string[] {
  const log: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.includes('/gj/')) log.push(path.replace(/^\/torvane\/+/, ''));
  });
  return log;
}

/** The stop names along the strip, in order (each stop ends with its name). */
async function stopNames(page: Page): Promise<string[]> {
  const stops = currentPage(page).getByTestId('stop-strip').locator('[data-stop-id]');
  return (await stops.allInnerTexts()).map((text) => text.trim().split('\n').at(-1)!.trim());
}

async function openLine(page: Page, name: string) {
  await currentPage(page)
    .getByText(new RegExp(`^${name} · `))
    .click();
  await expect(page.getByRole('heading', { name: '公交线路详情' })).toBeVisible();
}

test.describe('real-time bus', () => {
  test.use({ geolocation: { latitude: 23.05, longitude: 112.47 }, permissions: ['geolocation'] });

  test('from the home tab to a line: vehicles with plates and distances; two switches return to 上行', async ({
    page,
    request,
  }) => {
    await openLoggedIn(page, request);
    await currentPage(page).getByText('实时公交', { exact: true }).click();
    const search = currentPage(page);
    await expect(search.getByText(/^1路 · 火车站 ⇋ 高新区$/)).toBeVisible();
    await expect(search.getByText('起步票价 · 1.00元 ✦ 全程票价 · 2.00元').first()).toBeVisible();
    await openLine(page, '1路');

    const view = currentPage(page);
    await expect(view.getByText('方向：上行')).toBeVisible();
    // the 24-hour line always has buses on the road
    const vehicles = view.getByTestId('vehicle');
    await expect(vehicles.first()).toBeVisible();
    await expect(vehicles.first()).toContainText(/粤H·1A\d{3}/);
    await expect(vehicles.first()).toContainText('距离当前站:');
    await expect(vehicles.first()).toContainText(/\d+分钟\/\d+\.\d公里/);
    await expect(view.getByText(/^下一班次：\d\d:\d\d$/).first()).toBeVisible();
    const upStops = await stopNames(page);
    expect(upStops[0]).toBe('火车站');
    expect(upStops.at(-1)).toBe('高新区');
    await page.screenshot({ path: test.info().outputPath('bus-line.png') });

    await view.getByRole('button', { name: '方向切换' }).click();
    await expect(view.getByText('方向：下行')).toBeVisible();
    await expect.poll(() => stopNames(page)).toEqual([...upStops].reverse());
    await view.getByRole('button', { name: '方向切换' }).click();
    await expect(view.getByText('方向：上行')).toBeVisible();
    await expect.poll(() => stopNames(page)).toEqual(upStops);
    await expect(view.getByTestId('vehicle').first()).toBeVisible();
  });

  test('refreshes after 30 s on the page clock, and sends nothing once the page is gone', async ({
    page,
    request,
  }) => {
    await page.clock.install();
    const log = busRequests(page);
    await openLoggedIn(page, request, 'pages/NextBus/NextBus');
    await openLine(page, '2路');
    await expect.poll(() => log.filter((p) => p === 'gj/vehicle/findBusReal').length).toBe(1);
    log.length = 0;

    await page.clock.runFor(30_000);
    await expect.poll(() => [...log].sort()).toEqual(['gj/line/findList', 'gj/vehicle/findBusReal']);

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '实时公交' })).toBeVisible();
    log.length = 0;
    await page.clock.runFor(120_000);
    // give a stray request time to show up in the log
    await page.waitForTimeout(500);
    expect(log).toEqual([]);
  });

  test('switching to vu keeps the open search bar and empties it; closing it after a search lists all lines', async ({
    page,
    request,
  }) => {
    await openLoggedIn(page, request, 'pages/NextBus/NextBus');
    const search = currentPage(page);
    await expect(search.getByText(/^2路 · /)).toBeVisible();
    await search.getByRole('button', { name: '查询' }).click();
    const field = search.getByPlaceholder('请输入关键字进行搜索');
    await field.fill('2');
    await search.getByRole('button', { name: '搜索' }).click();
    await expect(search.getByText(/^1路 · /)).toHaveCount(0);
    await expect(search.getByText(/^2路 · /)).toBeVisible();

    await search.getByRole('button', { name: 'vu', exact: true }).click();
    await expect(field).toBeVisible();
    await expect(field).toHaveValue('');
    await expect(search.getByRole('button', { name: 'Torvane', exact: true })).toBeVisible();
    await expect(search.getByText(/^V1路 · /)).toBeVisible();
    await expect(search.getByText(/^V2路 · /)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('bus-search.png') });

    await field.fill('V2');
    await search.getByRole('button', { name: '搜索' }).click();
    await expect(search.getByText(/^V1路 · /)).toHaveCount(0);
    await search.getByRole('button', { name: '关闭' }).click();
    await expect(field).toHaveCount(0);
    await expect(search.getByText(/^V1路 · /)).toBeVisible();
    await expect(search.getByText(/^V2路 · /)).toBeVisible();
    await expect(search.getByRole('button', { name: '查询' })).toBeVisible();
  });

  test('the bottom bar opens the rural lines map and the navigation page', async ({ page, request }) => {
    await openLoggedIn(page, request, 'pages/NextBus/NextBus');
    await expect(currentPage(page).getByText(/^1路 · /)).toBeVisible();
    await currentPage(page).getByRole('button', { name: '农村' }).click();
    await expect(page.getByRole('heading', { name: '农村客运' })).toBeVisible();
    const map = currentPage(page).getByRole('img', { name: '农村客运线路图' });
    await expect.poll(() => map.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.getByRole('button', { name: '返回' }).click();

    await currentPage(page).getByRole('button', { name: '路线' }).click();
    await expect(page.getByRole('heading', { name: '详情' })).toBeVisible();
    const frame = currentPage(page).getByTitle('详情');
    // the navigation page's address is a setting of the build
    await expect(frame).toHaveAttribute('src', /^https?:\/\//);
  });
});
