/*
 * Plays a passenger on the real-time bus pages: logs in, finds a line, opens it, and reads the
 * strip of stops with the buses marked on it. The helpers turn the strip into plain data (stop
 * names, bus marks, stop numbers), which the tests compare with the service's own answer or with
 * rules about which buses are still coming. Two groups split the tests by whether the browser may
 * give its location, since that decides whether a line opens with a stop already chosen. Fake
 * clocks, intercepted answers and scripts injected into the page have to be in place before the
 * login opens the page, so each test that uses them sets them up first.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { currentPage, openLoggedIn } from './support';

/** The bus requests the page sends, by endpoint path. */
function busRequests(page: Page): string[] {
  // The listener goes on filling this same array after it is returned, so a test that wants a
  // fresh start must empty it in place (length = 0) rather than assign a new one. The prefix is
  // cut with any number of slashes after it: /torvane//gj/line/findList is logged as
  // gj/line/findList.
  const log: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.includes('/gj/')) log.push(path.replace(/^\/torvane\/+/, ''));
  });
  return log;
}

/** The stop names along the strip, in order (each stop ends with its name). */
async function stopNames(page: Page): Promise<string[]> {
  // A stop's text can begin with the mark of a bus standing there, over several lines, so only the
  // last line is taken as the name. The texts are read once without waiting for the strip to
  // change, which is why callers poll this after a switch of direction.
  const stops = currentPage(page).getByTestId('stop-strip').locator('[data-stop-id]');
  return (await stops.allInnerTexts()).map((text) => text.trim().split('\n').at(-1)!.trim());
}

/**
 * Expects the line list to be showing. The pattern is anchored at the start and includes the
 * separator, so "1路" does not also match the card of "V1路". The name goes into the pattern
 * unescaped and must hold no special characters. Returns once the detail page's heading is up,
 * which does not yet mean that buses have been drawn.
 */
async function openLine(page: Page, name: string) {
  await currentPage(page)
    .getByText(new RegExp(`^${name} · `))
    .click();
  await expect(page.getByRole('heading', { name: '公交线路详情' })).toBeVisible();
}

