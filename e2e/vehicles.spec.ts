import { expect, test, type Page } from '@playwright/test';
import { currentPage, openLoggedIn } from './support';

// Plates ending in "1" have one violation without points, "2" one with 6 points (the sandbox
// violation database of server/areas/vehicles/violations.ts).

async function addVehicle(page: Page, plate: string) {
  const view = currentPage(page);
  await view.getByText('添加车辆').click();
  await expect(page.getByRole('heading', { name: '车辆信息' })).toBeVisible();
  const form = currentPage(page);
  await form.getByPlaceholder('请填写车牌号').fill(plate);
  await form.getByPlaceholder('请填写车牌识别号').fill(plate.slice(1));
  await form.getByPlaceholder('请填写发动机号').fill('E20261222');
  await form.getByPlaceholder('请填写手机号').fill('13912345678');
  await form.getByRole('button', { name: '保 存' }).click();
}

test.describe('vehicle services', () => {
  test('adds a vehicle, queries it and pays an agency order without points', async ({ page, request }) => {
    await openLoggedIn(page, request, 'pages/vehicleid/vehicleid');
    await expect(page.getByRole('heading', { name: '我的车库' })).toBeVisible();
    await addVehicle(page, '粤T10001');
    await expect(page.getByRole('heading', { name: '我的车库' })).toBeVisible();
    await expect(currentPage(page).getByText('粤T10001')).toBeVisible();

    // back to the home tab and in through its grid
    await page.goBack();
    await currentPage(page).getByText('违章代办', { exact: true }).click();
    await expect(page.getByRole('heading', { name: '违章代办' })).toBeVisible();
    const violation = currentPage(page);
    await violation.getByText('粤T10001').click();
    await expect(violation.getByPlaceholder('请输入车牌号')).toHaveValue('粤T10001');
    await violation.getByRole('button', { name: '查 询' }).click();

    await expect(page.getByRole('heading', { name: '违章查询' })).toBeVisible();
    const results = currentPage(page);
    await expect(results.getByText('机动车违反禁止停车标志指示的')).toBeVisible();
    await results.getByRole('button', { name: '立即办理' }).click();

    await expect(page.getByRole('heading', { name: '违章代办订单' })).toBeVisible();
    const order = currentPage(page);
    await expect(order.getByText('待付款')).toBeVisible();
    await expect(order.getByText('￥220')).toBeVisible();
    await order.getByRole('button', { name: '付款' }).click();

    const cashier = page.getByRole('dialog').filter({ hasText: '微信支付（沙箱）' });
    await expect(cashier).toBeVisible();
    await expect(cashier).toContainText('220.00');
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await expect(page.getByText('支付成功!')).toBeVisible();
    await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible();
  });
});
