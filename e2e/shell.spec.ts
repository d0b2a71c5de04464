/*
 * Drives the app's frame through its hash addresses: tabs, pages opened above the home tab,
 * browser history, and addresses that are unknown or incomplete. The checks pair the title bar's
 * heading with the URL, the tab bar or the visible page's data-page, because a heading alone would
 * not show that the page beneath it changed as well.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { currentPage, pageErrors } from './support';

test.describe('app shell', () => {
  test('boots on the home tab with its tab bar, and switches tabs', async ({ page }) => {
    // Attached before the first navigation so that errors thrown during start-up are collected
    // too.
    const errors = pageErrors(page);
    await page.goto('/');
    // Expects the splash element to be gone from the document, not merely hidden.
    await expect(page.locator('#splash')).toHaveCount(0);
    const tabBar = page.getByRole('navigation');
    for (const label of ['首页', '会员', '我的'])
      await expect(tabBar.getByText(label, { exact: true })).toBeVisible();
    await expect(page).toHaveTitle('首页');
    // The app was opened at "/", so it has to write the home tab's address into the URL itself.
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    await tabBar.getByText('我的', { exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/user\/user$/);
    await expect(page.getByRole('banner').getByRole('heading', { name: '个人中心' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a #/ address opens its page above the home tab; back returns to the home tab', async ({ page }) => {
    await page.goto('/#/pages/AppointmentMask/AppointmentMask');
    await expect(page.getByRole('banner').getByRole('heading', { name: '预约口罩' })).toBeVisible();
    await expect(page).toHaveTitle('预约口罩');
    await expect(page.getByRole('navigation')).toHaveCount(0);
    // This page was the first address opened, so going back works only if the app has put a home
    // entry beneath it in the history.
    await page.goBack();
    await expect(page.getByRole('banner').getByRole('heading', { name: '首页' })).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    await expect(currentPage(page)).toHaveAttribute('data-page', 'pages/index/index');
  });

  test('an address typed while the app runs opens that page; browser back and forward step through it', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('banner').getByRole('heading', { name: '首页' })).toBeVisible();
    // Only the hash differs from the open document, so the browser does not reload and the running
    // app has to react to the change.
    await page.goto('/#/pages/Schoolbus/Schoolbus');
    await expect(page.getByRole('banner').getByRole('heading', { name: '预约学车' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('banner').getByRole('heading', { name: '首页' })).toBeVisible();
    await expect(currentPage(page)).toHaveAttribute('data-page', 'pages/index/index');
    // Works only if going back left the later entry in place; pushing a new entry on back would
    // have erased it.
    await page.goForward();
    await expect(page.getByRole('banner').getByRole('heading', { name: '预约学车' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('banner').getByRole('heading', { name: '首页' })).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  });

  test('an unknown address is refused and the app stays on the home tab', async ({ page }) => {
    await page.goto('/#/pages/nowhere/nowhere');
    await expect(page.getByRole('banner').getByRole('heading', { name: '首页' })).toBeVisible();
    await expect(page.getByRole('navigation').getByText('首页', { exact: true })).toBeVisible();
  });
  test('a link without what its page needs says so and leads home', async ({ page }) => {
    // Three ways to be incomplete: no parameter at all, an id that decodes to "{oops" and is not
    // valid JSON, and an id left empty.
    const links = [
      ['公交线路详情', '/#/pages/NextBus/NextBusAxiangqing'],
      ['参会信息', '/#/pagesA/canhuixinxi/canhuixinxi?id=%7Boops'],
      ['订单详情', '/#/pagesA/dingdanxq/dingdanxq?id='],
    ];
    for (const [title, address] of links) {
      await page.goto(address);
      // The heading is awaited first because the previous link's page shows the same message,
      // which could satisfy the next check too early.
      await expect(page.getByRole('banner').getByRole('heading', { name: title })).toBeVisible();
      const shown = currentPage(page);
      await expect(shown.getByText('链接无效或已过期')).toBeVisible();
      // Neither a raw validation message nor a stringified missing value may reach the user.
      await expect(shown.getByText(/格式不正确|undefined|null/)).toHaveCount(0);
    }
    // Runs once after the loop, so it examines the page of the last link.
    const found = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
    expect(found.violations.map((rule) => rule.id)).toEqual([]);
    await currentPage(page).getByRole('button', { name: '返回首页' }).click();
    await expect(page.getByRole('banner').getByRole('heading', { name: '首页' })).toBeVisible();
    // Looks for a button of the home page itself, so a changed title alone is not enough.
    await expect(currentPage(page).getByRole('button', { name: '学车', exact: true })).toBeVisible();
  });
});
