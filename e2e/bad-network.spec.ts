/*
 * Puts the app through page code that fails to load, held answers and a lost connection, and
 * checks what the rider sees and whether a retry recovers. Faults are set up with page.route or by
 * taking the browser context offline, and are lifted inside the same test where recovery matters.
 * A route has to be in place before the tap or page load whose request it should catch. Several
 * tests also count requests, because a screen can look right while a request was sent twice.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { currentPage, openLoggedIn, pageErrors, torvaneDay } from './support';
import { scheduleAddress } from './tickets';

// The app on a bad day: page code that does not arrive, slow answers, no network at all.

/** Holds the matching requests until `release` is called. */
async function holdRequests(page: Page, pattern: string | RegExp) {
  // A placeholder until the next line: a Promise runs its executor at once, so release already
  // holds the real resolver when the function returns.
  let release: () => void = () => {};
  const gate = new Promise<void>((done) => (release = done));
  let held = 0;
  await page.route(pattern, async (route: Route) => {
    // Counted before the wait, so a test can see that a request has arrived while it is still
    // held.
    held++;
    // The gate opens once and stays open. Requests after the release pass straight through but are
    // still counted.
    await gate;
    await route.continue();
  });
  // held is a function because the count keeps changing; a plain number would stay at the 0 it had
  // on return.
  return { release: () => release(), held: () => held };
}

/** The code of one page: its view and its model, script and style. */
const pageChunk = (name: string) => new RegExp(`/assets/${name}(\\.model)?-[^/]+\\.(js|css)$`);