test.describe('real-time bus', () => {
  // With a position granted, a line opens with the stop nearest to this point chosen, so the tests
  // of this group see estimates without picking a stop first.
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
    // The locator is looked up afresh at each use, so the checks below wait for the marks drawn
    // after the far end was chosen.
    const vehicles = view.getByTestId('vehicle');
    await expect(vehicles.first()).toBeVisible();
    await expect(vehicles.first()).toContainText(/粤H·1A\d{3}/);
    await expect(vehicles.first()).toContainText('距离当前站:');
    await expect(vehicles.first()).toContainText(/\d+分钟\/\d+\.\d公里/);
    await expect(view.getByText(/^下一班次：\d\d:\d\d$/).first()).toBeVisible();
    // Kept as the reference for both switches: the way down must be exactly its reverse, and the
    // second switch must bring this order back.
    const upStops = await stopNames(page);
    expect(upStops[0]).toBe('火车站');
    expect(upStops.at(-1)).toBe('高新区');
    await page.screenshot({ path: test.info().outputPath('bus-line.png') });

    await view.getByRole('button', { name: '方向切换' }).click();
    await expect(view.getByText('方向：下行')).toBeVisible();
    // The direction label alone does not prove that the strip was redrawn, so the names are
    // polled. The spread makes a copy because reverse() works in place and upStops is needed
    // unreversed for the last comparison.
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
    // Installed before the page loads, so that the page's refresh timer is created on the
    // controlled clock and runFor can fire it.
    await page.clock.install();
    const log = busRequests(page);
    await openLoggedIn(page, request, 'pages/NextBus/NextBus');
    await openLine(page, '2路');
    // Waits for the opening request before the log is emptied; otherwise it could arrive later and
    // be counted as part of the refresh.
    await expect.poll(() => log.filter((p) => p === 'gj/vehicle/findBusReal').length).toBe(1);
    log.length = 0;

    await page.clock.runFor(30_000);
    // One refresh is exactly these two requests, one of each. They are sorted because the order in
    // which they leave does not matter.
    await expect.poll(() => [...log].sort()).toEqual(['gj/line/findList', 'gj/vehicle/findBusReal']);

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '实时公交' })).toBeVisible();
    // Emptied only after the list page is showing, so requests made while leaving are not held
    // against the closed page. The 120 s that follow would cover four refreshes of 30 s if the
    // timer were still running.
    log.length = 0;
    await page.clock.runFor(120_000);
    // give a stray request time to show up in the log
    await page.waitForTimeout(500);
    expect(log).toEqual([]);
  });

  test('the live view at a fixed clock: estimates only for buses still coming to the chosen stop, each in one piece, and when it was answered', async ({
    page,
    request,
  }) => {
    // Date stands still at this instant while timers keep running, so the page still loads and
    // polls as usual. The expected 08:15:30 is the same wall time as in the +08:00 stamp, so the
    // page has to show times in that zone.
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
            const bus = stop.querySelector<HTMLElement>('[data-testid="vehicle"]');
            // An inline element has one client rectangle for each line it is laid out on, so a
            // count of 1 means that the unit was not broken across two lines. It stays 0 for a
            // stop without a bus or a bus without an estimate.
            const unit = bus?.querySelector('.live-line__away span:last-child');
            return {
              chosen: stop.classList.contains('live-line__stop--on'),
              bus: bus ? bus.innerText.replace(/\s+/g, '') : null,
              moving: bus?.classList.contains('live-line__vehicle--moving') ?? false,
              unitLines: unit ? unit.getClientRects().length : 0,
            };
          }),
        );
    // Takes one snapshot of the strip and checks every mark against the stop chosen in that same
    // snapshot, so a refresh between two reads cannot mix two states. It also returns the
    // snapshot, for further checks on the same data.
    const onlyComing = async () => {
      const stops = await strip();
      const chosen = stops.findIndex((s) => s.chosen);
      expect(chosen).toBeGreaterThanOrEqual(0);
      stops.forEach((stop, i) => {
        if (!stop.bus) return;
        // With the chosen stop at index 5, a bus at index 6 is past, and so is one at index 5 that
        // is already moving; one standing at index 5, or at index 4, still counts as coming.
        const past = i > chosen || (i === chosen && stop.moving);
        // a bus that has left the chosen stop stays on the strip, without an estimate
        if (past) expect(stop.bus, `the bus at stop ${i + 1}`).toMatch(/已过本站$/);
        else {
          // Whitespace was stripped when the mark was read, so the pattern has none. The alert
          // button's label is part of the mark's text where there is one, hence the optional
          // ending.
          expect(stop.bus).toMatch(/距离当前站:\d+分钟\/\d+\.\d公里(到站提醒)?$/);
          expect(stop.unitLines).toBe(1);
        }
      });
      return stops;
    };
    // the stop nearest the phone, then the far terminal: there every bus on the road is coming
    await onlyComing();
    await view.getByText('高新区', { exact: true }).click();
    // The click has to take effect before the marks are judged, or they would still be checked
    // against the stop nearest the phone.
    await expect.poll(async () => (await strip()).at(-1)!.chosen).toBe(true);
    await expect
      .poll(async () => (await onlyComing()).filter((s) => s.bus && !s.bus.endsWith('已过本站')).length)
      .toBeGreaterThan(0);
    await page.screenshot({ path: test.info().outputPath('bus-coming.png') });
  });

  test('the first answer brings the chosen stop and the nearest bus coming to it into view', async ({
    page,
    request,
  }) => {
    await openLoggedIn(page, request, 'pages/NextBus/NextBus');
    await openLine(page, '1路');
    const view = currentPage(page);
    // The update time appears with the first answer, so the scroll position is judged only after
    // there was something to scroll to.
    await expect(view.getByText(/^更新于 \d\d:\d\d:\d\d$/)).toBeVisible();
    const box = view.getByTestId('stop-strip');
    const chosen = box.locator('.live-line__stop--on');
    await expect(chosen).toBeInViewport();
    // the nearest bus coming is the last mark with an estimate (those past the stop have none)
    const marks = box.locator('[data-testid="vehicle"]').filter({ hasNotText: '已过本站' });
    // Marks follow the order of the stops, and the coming buses stand before the chosen stop: with
    // marks at stops 3 and 8 and stop 10 chosen, the last one, at 8, is nearest. At the stop
    // nearest the phone there may be no bus coming, and then only the stop itself is checked.
    if ((await marks.count()) > 0) await expect(marks.last()).toBeInViewport();
  });

  test('a starred line is listed first, also after a restart', async ({ page, request }) => {
    await openLoggedIn(page, request, 'pages/NextBus/NextBus');
    const search = currentPage(page);
    const cards = search.getByText(/^\S+路 · .+ ⇋ /);
    await expect(cards.first()).toHaveText(/^1路 · /);
    // Found by its text and not by its position, so it still means the same card after starring
    // has moved it to the top.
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
    // Exactly one card may carry the star after the reload, so the restored list neither loses it
    // nor spreads it to other lines.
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

    // The button is named after the network it switches to: once vu is showing, it reads Torvane.
    await search.getByRole('button', { name: 'vu', exact: true }).click();
    await expect(field).toBeVisible();
    await expect(field).toHaveValue('');
    await expect(search.getByRole('button', { name: 'Torvane', exact: true })).toBeVisible();
    await expect(search.getByText(/^V1路 · /)).toBeVisible();
    await expect(search.getByText(/^V2路 · /)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('bus-search.png') });

    await field.fill('V2');
    await search.getByRole('button', { name: '搜索' }).click();
    // V1路 must be gone first; its return after the bar is closed then shows that closing dropped
    // the search and not just the field.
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
    // A visible img element may still be loading or broken. Its natural width stays 0 until a
    // picture has been decoded, so this is what proves that the map arrived.
    await expect.poll(() => map.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.getByRole('button', { name: '返回' }).click();

    await currentPage(page).getByRole('button', { name: '路线' }).click();
    await expect(page.getByRole('heading', { name: '详情' })).toBeVisible();
    const frame = currentPage(page).getByTitle('详情');
    // the navigation page's address is a setting of the build
    await expect(frame).toHaveAttribute('src', /^https?:\/\//);
  });
});

