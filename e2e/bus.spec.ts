/*
 * Follows a rider through the real-time bus pages: the line search, one line with its strip of
 * stops and vehicle marks, and the pages behind the bottom bar. The helpers read the strip as a
 * list of names, open a line from the search by its title, and log the bus requests. Where timing
 * matters, the tests control the page clock, which must be set before the app opens. Elsewhere the
 * clock is real, so assertions match patterns instead of exact times and distances.
 */
import { expect, test, type Page } from '@playwright/test';
import { currentPage, openLoggedIn } from './support';

/** The bus requests the page sends, by endpoint path. */
function busRequests(page: Page): string[] {
  // The caller gets this live array, which keeps growing with each request; tests empty it with
  // `length = 0` to start a new count.
  const log: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Strips the prefix with however many slashes follow it: `/torvane//gj/line/findList` is
    // logged as `gj/line/findList`.
    if (path.includes('/gj/')) log.push(path.replace(/^\/torvane\/+/, ''));
  });
  return log;
}

/** The stop names along the strip, in order (each stop ends with its name). */
async function stopNames(page: Page): Promise<string[]> {
  const stops = currentPage(page).getByTestId('stop-strip').locator('[data-stop-id]');
  // Text before the name, such as a vehicle mark, sits on earlier lines, so the last line is the
  // name: `a\nb\n火车站` gives `火车站`. Trimming first keeps a trailing line break from yielding an
  // empty name.
  return (await stops.allInnerTexts()).map((text) => text.trim().split('\n').at(-1)!.trim());
}

/**
 * Must be called on the search page. The `^` and the ` · ` after the name keep 2路 from also
 * matching 12路. The name goes into the pattern unescaped, so it may not hold regular expression
 * signs.
 */
async function openLine(page: Page, name: string) {
  await currentPage(page)
    .getByText(new RegExp(`^${name} · `))
    .click();
  await expect(page.getByRole('heading', { name: '公交线路详情' })).toBeVisible();
}

