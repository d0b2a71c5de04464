/*
 * Books a chartered coach the way a passenger does: departure time, start and end, vehicles,
 * contact details, summary, payment. The helpers each cover one stage and leave the page ready for
 * the next, so they have to be called in that order. What the pages show is then compared with the
 * orders the service has stored, read with the token from the login. The tests cover a fixed line
 * paid in full course, a custom route followed as far as its summary, and a payment that is
 * cancelled.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  api,
  clearOfCityBoundary,
  currentPage,
  expectOrderPaid,
  openLoggedIn,
  pageErrors,
  payInSandbox,
} from './support';

/**
 * Lets a test open the charter page directly instead of going through the home tab.
 */
const CHARTER = 'pages/charteredcar/charteredcar';

/**
 * Accepts the time the picker proposes, without choosing another. Returns only when the form shows
 * a full date and time, so the next step starts with the picker's value taken over.
 */
async function pickTime(page: Page) {
  // the picker offers the next full hour: not one that passes before the order is sent
  await clearOfCityBoundary(page, 'hour', 60_000);
  const view = currentPage(page);
  await view.getByText('请点击选择').click();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(view.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible();
}

/** Raises a vehicle row's stepper `times` times; rows are found by their visible text. */
async function addVehicles(page: Page, rowText: string, times: number) {
  // The text is matched as a part of the row, and the last button is the one that raises the
  // count. If rowText fitted several rows, the last of them would be raised, so callers with
  // prices on the page pass the size and the price together.
  const row = currentPage(page).getByRole('listitem').filter({ hasText: rowText });
  for (let i = 0; i < times; i++) await row.getByRole('button').last().click();
}

async function fillContact(page: Page, invoice: boolean) {
  const view = currentPage(page);
  await view.getByPlaceholder('请填写姓名').fill('李四');
  await view.getByPlaceholder('请填写手机号').fill('13900002222');
  await view.getByPlaceholder('请填写身份证号').fill('440000199002021234');
  // The switch goes on before the title and tax number are filled in, as they belong to the
  // invoice alone.
  if (invoice) {
    await view.getByRole('switch', { name: '是否需要发票' }).click();
    await view.getByPlaceholder('请填写发票抬头').fill('Torvane科技有限公司');
    await view.getByPlaceholder('请填写纳税人识别号').fill('91440000MA0000000X');
  }
  await view.getByRole('button', { name: '下一步' }).click();
}

/** Fixed line from the two point lists, up to the vehicle choice. */
async function fixedLineToVehicles(page: Page) {
  const view = currentPage(page);
  await expect(page.getByRole('heading', { name: '预约包车' })).toBeVisible();
  await pickTime(page);
  await view.getByText('请选择起点').click();
  await expect(page.getByRole('heading', { name: '起点列表' })).toBeVisible();
  await currentPage(page).getByText('Torvane汽车总站', { exact: true }).click();
  await view.getByText('请选择终点').click();
  await expect(page.getByRole('heading', { name: '终点列表' })).toBeVisible();
  // Narrows the end list by a keyword, while the start was picked straight from its list, so both
  // ways of choosing a point are used.
  await currentPage(page).getByPlaceholder('请输入关键字').fill('白云');
  await currentPage(page).getByText('广州白云机场', { exact: true }).click();
  // The start has to survive the visit to the end list before the form is sent on.
  await expect(view.getByText('Torvane汽车总站')).toBeVisible();
  await view.getByRole('button', { name: '选择车辆' }).click();
  await expect(page.getByRole('heading', { name: '选择车辆' })).toBeVisible();
}

/** Whether the text `upper` is shown above the text `lower` (start row above end row). */
async function shownAbove(scope: Locator, upper: string, lower: string): Promise<boolean> {
  // Compares the distance from the top of the page, where smaller is higher. boundingBox gives
  // null for an element that is not visible, and the result is then false, so a missing text never
  // counts as being in order.
  const a = await scope.getByText(upper, { exact: true }).boundingBox();
  const b = await scope.getByText(lower, { exact: true }).boundingBox();
  return !!a && !!b && a.y < b.y;
}

async function charterOrders(request: APIRequestContext, token: string) {
  const { list } = await api<{ list: Record<string, unknown>[] }>(
    request,
    '/bcOrder/findList',
    { isdeleted: 0 },
    token,
  );
  return list;
}

test.describe('chartered coach', () => {
  test('fixed line: points from the lists, two sizes, an invoice, paid in the sandbox', async ({
    page,
    request,
  }) => {
    // Collected from before the first page is opened, and checked at the very end, so an error at
    // any stage fails the test.
    const errors = pageErrors(page);
    const { datas } = await openLoggedIn(page, request);
    await currentPage(page).getByText('预约包车').click();
    await fixedLineToVehicles(page);

    await page.screenshot({ path: test.info().outputPath('charter-vehicles.png') });
    // Going on with no vehicle must only bring up the prompt; the steppers used next are still on
    // this page.
    await currentPage(page).getByRole('button', { name: '下一步' }).click();
    await expect(page.getByText('请添加车辆')).toBeVisible();
    await addVehicles(page, '22座 ¥1500.00/辆', 2);
    await addVehicles(page, '49座 ¥2600.00/辆', 1);
    // The vehicles come to 2 * 1500 + 2600 = 5600, but only the deposit of 500 is due now. The
    // same 500.00 is expected in the summary, in the sandbox and in the stored order.
    await expect(currentPage(page).getByText('定金：¥500.00')).toBeVisible();
    await currentPage(page).getByRole('button', { name: '下一步' }).click();

    await expect(page.getByRole('heading', { name: '填写信息' })).toBeVisible();
    await fillContact(page, true);

    await expect(page.getByRole('heading', { name: '提交订单' })).toBeVisible();
    const summary = currentPage(page);
    for (const text of [
      '22座x2辆,49座x1辆',
      '¥500.00',
      '李四',
      '13900002222',
      'Torvane科技有限公司',
      '广州白云机场',
    ]) {
      await expect(summary.getByText(text, { exact: true })).toBeVisible();
    }
    await page.screenshot({ path: test.info().outputPath('charter-summary.png') });
    await summary.getByRole('button', { name: '提交订单' }).click();
    await payInSandbox(page, { amount: '500.00' });
    await expectOrderPaid(page);

    const [order] = await charterOrders(request, datas.token);
    // Status 1 is what the order has after payment; the cancelled one further down stays at 0.
    expect(order).toMatchObject({
      startPoint: 'Torvane汽车总站',
      endPoint: '广州白云机场',
      vehicleSum: '22座x2辆,49座x1辆',
      money: 500,
      invoiceTitle: 'Torvane科技有限公司',
      isInvoice: 1,
      status: 1,
    });
    expect(errors).toEqual([]);
  });

  test('custom route: an address from the suggestions, swapped before the vehicle choice', async ({
    page,
    request,
  }) => {
    await openLoggedIn(page, request, CHARTER);
    const view = currentPage(page);
    await view.getByRole('button', { name: '参考车型' }).click();
    await expect(currentPage(page).getByText('22座中巴内外图：“滑动图片可查看详情”')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('charter-models.png') });
    await page.getByRole('button', { name: '返回' }).click();
    await view.getByRole('tab', { name: '自定义线路' }).click();
    await pickTime(page);

    await view.getByText('请选择起点').click();
    await expect(page.getByRole('heading', { name: '搜索地址' })).toBeVisible();
    const search = currentPage(page);
    await expect(search.getByText('可滑动列表选择')).toBeVisible();
    // Typed key by key, unlike fill, so the suggestions have to keep up with a growing text.
    await search.getByPlaceholder('请输入地址').pressSequentially('广场');
    await expect(search.getByRole('option')).not.toHaveCount(0);
    // The second row is clicked so that the choice has to come from the click and not from a
    // default on the first row.
    const second = search.getByRole('option').nth(1);
    // a row shows the place's name, then its address line
    const secondAddress = (await second.innerText()).trim().split('\n').at(-1)!.trim();
    await second.click();
    await expect(second).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: test.info().outputPath('charter-address.png') });
    await search.getByRole('button', { name: '确认' }).click();
    await expect(view.getByText(secondAddress)).toBeVisible();

    await view.getByText('请选择终点').click();
    // No row is clicked this time: confirming right after the suggestion appears has to take it by
    // itself.
    await currentPage(page).getByPlaceholder('请输入地址').fill('汽车总站');
    await expect(currentPage(page).getByText('Torvane汽车总站')).toBeVisible();
    await currentPage(page).getByRole('button', { name: '确认' }).click();
    // The form shows the address line of the chosen place, not its name, for both ends of a custom
    // route.
    const endAddress = 'Torvane市城中区信安大道168号';
    await expect(view.getByText(endAddress, { exact: true })).toBeVisible();
    expect(await shownAbove(view, secondAddress, endAddress)).toBe(true);

    await view.getByRole('button', { name: '交换起点和终点' }).click();
    // Polled because the click returns before the rows are sure to have changed places.
    await expect.poll(() => shownAbove(view, endAddress, secondAddress)).toBe(true);
    await page.screenshot({ path: test.info().outputPath('charter-search.png') });
    await view.getByRole('button', { name: '选择车辆' }).click();

    await expect(page.getByRole('heading', { name: '选择车辆' })).toBeVisible();
    await expect(currentPage(page).getByText('5座', { exact: true })).toBeVisible();
    // A custom route lists no price per vehicle. The 5座 row is awaited first, since an empty list
    // would satisfy this check too; it is also why the next row is named by its size alone.
    await expect(currentPage(page).getByText(/¥[\d.]+\/辆/)).toHaveCount(0);
    await addVehicles(page, '7座', 1);
    await currentPage(page).getByRole('button', { name: '下一步' }).click();
    await fillContact(page, false);
    const summary = currentPage(page);
    await expect(page.getByRole('heading', { name: '提交订单' })).toBeVisible();
    await expect(summary.getByText(secondAddress, { exact: true })).toBeVisible();
    // The swapped order has to reach the summary, with the former end now on top. The test stops
    // here without sending an order.
    expect(await shownAbove(summary, endAddress, secondAddress)).toBe(true);
  });

  test('a cancelled payment shows "支付失败" and the order waits unpaid', async ({ page, request }) => {
    const { datas } = await openLoggedIn(page, request, CHARTER);
    await fixedLineToVehicles(page);
    await addVehicles(page, '5座 ¥480.00/辆', 1);
    await currentPage(page).getByRole('button', { name: '下一步' }).click();
    await fillContact(page, false);
    await currentPage(page).getByRole('button', { name: '提交订单' }).click();
    await payInSandbox(page, { answer: 'cancel' });
    await expect(page.getByText('支付失败', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible();

    const orders = await charterOrders(request, datas.token);
    // The order is stored before payment, so cancelling leaves exactly one and not none. Its money
    // is the deposit of 500, even though the single vehicle is listed at 480.
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ status: 0, money: 500, vehicleSum: '5座x1辆' });

    // and the user finds it among the charter orders, still awaiting payment
    await currentPage(page).getByText('订单', { exact: true }).click();
    await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();
    await currentPage(page).getByRole('tab', { name: '包车订单' }).click();
    const row = currentPage(page).getByText('5座x1辆');
    await expect(row).toBeVisible();
    await expect(currentPage(page).getByText('待付款')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('charter-orders.png') });
  });
});