test.describe('on a bad network', () => {
  test('a tab whose code does not arrive leaves the page and the tab bar, and opens once the network is back', async ({
    page,
    request,
  }) => {
    await openLoggedIn(page, request);
    await expect(currentPage(page).getByText('实时公交', { exact: true })).toBeVisible();
    // Lets the loads of the first screen finish, so that the route below meets only what the tap
    // asks for.
    await page.waitForLoadState('networkidle');
    // Matches names such as /assets/user-ab12.js and /assets/user.model-ab12.js, but not
    // /assets/users-ab12.js, since only '.model' or a hyphen may follow the name.
    const userPage = pageChunk('user');
    await page.route(userPage, (route) => route.abort('internetdisconnected'));

    await page.getByRole('button', { name: '我的' }).click();
    await expect(page.getByText('网络不可用，请稍后重试')).toBeVisible();
    await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
    await expect(currentPage(page).getByText('实时公交', { exact: true })).toBeVisible();
    await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible();

    await page.unroute(userPage);
    // The same tap must now fetch the code again; a failure remembered from the first attempt
    // would keep the tab shut.
    await page.getByRole('button', { name: '我的' }).click();
    await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible();
    await expect(currentPage(page).getByText('车库')).toBeVisible();
  });

  test('a first visit gone offline: a tap on each home entry says the network is down, and the home tab stays', async ({
    page,
    request,
  }) => {
    // Started before the app opens and compared with an empty list at the end: a page that cannot
    // load must end in a message, not in an uncaught error.
    const errors = pageErrors(page);
    await openLoggedIn(page, request);
    const home = currentPage(page);
    await expect(home.getByText('网上售票', { exact: true })).toBeVisible();
    // the first screen is complete and the table of the other pages has come; nothing else has
    await page.waitForLoadState('networkidle');
    await page.context().setOffline(true);

    // The labels are read from the screen, so an entry added to the home page is covered without a
    // change here.
    const entries = await home.locator('.home__entry').allInnerTexts();
    // Guards the loop: with an empty or half-drawn list it would pass after checking little or
    // nothing.
    expect(entries.length).toBeGreaterThanOrEqual(16);
    for (const label of entries) {
      await home.getByRole('button', { name: label.trim(), exact: true }).click();
      // a message of its own for every tap: the one before was marked as seen
      const message = page.locator('.app-message:not([data-seen])');
      // The label is passed as the message of the assertion, so a failure names the entry that was
      // tapped.
      await expect(message, label).toHaveText('网络不可用，请稍后重试');
      await message.evaluate((element) => element.setAttribute('data-seen', ''));
      await expect(page.getByRole('heading', { name: '首页', exact: true })).toBeVisible();
    }
    expect(errors).toEqual([]);
  });

  test('when the table of the other pages does not arrive, the home tab still works and the next tap opens the page', async ({
    page,
    request,
  }) => {
    const table = /\/assets\/pageImports-[^/]+\.js$/;
    // Set before the app opens, so the table is refused from its first request on.
    await page.route(table, (route) => route.abort('internetdisconnected'));
    await openLoggedIn(page, request);
    await expect(currentPage(page).getByText('实时公交', { exact: true })).toBeVisible();
    // The tab bar must have its three icons even though the table did not come.
    await expect(page.getByRole('navigation', { name: '主菜单' }).locator('img[src*=".png"]')).toHaveCount(3);

    await page.getByRole('button', { name: '我的' }).click();
    await expect(page.getByText('网络不可用，请稍后重试')).toBeVisible();
    await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();

    await page.unroute(table);
    await page.getByRole('button', { name: '我的' }).click();
    await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible();
  });

  test('a double tap on a trip whose page is slow to arrive opens one checkout', async ({
    page,
    request,
  }) => {
    await openLoggedIn(page, request, scheduleAddress('Torvane汽车总站', '广州天河客运站', torvaneDay(1)));
    const trip = currentPage(page).getByText(/发车$/).first();
    await expect(trip).toBeVisible();
    // Set up only once the schedule is on screen, so it holds just the code of the page that the
    // trip opens.
    const slow = await holdRequests(page, pageChunk('canhuixinxi'));

    await trip.click();
    // force skips Playwright's check that the element can receive the tap. Without it, the second
    // tap could wait for a loading cover to go away and would no longer be a double tap.
    await trip.click({ force: true });
    // More than zero rather than an exact count, because the pattern covers several files of one
    // page.
    await expect.poll(slow.held).toBeGreaterThan(0);
    await expect(page.getByRole('progressbar', { name: '页面加载中' })).toBeVisible();
    slow.release();
    await expect(page.getByRole('heading', { name: '参会信息' })).toBeVisible();
    // One step back has to land on the schedule. Had both taps opened a checkout, a second one
    // would appear here instead.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '活动详情' })).toBeVisible();
    await expect(currentPage(page).getByText(/发车$/).first()).toBeVisible();
  });

  test('a read that never answers: 返回 works at once under 加载中, and its late answer changes nothing', async ({
    page,
    request,
  }) => {
    await openLoggedIn(page, request);
    await page.getByRole('button', { name: '我的' }).click();
    await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible();
    const user = currentPage(page);
    await expect(user.getByText(/余额：\d+\.\d{2} 元/)).toBeVisible();
    // Kept for comparison at the end. The line above waits for a real amount first, so no
    // unfinished text is stored.
    const balance = await user.getByText(/余额：/).textContent();
    // A gate of its own instead of holdRequests, because this route sends a prepared reply and
    // also counts the replies.
    let release: () => void = () => {};
    const gate = new Promise<void>((done) => (release = done));
    let held = 0;
    let answered = 0;
    // the status table and the list: the overlay goes with the first answer
    await page.route(/\/(order|orderStatus)\/findList$/, async (route) => {
      held++;
      await gate;
      // the app has given up on it by now: its abort ends the request before this answer
      await route.fulfill({ json: { status: 200, msg: '', datas: { list: [], total: 0 } } }).catch(() => {});
      // Reached even when the reply fails, since the catch above swallows the rejection; otherwise
      // the count could not get to 2 for ended requests.
      answered++;
    });

    await user.getByText('订单', { exact: true }).click();
    await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();
    await expect.poll(() => held).toBeGreaterThan(0);
    await expect(page.getByRole('status', { name: '加载中' })).toBeVisible();
    // Tapped while both reads are still held, so going back cannot depend on their answers.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible();
    await expect(page.getByRole('status', { name: '加载中' })).toHaveCount(0);

    release();
    // Both late replies, one for the status table and one for the list, must be through before the
    // checks below. Checked earlier, an unchanged page would prove nothing.
    await expect.poll(() => answered).toBe(2);
    expect(held).toBe(2);
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible();
    await expect(user.getByText(/余额：/)).toHaveText(balance ?? '');
  });

  test('a write whose page is left completes once and says so where the rider is', async ({
    page,
    request,
  }) => {
    await openLoggedIn(page, request);
    await page.getByRole('button', { name: '会员' }).click();
    await currentPage(page).getByRole('button', { name: '签到积分' }).click();
    await expect(page.getByRole('heading', { name: '签到' })).toBeVisible();
    // Holds the write, so the page can be left while it is under way.
    const slow = await holdRequests(page, '**/hySign/sign');

    await currentPage(page).getByRole('button', { name: '签 到' }).click();
    await expect.poll(slow.held).toBe(1);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '会员' })).toBeVisible();
    // Released only after the sign-in page is gone; the message must then appear on the page the
    // rider has moved to.
    slow.release();
    await expect(page.getByText('签到成功')).toBeVisible();
    expect(slow.held()).toBe(1);

    await currentPage(page).getByRole('button', { name: '签到积分' }).click();
    // Opening the page again shows the day as signed, which confirms that the write took effect.
    // The count after it shows that this visit did not send a second one.
    await expect(currentPage(page).getByRole('img', { name: '已签到' })).toHaveCount(1);
    expect(slow.held()).toBe(1);
  });

  test('a failed order list offers 重试; an empty one says so with its picture; a pull down loads it again', async ({
    page,
    request,
  }) => {
    // The route reads this flag on each request, so changing it later switches from failing to
    // answering without a new route.
    let fail = true;
    let asked = 0;
    await page.route('**/order/findList', async (route) => {
      asked++;
      if (fail) return route.abort('failed');
      return route.continue();
    });
    await openLoggedIn(page, request);
    await page.getByRole('button', { name: '我的' }).click();
    await currentPage(page).getByText('订单', { exact: true }).click();
    const orders = currentPage(page);
    await expect(orders.getByText('加载失败')).toBeVisible();

    fail = false;
    await orders.getByRole('button', { name: '重试' }).click();
    await expect(orders.getByText('暂无订单')).toBeVisible();
    await expect(orders.locator('.van-empty__image')).toBeVisible();
    // One failed load and one retry: nothing was repeated behind the rider's back.
    expect(asked).toBe(2);

    // a finger drags the list down from its top and lets go
    const box = (await orders.getByText('暂无订单').boundingBox())!;
    // Playwright's touchscreen offers taps but no drags, so the gesture is sent through the
    // DevTools protocol, which ties this test to Chromium.
    const touch = await page.context().newCDPSession(page);
    // Only y varies; x stays at the middle of the text, which makes the drag strictly vertical.
    const at = (y: number) => [{ x: box.x + box.width / 2, y }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y) });
    // Ten moves of 20 px take the finger 200 px down in small steps, as a real drag would, rather
    // than in one jump.
    for (let step = 1; step <= 10; step++)
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.y + step * 20) });
    // A touchEnd carries no points, as no finger is left on the screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => asked).toBe(3);
    await expect(orders.getByText('暂无订单')).toBeVisible();
  });

  test('a slow schedule shows 加载中, never the empty note before its answer', async ({ page, request }) => {
    // In place before the page is opened, because the schedule is requested as soon as it loads.
    const slow = await holdRequests(page, '**/ddPlandate/findEventDetails');
    await openLoggedIn(page, request, scheduleAddress('Torvane汽车总站', '广州天河客运站', torvaneDay(1)));
    const schedule = currentPage(page);
    await expect(page.getByRole('heading', { name: '活动详情' })).toBeVisible();
    await expect(schedule.getByRole('status').getByText('加载中')).toBeVisible();
    // Checked while the answer is still held, so the empty note would have to come from the page
    // judging too early.
    await expect(schedule.getByText('-- 暂无相关数据 --')).toHaveCount(0);
    slow.release();
    await expect(schedule.getByText(/发车$/).first()).toBeVisible();
    await expect(schedule.getByText('-- 暂无相关数据 --')).toHaveCount(0);
  });

  test('offline, the bus search says the network is down and its retry works once it is back', async ({
    page,
    request,
  }) => {
    let cut = true;
    await page.route('**/gj/line/findList', async (route) => {
      if (!cut) return route.continue();
      // The connection is cut only when the search asks for its lines. Going offline before that
      // would keep the page itself from loading.
      await page.context().setOffline(true);
      await route.abort('internetdisconnected');
    });
    await openLoggedIn(page, request, 'pages/NextBus/NextBus');
    const search = currentPage(page);
    await expect(search.getByRole('status').getByText('网络不可用，请稍后重试')).toBeVisible();
    await expect(search.getByText('暂无线路')).toHaveCount(0);

    // Both have to be undone before the retry: with the flag still set, the route would take the
    // browser offline again.
    cut = false;
    await page.context().setOffline(false);
    await search.getByRole('button', { name: '重试' }).click();
    await expect(search.getByText(/^1路 · 火车站 ⇋ 高新区$/)).toBeVisible();
    await expect(search.getByRole('button', { name: '重试' })).toHaveCount(0);
  });

  test('the news lists stop at their last page and say so', async ({ page, request }) => {
    const pages: number[] = [];
    // Notes the page number in the body of each list request, in the order sent, so the tests
    // below can tell a missing page from one asked for too often.
    page.on('request', (r) => {
      if (r.url().includes('zxLocal/findList')) pages.push((r.postDataJSON() as { pageNum: number }).pageNum);
    });
    const category = encodeURIComponent(JSON.stringify({ name: '本土资讯', ids: 1 }));
    await openLoggedIn(page, request, `pages/comogetxiangqing/comogetxiangqing?id=${category}`);
    const list = currentPage(page);
    await list.getByText('点我加载更多').click();
    await expect(list.getByText('没有更多了')).toBeVisible();
    await expect(list.getByText('点我加载更多')).toHaveCount(0);
    // Two requests in all: the end was recognised from the second answer, without asking for a
    // third page.
    expect(pages).toEqual([1, 2]);

    // the endless list of the news page: scrolling past the end asks for nothing more
    await page.getByRole('button', { name: '返回' }).click();
    // Moves on through the app's own navigation object, so the running app is kept and the
    // document is not loaded again.
    await page.evaluate(() =>
      (window as unknown as { __torvane: { nav: { push(a: string): Promise<void> } } }).__torvane.nav.push(
        '/pages/information/information',
      ),
    );
    const news = currentPage(page);
    await expect(news.locator('.news-row').first()).toBeVisible();
    // Emptied in place because the listener writes to this same array. A row is already visible,
    // so the request for page 1 lies behind and only those caused by scrolling are recorded.
    pages.length = 0;
    const scroller = news.locator('.information__list');
    for (let i = 0; i < 4; i++) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // The pause gives the list time to react to each scroll. Four rounds for one remaining page
      // leave spare ones that must ask for nothing.
      await page.waitForTimeout(150);
    }
    await expect(news.getByText('没有更多了')).toBeVisible();
    expect(pages).toEqual([2]);
  });
});