/** The stops of 1路 up that carry a bus, as the service answers them towards its far end. */
async function busStopsOf1(request: APIRequestContext): Promise<number[]> {
  const response = await request.post('/torvane//gj/vehicle/findBusReal', {
    data: { linename: '1路', bizType: '1', sitename: '高新区' },
  });
  const { datas } = (await response.json()) as { datas: { sList: { sno: number }[] } };
  // Two buses can be at one stop while the strip is read as one mark per stop, so duplicates are
  // dropped. The comparison is numeric because the default sort goes by text and would put 10
  // before 9.
  return [...new Set(datas.sList.map((bus) => bus.sno))].sort((a, b) => a - b);
}

/** Per stop of the strip that carries a bus: its number, and its estimate or "已过本站". */
async function busMarks(page: Page) {
  return currentPage(page)
    .getByTestId('stop-strip')
    .locator('[data-stop-id]')
    .evaluateAll((stops) =>
      stops.flatMap((stop, i) => {
        // Returning an empty array lets flatMap drop stops without a bus. Numbers start at 1, like
        // the service's sno, so both sides can be compared directly.
        const bus = stop.querySelector<HTMLElement>('[data-testid="vehicle"]');
        return bus ? [{ sno: i + 1, text: bus.innerText.replace(/\s+/g, '') }] : [];
      }),
    );
}

