/*
 * Follows a member through reviewing a finished order, signing in for points, buying a card and
 * being asked to log in. The first three tests start with openLoggedIn and act through the pages,
 * then confirm the outcome by the text shown, by the request sent or by asking the service
 * directly. Where a page has to load its data anew, openAt restarts the app at that address, so
 * the login has to survive a full load. The point totals are exact and hold only for an account
 * with no earlier points.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  api,
  currentPage,
  expectOrderPaid,
  finishedInspection,
  openLoggedIn,
  pageErrors,
  payInSandbox,
  torvaneDay,
} from './support';

/** "周三" for a Wednesday in Torvane's time zone. */
function todayInTorvane(): string {
  // The zone is fixed so that the test machine's own zone has no influence: at 20:00 UTC on a
  // Tuesday it is 04:00 on Wednesday there, which gives Wed and so 周三. The en-US locale matters as
  // well, because its short names are the keys of the table below.
  const day = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', weekday: 'short' }).format(
    new Date(),
  );
  const numerals: Record<string, string> = {
    Mon: '一',
    Tue: '二',
    Wed: '三',
    Thu: '四',
    Fri: '五',
    Sat: '六',
    Sun: '日',
  };
  return '周' + numerals[day];
}

/**
 * Shared by the tests of this module and only ever counted up, so no two calls in a run of it
 * produce the same address.
 */
let fresh = 0;
/** Opens the app afresh at an address (a hash change alone would not reload it). */
async function openAt(page: Page, address: string) {
  // The changed query makes the browser load the document again, which drops all state held in
  // memory.
  await page.goto(`/?fresh=${++fresh}#/${address}`);
}

