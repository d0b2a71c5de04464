/*
 * Walks a browser through the logged-out home page, registration and login, news reading, sign-out
 * and account deletion. Elements inside a view are found through currentPage(page), while
 * headings, dialogs and short messages are looked up on the whole page. The tests share no
 * account: one registers a fresh phone by the form, others start from openLoggedIn. Where a step
 * needs an SMS code, it is requested on the page first and then fetched with smsCode.
 */
import { expect, test, type Page } from '@playwright/test';
import { currentPage, logInByForm, openLoggedIn, smsCode, uniquePhone } from './support';

/**
 * Home entries that bring up the login dialog when tapped logged out. They are matched exactly, so
 * each string must equal the whole text of its entry.
 */
const GATED = ['违章代办', '年审检测', '实时公交', '预约包车', '网上售票', '广州专线'];
/**
 * Pairs of a home label and the heading of the page it opens. The two can differ: '拖车救援' opens a
 * page headed '一键救援'.
 */
const OPEN = [
  ['本土咨讯', '资讯'],
  ['国内资讯', '国内资讯'],
  ['娱乐体育', '娱乐体育'],
  ['热门视频', '热门视频'],
  ['汽车资讯', '汽车资讯'],
  ['交通路况', '交通路况'],
  ['美食旅游', '美食旅游'],
  ['求职招聘', '求职招聘'],
  ['拖车救援', '一键救援'],
  ['学车', '预约学车'],
];

/**
 * Polls until no image under the current page has finished loading with a natural width of 0,
 * which is how a browser reports a picture it could not load. An image still loading has complete
 * false and does not count as broken. The sources are returned rather than a number, so a failure
 * names the pictures.
 */
async function expectNoBrokenPictures(page: Page) {
  await expect
    .poll(() =>
      currentPage(page).evaluate((root) =>
        [...root.querySelectorAll('img')]
          .filter((img) => img.complete && img.naturalWidth === 0)
          .map((img) => img.src),
      ),
    )
    .toEqual([]);
}

