import { expect, test } from '@playwright/test';
import { currentPage, pageErrors } from './support';

test.describe('app shell', () => {
  test('boots on the home tab with its tab bar, and switches tabs', async ({ page }) => {
    const errors = pageErrors(page);
    await page.goto('/');
    await expect(page.locator('#splash')).toHaveCount(0);
    const tabBar = page.getByRole('navigation');
    for (const label of ['首页', '会员', '我的'])
      await expect(tabBar.getByText(label, { exact: true })).toBeVisible();
    await expect(page).toHaveTitle('首页');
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
    await page.goto('/#/pages/Schoolbus/Schoolbus');
    await expect(page.getByRole('banner').getByRole('heading', { name: '预约学车' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('banner').getByRole('heading', { name: '首页' })).toBeVisible();
    await expect(currentPage(page)).toHaveAttribute('data-page', 'pages/index/index');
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
});