test.describe('real-time bus', () => {
  // Fixes the phone's position, so the stop chosen at first does not depend on the machine that
  // runs the tests.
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
    // the 24-hour line always has buses on the road, and all of them are coming to its far end
    await view.getByText('高新区', { exact: true }).click();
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
    // `reverse` changes its array, so it works on a copy; `upStops` is needed in its own order
    // after the second switch. The poll allows for a strip that changes later than the direction
    // label.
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
    // Has to come before the app opens: timers the page set on the real clock could not be moved
    // forward by `runFor`.
    await page.clock.install();
    const log = busRequests(page);
    await openLoggedIn(page, request, 'pages/NextBus/NextBus');
    await openLine(page, '2路');
    // Waits for the first vehicle query, so that it cannot slip into the log after the reset and
    // count as a refresh.
    await expect.poll(() => log.filter((p) => p === 'gj/vehicle/findBusReal').length).toBe(1);
    log.length = 0;

    await page.clock.runFor(30_000);
    // Exactly one request of each kind, in either order. The copy is sorted so that polling leaves
    // the log itself alone.
    await expect.poll(() => [...log].sort()).toEqual(['gj/line/findList', 'gj/vehicle/findBusReal']);

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '实时公交' })).toBeVisible();
    log.length = 0;
    // Four refresh periods of 30 s: a timer that outlived its page would have fired about four
    // times.
    await page.clock.runFor(120_000);
    // give a stray request time to show up in the log
    await page.waitForTimeout(500);
    expect(log).toEqual([]);
  });

  test('the live view at a fixed clock: only buses still coming to the chosen stop, each in one piece, and when it was answered', async ({
    page,
    request,
  }) => {
    // Only the date stands still; timers go on running, so the page still loads and the time of
    // the answer can be matched to the second.
    await page.clock.setFixedTime(new Date('2026-03-02T08:15:30+08:00'));
    await openLoggedIn(page, request, 'pages/NextBus/NextBus');
    await openLine(page, '1路');
    const view = currentPage(page);
    await expect(view.getByText('更新于 08:15:30')).toBeVisible();

    /** Per stop along the strip: whether it is the chosen one, and its bus mark if any. */
    const strip = () =>
      view
        .getByTestId('stop-strip')
        .locator('[data-stop-id]')
        .evaluateAll((stops) =>
          stops.map((stop) => {
            // This callback runs in the browser, so it may use only page objects and has to return
            // plain data, not elements.
            const bus = stop.querySelector<HTMLElement>('[data-testid="vehicle"]');
            const unit = bus?.querySelector('.live-line__away span:last-child');
            // An inline element has one client rectangle per line it covers, so `unitLines` is 1
            // when the unit is in one piece and 2 when it wraps. Whitespace is removed from the
            // bus text so that layout breaks do not affect the match.
            return {
              chosen: stop.classList.contains('live-line__stop--on'),
              bus: bus ? bus.innerText.replace(/\s+/g, '') : null,
              moving: bus?.classList.contains('live-line__vehicle--moving') ?? false,
              unitLines: unit ? unit.getClientRects().length : 0,
            };
          }),
        );
    // Stops are numbered along the direction of travel, so a bus still coming has an index no
    // higher than the chosen stop. With index 4 chosen, a mark at index 6 fails as a bus at stop 7
    // beyond the chosen 5.
    const onlyComing = async () => {
      const stops = await strip();
      const chosen = stops.findIndex((s) => s.chosen);
      // `findIndex` gives -1 when no stop is chosen; without this check a strip with no buses
      // would then pass.
      expect(chosen).toBeGreaterThanOrEqual(0);
      stops.forEach((stop, i) => {
        if (!stop.bus) return;
        expect(i, `a bus at stop ${i + 1} beyond the chosen ${chosen + 1}`).toBeLessThanOrEqual(chosen);
        // At the chosen stop itself, a bus counts as coming only while its mark is not a moving
        // one.
        if (i === chosen) expect(stop.moving).toBe(false);
        expect(stop.bus).toMatch(/距离当前站:\d+分钟\/\d+\.\d公里$/);
        expect(stop.unitLines).toBe(1);
      });
      return stops;
    };
    // the stop nearest the phone, then the far terminal: there every bus on the road is coming
    await onlyComing();
    await view.getByText('高新区', { exact: true }).click();
    await expect.poll(async () => (await strip()).at(-1)!.chosen).toBe(true);
    // The count comes from the same reading of the strip that `onlyComing` has just checked.
    await expect.poll(async () => (await onlyComing()).filter((s) => s.bus).length).toBeGreaterThan(0);
    await page.screenshot({ path: test.info().outputPath('bus-coming.png') });
  });

  test('the first answer brings the chosen stop and the nearest bus coming to it into view', async ({
    page,
    request,
  }) => {
    await openLoggedIn(page, request, 'pages/NextBus/NextBus');
    await openLine(page, '1路');
    const view = currentPage(page);
    await expect(view.getByText(/^更新于 \d\d:\d\d:\d\d$/)).toBeVisible();
    const box = view.getByTestId('stop-strip');
    const chosen = box.locator('.live-line__stop--on');
    await expect(chosen).toBeInViewport();
    // the nearest bus coming is the last mark at or before the chosen stop
    const marks = box.locator('[data-testid="vehicle"]');
    // With the real clock there may be no bus on the way, so this part is conditional. `count`
    // does not wait, which is why the update time is awaited first.
    if ((await marks.count()) > 0) await expect(marks.last()).toBeInViewport();
  });

  test('a starred line is listed first, also after a restart', async ({ page, request }) => {
    await openLoggedIn(page, request, 'pages/NextBus/NextBus');
    const search = currentPage(page);
    const cards = search.getByText(/^\S+路 · .+ ⇋ /);
    await expect(cards.first()).toHaveText(/^1路 · /);
    // Found by its text and not its position, so it still means the same line after the star has
    // moved it to the top.
    const card5 = search.locator('.line-card').filter({ hasText: /^5路 · / });
    await card5.getByRole('button', { name: '收藏' }).click();
    await expect(cards.first()).toHaveText(/^5路 · /);
    await expect(card5.getByRole('button', { name: '取消收藏' })).toBeVisible();

    await page.reload();
    await expect(page.getByRole('heading', { name: '实时公交' })).toBeVisible();
    await expect(
      currentPage(page)
        .getByText(/^\S+路 · .+ ⇋ /)
        .first(),
    ).toHaveText(/^5路 · /);
    // Exactly one star: the restart neither lost it nor put it on other lines.
    await expect(currentPage(page).getByRole('button', { name: '取消收藏' })).toHaveCount(1);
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
    // V1路 does not contain the earlier keyword 2, so seeing it shows that the filter was dropped
    // along with the text.
    await expect(search.getByText(/^V1路 · /)).toBeVisible();
    await expect(search.getByText(/^V2路 · /)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('bus-search.png') });

    await field.fill('V2');
    await search.getByRole('button', { name: '搜索' }).click();
    await expect(search.getByText(/^V1路 · /)).toHaveCount(0);
    // The keyword V2 is still in force here; closing the bar has to lift it, which brings V1路
    // back.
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
    // The image element exists even when its file fails to load, but its natural width stays 0
    // until there is a picture.
    await expect.poll(() => map.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.getByRole('button', { name: '返回' }).click();

    await currentPage(page).getByRole('button', { name: '路线' }).click();
    await expect(page.getByRole('heading', { name: '详情' })).toBeVisible();
    const frame = currentPage(page).getByTitle('详情');
    // the navigation page's address is a setting of the build
    await expect(frame).toHaveAttribute('src', /^https?:\/\//);
  });
});