test.describe('accounts and home', () => {
  test('logged out: gated entries ask for a login, the others open', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '首页', exact: true })).toBeVisible();
    const home = currentPage(page);
    for (const label of GATED) {
      await home.getByText(label, { exact: true }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByText('该功能需要登陆才能使用,请先登陆!')).toBeVisible();
      await dialog.getByRole('button', { name: '取消' }).click();
      // The dialog has to be gone before the next round, or it would cover the entry tapped there.
      await expect(dialog).toBeHidden();
      await expect(page.getByRole('heading', { name: '首页', exact: true })).toBeVisible();
    }
    for (const [label, title] of OPEN) {
      await currentPage(page).getByText(label, { exact: true }).click();
      // first() avoids a strict-mode error if the opened page shows more than one heading with
      // this name.
      await expect(page.getByRole('heading', { name: title, exact: true }).first()).toBeVisible();
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.getByRole('heading', { name: '首页', exact: true })).toBeVisible();
    }
    // a gate confirmed leads to the login page
    await currentPage(page).getByText('网上售票', { exact: true }).click();
    // The confirming button is accepted under either label. or() resolves to whichever is present,
    // and click() still insists on a single match.
    await page
      .getByRole('dialog')
      .getByRole('button', { name: '确认' })
      .or(page.getByRole('dialog').getByRole('button', { name: '确定' }))
      .click();
    await expect(page.getByRole('heading', { name: '登录', exact: true })).toBeVisible();
  });

  test('registers a new phone, logs in, and stays logged in after a restart', async ({ page, request }) => {
    const phone = uniquePhone();
    const password = 'ride-along-8';
    await page.goto('/');
    await page.getByRole('navigation').getByText('我的', { exact: true }).click();
    await currentPage(page).getByText('登录/注册').click();
    await expect(page.getByRole('heading', { name: '登录', exact: true })).toBeVisible();
    await currentPage(page).getByText('点击注册').click();
    await expect(page.getByRole('heading', { name: '注册', exact: true })).toBeVisible();

    const form = currentPage(page);
    await form.getByPlaceholder('请输您的手机号').fill(phone);
    await form.getByText('获取验证码').click();
    // The countdown shows that the page has accepted the request for a code, so smsCode is asked
    // only afterwards.
    await expect(form.getByText(/^\d+s后再次获取$/)).toBeVisible();
    await form.getByPlaceholder('请输入验证码').fill(await smsCode(request, phone));
    await form.getByPlaceholder('请输入密码').fill(password);
    await form.getByPlaceholder('请再次确认密码').fill(password);
    // without the agreement the page refuses
    await form.getByRole('button', { name: '确认注册' }).click();
    // The refusal must leave the form as it was: the second submit below goes out without filling
    // any field again.
    await expect(page.getByText('请勾选同意用户协议')).toBeVisible();
    await form.getByText('注册需同意').click();
    await form.getByRole('button', { name: '确认注册' }).click();

    await logInByForm(page, phone, password);
    // The route lives in the fragment of the address, hence the # in the pattern.
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    await expect(page.getByRole('heading', { name: '首页', exact: true })).toBeVisible();
    await expectNoBrokenPictures(page);

    // restart: the first request already carries the persisted token
    const first = page.waitForRequest((r) => r.url().includes('/torvane/') && r.method() === 'POST');
    // The wait for the first POST was set up before this reload and is awaited after it. Started
    // later, it could miss that request and catch another.
    await page.reload();
    const token = (await first).headers()['ticket-token'];
    // The '{}' fallback turns a missing entry into an undefined token, which the checks below
    // report, instead of an exception inside the page.
    const saved = await page.evaluate(
      () => JSON.parse(localStorage.getItem('shtorgObj') ?? '{}').token as string,
    );
    // Needed before the comparison: if header and stored token were both undefined, toBe alone
    // would pass.
    expect(token).toBeTruthy();
    expect(token).toBe(saved);
    await page.getByRole('navigation').getByText('我的', { exact: true }).click();
    await expect(currentPage(page).getByText(phone)).toBeVisible();
    await expect(currentPage(page).getByText('登录/注册')).toHaveCount(0);
  });

  test('reads a news article; a row with a web address opens the web viewer', async ({ page }) => {
    await page.goto('/');
    await currentPage(page).getByText('本土咨讯', { exact: true }).click();
    await expect(page.getByRole('heading', { name: '资讯', exact: true })).toBeVisible();
    const news = currentPage(page);
    await expect(news.getByText('更多')).toBeVisible();
    // This row opens in the app's own article page, headed '信息'; the row tapped further down goes
    // to the viewer headed '详情'.
    await news.getByText('Torvane城际公交枢纽正式启用').click();

    await expect(page.getByRole('heading', { name: '信息', exact: true })).toBeVisible();
    const article = currentPage(page);
    await expect(
      article.getByRole('heading', { name: 'Torvane城际公交枢纽正式启用', exact: true }),
    ).toBeVisible();
    await expect(article.getByText(/^发布于\d{4}-\d{2}-\d{2}/)).toBeVisible();
    await expect(article.getByText('日均可服务旅客两万人次')).toBeVisible();
    await expect(article.getByText('实现同站换乘', { exact: false })).toBeVisible();
    await expectNoBrokenPictures(page);
    await page.getByRole('button', { name: '返回' }).click();

    await currentPage(page).getByText('冬季文明出行倡议：拼车出行 安全第一').click();
    await expect(page.getByRole('heading', { name: '详情', exact: true })).toBeVisible();
    // The web address is shown in an iframe, so its content is out of reach of page locators and
    // needs a frameLocator.
    const frame = page.frameLocator('iframe[title="详情"]');
    await expect(
      frame.getByRole('heading', { name: '冬季文明出行倡议：拼车出行 安全第一', exact: true }),
    ).toBeVisible();
    // Shows that the row went to the viewer instead of the article page.
    await expect(page.getByRole('heading', { name: '信息', exact: true })).toHaveCount(0);

    // the video category plays its clip in the article
    await page.getByRole('button', { name: '返回' }).click();
    await expect(currentPage(page).getByText('Torvane城际公交枢纽正式启用')).toBeVisible();
    await currentPage(page).getByRole('button', { name: '热门视频' }).click();
    await currentPage(page).getByText('【视频】航拍Torvane城际公交枢纽').click();
    const video = currentPage(page).locator('video');
    await expect(video).toBeVisible();
    // A readyState of 1 means the metadata has loaded, so the clip was found and its format read.
    // The test does not wait for playback itself.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1);
  });

  test('article rich text runs no script and keeps no script link', async ({ page }) => {
    // Each of the three script carriers writes its own number to __pwned, so a value found there
    // tells which one ran: 1 the image handler, 2 the script element, 3 the link.
    const record = {
      title: '安全检查',
      createDate: '2026-12-22 10:00',
      attachmentList: [{ id: 'news-1' }],
      content:
        '<p>正文段落</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">链接</a>',
    };
    // The record travels as JSON in the address, encoded twice: '{' becomes %7B and then %257B.
    // One round of decoding still leaves it percent-encoded, and the second gives the JSON.
    await page.goto(
      `/#/pages/comopostsxiangqing/comopostsxiangqing?id=${encodeURIComponent(encodeURIComponent(JSON.stringify(record)))}`,
    );
    const article = currentPage(page);
    await expect(article.getByText('正文段落')).toBeVisible();
    // The link's script could run only on a tap, so the tap must come before __pwned is read.
    await article.getByText('链接').click();
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // Looks at the markup as well, because a handler or link could remain in it without having
    // run.
    const html = await article.locator('.article__content').innerHTML();
    expect(html).not.toMatch(/onerror|<script|javascript:/i);
  });

  test('signs out from the settings sheet and the recent ticket routes go too', async ({ page, request }) => {
    const { phone } = await openLoggedIn(page, request);
    await expect(page.getByRole('heading', { name: '首页', exact: true })).toBeVisible();
    // Puts a recent route in storage by hand. Without it, the check that sign-out removes 'aedera'
    // would pass on a key that had never existed.
    await page.evaluate(() =>
      localStorage.setItem('aedera', JSON.stringify([{ start: 'Torvane', end: '广州' }])),
    );
    await page.getByRole('navigation').getByText('我的', { exact: true }).click();
    const user = currentPage(page);
    await expect(user.getByText(phone)).toBeVisible();
    await expect(user.getByText(/余额：.+ 元/)).toBeVisible();
    await user.getByText('设置', { exact: true }).click();
    await expect(page.getByRole('menuitem', { name: '修改密码' })).toBeVisible();
    await page.getByRole('menuitem', { name: '退出登录' }).click();
    await expect(page.getByRole('heading', { name: '登录', exact: true })).toBeVisible();
    // getItem gives null only for a missing key, so both entries must be removed, not just
    // emptied.
    expect(
      await page.evaluate(() => [localStorage.getItem('aedera'), localStorage.getItem('shtorgObj')]),
    ).toEqual([null, null]);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(currentPage(page).getByText('登录/注册')).toBeVisible();
  });

  test('asks the service to delete the account with an SMS code', async ({ page, request }) => {
    // the registration's code was just sent to this phone: a new one may follow after 60 s
    test.setTimeout(150_000);
    // Taken before openLoggedIn, so the time spent on the steps in between counts towards the wait
    // further down.
    const registeredAt = Date.now();
    const { phone } = await openLoggedIn(page, request);
    await expect(page.getByRole('heading', { name: '首页', exact: true })).toBeVisible();
    await page.getByRole('navigation').getByText('我的', { exact: true }).click();
    await currentPage(page).getByText('设置', { exact: true }).click();
    await page.getByRole('menuitem', { name: '账户删除' }).click();
    await expect(page.getByRole('heading', { name: '账户删除', exact: true })).toBeVisible();
    const deletion = currentPage(page);
    await expect(deletion.getByText('用户须知')).toBeVisible();
    // A code typed before one was requested must be turned down with a hint to request it first.
    await deletion.getByPlaceholder('请输入验证码').fill('123456');
    await deletion.getByRole('button', { name: '删除账户' }).click();
    await expect(page.getByText('请获取验证码～')).toBeVisible();

    // Sleeps for what is left of 62 s since registeredAt: after 8 s of earlier steps it waits 54
    // s. Math.max keeps the wait at 0 when the time has already passed.
    await page.waitForTimeout(Math.max(0, registeredAt + 62_000 - Date.now()));
    await deletion.getByText('获取验证码').click();
    await expect(deletion.getByText(/^\d+s后再次获取$/)).toBeVisible();
    // fill replaces the earlier '123456' instead of adding to it.
    await deletion.getByPlaceholder('请输入验证码').fill(await smsCode(request, phone));
    await deletion.getByRole('button', { name: '删除账户' }).click();
    await expect(
      deletion.getByText('申请删除帐户后，系统会在15个工作日后将该帐户所有信息删除；'),
    ).toBeVisible();
    await expect(page.getByText('删除申请已提交')).toBeVisible();
  });
});