test.describe('membership and service orders', () => {
  test('a finished inspection order is reviewed with three stars and a text', async ({ page, request }) => {
    // Set up before the app opens, so that errors during loading are collected too; the list is
    // compared with empty at the very end.
    const errors = pageErrors(page);
    const { datas } = await openLoggedIn(page, request);
    // Created before the order page is opened, so the list it fetches already contains the order.
    const order = await finishedInspection(request, datas.token);

    await openAt(page, 'pages/dingdan/dingdan');
    await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();
    const list = currentPage(page);
    await list.getByRole('tab', { name: '年审订单' }).click();
    await expect(list.getByText('已完成')).toBeVisible();
    // A click fails when its locator matches several elements, so this relies on the account
    // having a single order under the tab.
    await list.getByText('订单金额').click();

    await expect(page.getByRole('heading', { name: '预约订单详情' })).toBeVisible();
    const detail = currentPage(page);
    await expect(detail.getByText(order.code)).toBeVisible();
    await expect(detail.getByText('预约时间')).toBeVisible();
    // A finished order must not offer payment again.
    await expect(detail.getByRole('button', { name: '付款' })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('membership-inspection.png') });
    await detail.getByRole('button', { name: '评价' }).click();

    await expect(page.getByRole('heading', { name: '我的评价' })).toBeVisible();
    const review = currentPage(page);
    await expect(review.getByText('描述相符')).toBeVisible();
    await review.getByRole('radio', { name: '3星' }).click();
    const text = review.getByPlaceholder('宝贝满足你的期待吗？说说你的使用心得，分享给想买的他们吧');
    await text.fill('检测很快，服务周到');
    await text.blur();
    // Starts listening before the click and is awaited after it. Awaiting it here would wait for a
    // request that nothing has triggered yet.
    const saved = page.waitForRequest((r) => r.url().endsWith('/evaluate/save'));
    await page.screenshot({ path: test.info().outputPath('membership-review.png') });
    await review.getByRole('button', { name: '发布' }).click();
    // Compares only the named fields, so the request may carry others. The grade of 3 comes from
    // the 3星 choice above.
    expect((await saved).postDataJSON()).toMatchObject({ grade: 3, content: '检测很快，服务周到', type: 2 });
    await expect(page.getByText('评价成功')).toBeVisible();
    await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible();

    // one review per order: the detail now says so, and offers no second one
    await openAt(page, 'pages/dingdan/dingdan');
    await currentPage(page).getByRole('tab', { name: '年审订单' }).click();
    await currentPage(page).getByText('订单金额').click();
    await expect(page.getByRole('heading', { name: '预约订单详情' })).toBeVisible();
    await expect(currentPage(page).getByRole('button', { name: '已评价' })).toBeDisabled();
    // exact is needed: names match by part, so 评价 would otherwise also find the disabled 已评价
    // button.
    await expect(currentPage(page).getByRole('button', { name: '评价', exact: true })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('signs in once a day; the second time the service refuses; the record lists it', async ({
    page,
    request,
  }) => {
    await openLoggedIn(page, request);
    await page.getByRole('button', { name: '会员' }).click();
    await expect(page.getByRole('heading', { name: '会员' })).toBeVisible();
    await currentPage(page).getByRole('button', { name: '签到积分' }).click();

    await expect(page.getByRole('heading', { name: '签到' })).toBeVisible();
    const sign = currentPage(page);
    for (const day of ['周一', '周二', '周三', '周四', '周五', '周六', '周日'])
      await expect(sign.getByText(day, { exact: true })).toBeVisible();
    // The name matches by part, so this counts the mark of whichever weekday is signed, such as
    // 周三已签到. It goes from 0 to 1 on signing and has to stay at 1 after the refusal.
    await expect(sign.getByRole('img', { name: '已签到' })).toHaveCount(0);
    await sign.getByRole('button', { name: '签 到' }).click();
    await expect(page.getByText('+1 积分')).toBeVisible();
    await expect(sign.getByRole('img', { name: '已签到' })).toHaveCount(1);
    // the signed day is today in Torvane
    await expect(sign.getByRole('img', { name: `${todayInTorvane()}已签到` })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('membership-sign.png') });
    await sign.getByRole('button', { name: '签 到' }).click();
    await expect(page.getByText('今日已签到，请明天再来')).toBeVisible();
    await expect(sign.getByRole('img', { name: '已签到' })).toHaveCount(1);

    await page.goBack();
    await expect(page.getByRole('heading', { name: '会员' })).toBeVisible();
    await currentPage(page).getByRole('button', { name: '赚积分' }).click();
    await expect(page.getByRole('heading', { name: '赚积分' })).toBeVisible();
    // One sign-in is worth one point, so a total of 1 also shows that the refused second attempt
    // added nothing.
    await expect(currentPage(page).getByText('累计获得1积分。')).toBeVisible();
    await expect(currentPage(page).getByText('当前等级：普通会员')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('membership-points.png') });
    // the exchange names its cost before spending anything; declined, nothing is sent
    await currentPage(page).getByRole('button', { name: '去兑换' }).click();
    await expect(page.getByText('兑换金卡会员将使用500积分，确定兑换吗？')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    // The same total as before the dialog, so declining has cost no points.
    await expect(currentPage(page).getByText('累计获得1积分。')).toBeVisible();
    // confirmed with 1 point, the service refuses in its own words
    await currentPage(page).getByRole('button', { name: '去兑换' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('积分不足，兑换金卡会员需要500积分')).toBeVisible();
    await currentPage(page).getByRole('button', { name: '积分记录' }).click();
    await expect(page.getByRole('heading', { name: '积分记录' })).toBeVisible();
    await expect(currentPage(page).getByText('每日签到获取积分')).toBeVisible();
    // The check fails if several elements match, so it also proves that the refused attempt left
    // no second entry.
    await expect(currentPage(page).getByText('+1')).toBeVisible();

    // Two steps back: from the record to the points page, then to the membership tab.
    await page.goBack();
    await page.goBack();
    await expect(page.getByRole('heading', { name: '会员' })).toBeVisible();
    await currentPage(page).getByRole('button', { name: '会员特权' }).click();
    await expect(page.getByRole('heading', { name: '会员特权' })).toBeVisible();
    await expect(currentPage(page).getByText('如何成为会员')).toBeVisible();
    await currentPage(page).getByRole('tab', { name: '专享特权' }).click();
    await expect(currentPage(page).getByRole('img', { name: '专享特权' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('membership-tequan.png') });
  });

  test('buys "100" in the sandbox: the tab shows the new card and the next charter deposit is discounted', async ({
    page,
    request,
  }) => {
    const { datas } = await openLoggedIn(page, request);
    await page.getByRole('button', { name: '会员' }).click();
    const tab = currentPage(page);
    // The card's level shows only in its picture, so the file name is checked here and again after
    // the purchase.
    await expect(tab.getByRole('img', { name: '会员卡' })).toHaveAttribute('src', /member_1\.png$/);
    await tab.getByRole('button', { name: '升等级' }).click();

    await expect(page.getByRole('heading', { name: '升等级' })).toBeVisible();
    await expect(currentPage(page).getByRole('img', { name: '普通会员' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('membership-level.png') });
    await currentPage(page).getByRole('button', { name: '立即升级' }).click();

    await expect(page.getByRole('heading', { name: '立即升级' })).toBeVisible();
    const upgrade = currentPage(page);
    await upgrade.getByText('¥100.00').click();
    await page.screenshot({ path: test.info().outputPath('membership-upgrade.png') });
    await upgrade.getByRole('button', { name: '立即开通' }).click();
    await payInSandbox(page, { amount: '100.00' });
    await expectOrderPaid(page, '会员');
    await expect(currentPage(page).getByRole('img', { name: '会员卡' })).toHaveAttribute(
      'src',
      /member_2_1\.png$/,
    );
    await page.screenshot({ path: test.info().outputPath('membership-card.png') });

    // Asks the service itself with the same login, so the new level is confirmed apart from what
    // the page draws.
    const level = await api<{ grade: number; discountList: { discount: number }[] }>(
      request,
      'hyIntegralRecord/findIntegralRecord',
      {},
      datas.token,
    );
    // For arrays the length must match too, so discountList has to hold exactly this one discount.
    expect(level).toMatchObject({ grade: 3, discountList: [{ discount: 0.9 }] });

    // the next charter order, from its summary page: the 500 deposit at the new factor
    const booking = {
      ids: 1,
      bcTime: `${torvaneDay(30)} 08:00`,
      startPoint: 'Torvane汽车总站',
      endPoint: '广州白云机场',
      vehicleSum: '22座x1辆',
      money: 500,
      name: '李四',
      phone: '13900002222',
      idCard: '440000199002021234',
      isInvoice: 0,
    };
    // Listening starts before the page opens, since the answer could otherwise arrive unnoticed.
    // The test submits only after this refresh, because the deposit depends on the level it
    // brings.
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/hyIntegralRecord/findIntegralRecord'));
    await openAt(
      page,
      `pages/charteredcar/tijiaodingdan/tijiaodingdan?id=${encodeURIComponent(JSON.stringify(booking))}`,
    );
    await refreshed;
    await expect(page.getByRole('heading', { name: '提交订单' })).toBeVisible();
    await currentPage(page).getByRole('button', { name: '提交订单' }).click();
    // 500 × 0.9 = 450.00, so the amount proves that the discount was applied. The payment is
    // cancelled, as only the amount matters here.
    await payInSandbox(page, { amount: '450.00', answer: 'cancel' });
  });

  test('logged out, every membership entry asks for a login', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '会员' }).click();
    await expect(page.getByRole('heading', { name: '会员' })).toBeVisible();
    const tab = currentPage(page);
    await expect(tab.getByText('需要登录同步等级')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('membership-tab.png') });
    // Each prompt is declined and must be gone before the next entry is pressed, because an open
    // dialog would stand in the way. The heading shows that declining leaves the user on the tab.
    for (const entry of ['签到积分', '升等级', '赚积分', '会员特权']) {
      await tab.getByRole('button', { name: entry }).click();
      const modal = page.getByRole('dialog').filter({ hasText: '该功能需要登陆才能使用,请先登陆!' });
      await expect(modal).toBeVisible();
      await modal.getByRole('button', { name: '取消' }).click();
      await expect(modal).toBeHidden();
      await expect(page.getByRole('heading', { name: '会员' })).toBeVisible();
    }
    await tab.getByRole('button', { name: '赚积分' }).click();
    // No text filter is needed here, since the loop has waited for each earlier dialog to close
    // and this is the only one showing.
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  });
});