test.describe('real-time bus with location off', () => {
  // Without the permission the page has no position to choose a stop from, so it has to ask for
  // one.
  test.use({ permissions: [] });

  test('every bus of the direction is on the strip under a prompt; a picked stop gives estimates to the coming buses only', async ({
    page,
    request,
  }) => {
    await openLoggedIn(page, request, 'pages/NextBus/NextBus');
    await openLine(page, '1路');
    const view = currentPage(page);
    await expect(view.getByText('请点选您的上车站点，查看到站时间')).toBeVisible();
    // the 24-hour line has buses on the road at any hour; the strip shows each one's stop
    await expect
      .poll(async () => {
        // The buses move between the two reads, so a single mismatch proves nothing and the pair
        // is read again until it agrees. The lists are joined to compare contents, as === on
        // arrays compares identity, and an empty strip is refused so that two empty lists cannot
        // pass.
        const [shown, answered] = [(await busMarks(page)).map((m) => m.sno), await busStopsOf1(request)];
        return shown.length > 0 && shown.join() === answered.join();
      })
      .toBe(true);

    await view.getByText('星湖公园', { exact: true }).click();
    await expect(view.getByText('请点选您的上车站点，查看到站时间')).toHaveCount(0);
    const chosen = await view.getByTestId('stop-strip').locator('[data-stop-id]').allInnerTexts();
    // Counted from 1 to match the numbers in busMarks.
    const ref = chosen.findIndex((text) => text.trim().endsWith('星湖公园')) + 1;
    await expect
      .poll(async () => {
        // With ref at 8, a bus at stop 7 needs an estimate with its alert button, one at 9 must
        // read as past, and one at 8 may show either, since it can be standing there or have just
        // left.
        const marks = await busMarks(page);
        return (
          marks.length > 0 &&
          marks.every((m) =>
            m.sno < ref
              ? /距离当前站:\d+分钟\/\d+\.\d公里到站提醒$/.test(m.text)
              : m.sno > ref
                ? m.text.endsWith('已过本站')
                : true,
          )
        );
      })
      .toBe(true);
    await page.screenshot({ path: test.info().outputPath('bus-location-off.png') });

    // the stop picked is kept for the line: the next visit starts from it, without the prompt
    await page.getByRole('button', { name: '返回' }).click();
    await openLine(page, '1路');
    await expect(currentPage(page).locator('.live-line__stop--on')).toContainText('星湖公园');
    await expect(currentPage(page).getByText('请点选您的上车站点，查看到站时间')).toHaveCount(0);
  });

  test('an answer whose data is older than a minute greys the estimates under a banner with its time and a retry', async ({
    page,
    request,
  }) => {
    // Two minutes old, well over the one-minute limit, and computed once, so the time in the
    // banner stays the same however often the page refreshes.
    const taken = Date.now() - 120_000;
    // The real answer is fetched and only its dataTime replaced, so there are genuine vehicles on
    // the strip whose estimates can turn grey.
    await page.route('**/gj/vehicle/findBusReal', async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as { datas: Record<string, unknown> };
      answer.datas.dataTime = taken;
      await route.fulfill({ response, json: answer });
    });
    await openLoggedIn(page, request, 'pages/NextBus/NextBus');
    await openLine(page, '1路');
    const view = currentPage(page);
    await view.getByText('高新区', { exact: true }).click();
    // Formatted inside the browser, so it follows the page's time zone and not that of the test
    // process.
    const time = await page.evaluate((ms) => new Date(ms).toTimeString().slice(0, 8), taken);
    await expect(view.getByText(`实时数据已过时，数据时间 ${time}`)).toBeVisible();
    const box = view.getByTestId('vehicle').first().locator('.live-line__vehicle-box');
    await expect(box).toHaveCSS('color', 'rgb(107, 107, 107)');
    await page.screenshot({ path: test.info().outputPath('bus-stale.png') });

    // The interception must end before the retry, or the retried answer would be given the old
    // time again.
    await page.unroute('**/gj/vehicle/findBusReal');
    await view.getByRole('button', { name: '重试' }).click();
    await expect(view.getByText(/^实时数据已过时/)).toHaveCount(0);
    await expect(box).not.toHaveCSS('color', 'rgb(107, 107, 107)');
  });

  test('a stop kept as "my stop" shows the next bus of its lines on the line list, also after a restart', async ({
    page,
    request,
  }) => {
    await openLoggedIn(page, request, 'pages/NextBus/NextBus');
    await openLine(page, '1路');
    const view = currentPage(page);
    await view.getByText('星湖公园', { exact: true }).click();
    await view.getByRole('button', { name: '设为我的站：星湖公园' }).click();
    // The changed label shows that the page took the choice before it is left.
    await expect(view.getByRole('button', { name: '取消我的站：星湖公园' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();

    const mine = currentPage(page).getByRole('region', { name: '我的站点' });
    await expect(mine.getByText('星湖公园', { exact: true })).toBeVisible();
    // the 24-hour line always has a bus coming to the middle of the line in one direction
    await expect(mine.getByText(/^下一班 \d+分钟$/).first()).toBeVisible();
    await expect(mine.getByText(/^1路 往/).first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('bus-my-stop.png') });

    await page.reload();
    await expect(
      currentPage(page).getByRole('region', { name: '我的站点' }).getByText('星湖公园'),
    ).toBeVisible();
  });

  test('an arrival alert asks leave only when turned on and tells once, when the bus is two stops away', async ({
    page,
    request,
  }) => {
    // the notifications port's web adapter over a stand-in of the browser's Notification API
    await page.addInitScript(() => {
      // Hung on window so that the test can read it from outside. The script runs again for each
      // new document, which would start an empty log, so this test does not reload after the alert
      // is set.
      const log = { requests: 0, shown: [] as string[] };
      Object.assign(window, { notificationLog: log });
      class FakeNotification {
        /**
         * Starts undecided, so the page has to ask; the request then grants it for the rest of the
         * document's life.
         */
        static permission = 'default';
        static async requestPermission() {
          log.requests++;
          FakeNotification.permission = 'granted';
          return 'granted';
        }
        constructor(title: string, options: { body: string }) {
          log.shown.push(`${title}：${options.body}`);
        }
      }
      Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true });
    });
    const notes = () =>
      page.evaluate(
        () =>
          (window as unknown as { notificationLog: { requests: number; shown: string[] } }).notificationLog,
      );
    // the service's frames, one bus on its way to stop 6
    let sno = 1;
    // The handler reads sno when it answers, so assigning it changes the next refresh. At sno 3
    // the bus has (6 - 3) * 3 = 9 minutes to go, at 4 it has 6, and at 5 it has 3.
    await page.route('**/gj/vehicle/findBusReal', (route) =>
      route.fulfill({
        json: {
          status: 200,
          msg: '',
          datas: {
            sList: [
              {
                sno,
                iostatus: 1,
                vehicleid: 'TV001-01',
                currentDistance: (6 - sno) * 600,
                fromTime: (6 - sno) * 3,
              },
            ],
            nList: [],
            recentSite: { sitenum: 6, sitename: '文化广场' },
          },
        },
      }),
    );
    await page.clock.install();
    await openLoggedIn(page, request, 'pages/NextBus/NextBus');
    await openLine(page, '1路');
    const view = currentPage(page);
    await view.getByText('文化广场', { exact: true }).click();
    const alert = view.getByRole('button', { name: '到站提醒' });
    await expect(alert).toBeVisible();
    // Picking a stop and being offered the alert must not ask for permission; only the click below
    // may.
    expect((await notes()).requests).toBe(0);

    await alert.click();
    await expect(view.getByRole('button', { name: '取消提醒' })).toBeVisible();
    expect(await notes()).toEqual({ requests: 1, shown: [] });

    sno = 3;
    await page.clock.runFor(30_000);
    // The new estimate shows that the answer for stop 3 was drawn, so the empty list below means
    // "three stops away is too early" and not "not refreshed yet".
    await expect(view.getByText('9分钟/', { exact: false }).first()).toBeVisible();
    expect((await notes()).shown).toEqual([]);
    sno = 4;
    await page.clock.runFor(30_000);
    await expect
      .poll(async () => (await notes()).shown)
      .toEqual([expect.stringMatching(/^到站提醒：1路 .*还有2站到达文化广场$/)]);
    // The button is back to its first label: the alert switched itself off after telling.
    await expect(view.getByRole('button', { name: '到站提醒' })).toBeVisible();
    sno = 5;
    await page.clock.runFor(30_000);
    await expect(view.getByText('3分钟/', { exact: false }).first()).toBeVisible();
    // One stop away is also within reach of the alert, so a second message here would mean that it
    // had not been spent.
    expect((await notes()).shown).toHaveLength(1);
  });
});
