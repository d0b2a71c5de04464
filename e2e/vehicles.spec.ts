/*
 * Walks the vehicle services through the browser: garage, violation query and agency orders,
 * inspection booking, vehicle form limits and the rescue call. What a journey is about is done on
 * the pages, while groundwork such as a saved vehicle or a bought member level goes straight to
 * the service through `serviceCall` and `buyLevel`. The app does not see those direct changes by
 * itself, so a test reloads the page, or relies on the stale state on purpose. The last character
 * of a plate decides which violation the sandbox reports and so which route the order takes.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  api,
  clearOfCityBoundary,
  currentPage,
  dialledNumbers,
  expectOrderPaid,
  openLoggedIn,
  payInSandbox,
  payThroughSandbox,
  saveVehicleForm,
  torvaneDay,
  uniquePlate,
} from './support';

// Plates ending in "1" have one violation without points, "2" one with 6 points (the sandbox
// violation database of server/areas/vehicles/violations.ts).

async function addVehicle(page: Page, plate: string) {
  // Starts from any page that shows the add button; the garage and the violation page both use it.
  // The outcome is not checked here, so a plate the service refuses can be sent through it as
  // well, and the caller asserts what follows.
  const view = currentPage(page);
  await view.getByText('添加车辆', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '车辆信息' })).toBeVisible();
  await saveVehicleForm(page, plate);
}

test.describe('vehicle services', () => {
  test('adds a vehicle, queries it and pays an agency order without points', async ({ page, request }) => {
    // The ending "1" gives a violation without points, which can be ordered straight from the
    // results.
    const plate = uniquePlate('1');
    await openLoggedIn(page, request, 'pages/vehicleid/vehicleid');
    await expect(page.getByRole('heading', { name: '我的车库' })).toBeVisible();
    // a plate that is none is refused by the service, and the form stays
    await addVehicle(page, '粤X1');
    await expect(page.getByText('车牌号格式不正确')).toBeVisible();
    await expect(page.getByRole('heading', { name: '车辆信息' })).toBeVisible();
    // The refused form is still open, so only the plate is replaced before saving again; `fill`
    // clears the old text first.
    await currentPage(page).getByPlaceholder('请填写车牌号').fill(plate);
    await currentPage(page).getByRole('button', { name: '保 存' }).click();
    await expect(page.getByRole('heading', { name: '我的车库' })).toBeVisible();
    await expect(currentPage(page).getByText(plate)).toBeVisible();

    // back to the home tab and in through its grid
    await page.goBack();
    await currentPage(page).getByText('违章代办', { exact: true }).click();
    await expect(page.getByRole('heading', { name: '违章代办' })).toBeVisible();
    const violation = currentPage(page);
    await violation.getByText(plate).click();
    await expect(violation.getByPlaceholder('请输入车牌号')).toHaveValue(plate);
    // a tap on a locked row says how to change the vehicle (retried while the loading overlay fades)
    await expect(async () => {
      // `force` skips the check that nothing covers the field, so a tap may land on the overlay
      // and do nothing. `toPass` then repeats tap and check together, and the 500 ms limit ends a
      // lost try quickly instead of waiting out the default timeout.
      await violation.getByPlaceholder('请输入发动机号').click({ force: true });
      await expect(page.getByText('请点击上方编辑标识按钮')).toBeVisible({ timeout: 500 });
    }).toPass();
    await violation.getByRole('button', { name: '查 询' }).click();

    await expect(page.getByRole('heading', { name: '违章查询' })).toBeVisible();
    const results = currentPage(page);
    await expect(results.getByText('机动车违反禁止停车标志指示的')).toBeVisible();
    await results.getByRole('button', { name: '立即办理' }).click();

    await expect(page.getByRole('heading', { name: '违章代办订单' })).toBeVisible();
    const order = currentPage(page);
    await expect(order.getByText('待付款')).toBeVisible();
    await expect(order.getByText('￥220.00')).toBeVisible();
    await order.getByRole('button', { name: '付款' }).click();
    await payInSandbox(page, { amount: '220.00' });
    await expectOrderPaid(page);
  });

  test('reads a driving licence into the vehicle form', async ({ page, request }) => {
    await openLoggedIn(page, request, 'pages/weizhang/weizhangA');
    const form = currentPage(page);
    await expect(page.getByRole('heading', { name: '车辆信息' })).toBeVisible();
    const pick = async (name: string, text: string) => {
      // The wait starts before the tap because the chooser event fires on the tap; a listener
      // added afterwards could miss it.
      const chooser = page.waitForEvent('filechooser');
      await form.getByRole('button', { name: '扫描行驶证' }).click();
      // The file is plain text labelled as a JPEG. For the readable case that text is the JSON
      // whose values the form is expected to show.
      await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: Buffer.from(text) });
    };
    // the sandbox reader answers "unreadable" for such a file name
    await pick('unreadable.jpg', 'x');
    await expect(page.getByText('读取失败～')).toBeVisible();
    await pick(
      'licence.jpg',
      JSON.stringify({
        regData: '20190312',
        plateNumber: '粤T123456789',
        plateType: '小型汽车',
        engineNumber: 'E77',
      }),
    );
    await expect(form.getByPlaceholder('请填写车牌号')).toHaveValue('粤T123456789');
    // The JSON has no identification number. The expected value is the plate without its first
    // character, cut to eight: 粤T123456789 gives T123456789, then T1234567.
    await expect(form.getByPlaceholder('请填写车牌识别号')).toHaveValue('T1234567');
    await expect(form.getByPlaceholder('请填写发动机号')).toHaveValue('E77');
    // The reader's compact day 20190312 has to appear in the field with slashes.
    await expect(form.getByLabel('注册日期')).toHaveValue('2019/03/12');
    await expect(form.getByLabel('车辆类型')).toHaveValue('小型汽车');
  });

  test('a violation with points goes through the documents page', async ({ page, request }) => {
    await openLoggedIn(page, request);
    await currentPage(page).getByText('违章代办', { exact: true }).click();
    await expect(page.getByRole('heading', { name: '违章代办' })).toBeVisible();
    // nothing chosen yet: no query, and no false all-clear
    await currentPage(page).getByRole('button', { name: '查 询' }).click();
    await expect(page.getByText('请先选择车辆')).toBeVisible();
    await expect(page.getByRole('heading', { name: '违章代办' })).toBeVisible();
    // The ending "2" gives the violation with 6 points, which needs the driver's documents before
    // it can be ordered.
    const plate = uniquePlate('2');
    await addVehicle(page, plate);
    // the violation page took the new vehicle in on its return, chosen
    await expect(page.getByRole('heading', { name: '违章代办' })).toBeVisible();
    const violation = currentPage(page);
    await expect(violation.getByPlaceholder('请输入车牌号')).toHaveValue(plate);
    await violation.getByRole('button', { name: '查 询' }).click();

    // A locator is looked up at each use, so it can be built before the results page has appeared;
    // the heading check below does the waiting.
    const results = currentPage(page);
    await expect(page.getByRole('heading', { name: '违章查询' })).toBeVisible();
    await expect(results.getByText('驾驶机动车违反道路交通信号灯通行的')).toBeVisible();
    // A count of zero also holds on a page still loading, so this check stands after the violation
    // text has shown.
    await expect(results.getByRole('button', { name: '立即办理' })).toHaveCount(0);
    await results.getByRole('button', { name: '补充资料' }).click();

    await expect(page.getByRole('heading', { name: '补充代办资料' })).toBeVisible();
    const docs = currentPage(page);
    await expect(docs.getByText(plate)).toBeVisible();
    // Saved empty on purpose: the page must name the missing licence number and stay open, since
    // the fields are filled on it next.
    await docs.getByRole('button', { name: '保存并办理' }).click();
    await expect(page.getByText('请填写驾驶证号')).toBeVisible();
    await docs.getByPlaceholder('请输入驾驶证号').fill('440000199001011234');
    await docs.getByPlaceholder('请输入驾驶证档案编号').fill('440100123456');
    await docs.getByPlaceholder('请输入驾驶证绑定手机').fill('13912345678');
    await docs.getByRole('button', { name: '保存并办理' }).click();

    await expect(page.getByRole('heading', { name: '违章代办订单' })).toBeVisible();
    const order = currentPage(page);
    // The file number typed on the documents page shows up here, which ties the new order to those
    // documents. The test stops at the pay button and leaves the order unpaid.
    await expect(order.getByText('440100123456')).toBeVisible();
    await expect(order.getByText('待付款')).toBeVisible();
    await expect(order.getByText('￥220.00')).toBeVisible();
    await expect(order.getByRole('button', { name: '付款' })).toBeVisible();
  });

  test('books an inspection with collection and insurance and pays the price times the member factor', async ({
    page,
    request,
  }) => {
    const { datas } = await openLoggedIn(page, request);
    // The level is bought behind the app's back. The returned factor is kept to work out the
    // expected price below.
    const factor = await buyLevel(request, datas.token, datas.id);
    // the home tab refreshes the member's factor on its next show
    await page.reload();
    await currentPage(page).getByText('年审检测', { exact: true }).click();
    await expect(page.getByRole('heading', { name: '年审' })).toBeVisible();
    await currentPage(page).getByRole('button', { name: '上门代办' }).click();

    await expect(page.getByRole('heading', { name: '上门代办' })).toBeVisible();
    const form = currentPage(page);
    await expect(form.getByLabel('检测类型')).toHaveValue('小型汽车（9座及以下）');
    await form.getByPlaceholder('请填写手机号').fill('13912345678');
    // the picker offers the next full hour: not one that passes before the booking is sent
    await clearOfCityBoundary(page, 'hour', 60_000);
    await form.getByText('接车时间').click();
    await page.getByRole('button', { name: '确认' }).click();
    // Only whole hours are accepted, so any minutes other than 00 fail.
    await expect(form.getByLabel('接车时间')).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{2}:00$/);

    await form.getByText('接车地点').click();
    await page.getByPlaceholder('搜索地点').fill('汽车总站');
    // More than one search result may contain this name, and a tap needs a single element, hence
    // `first()`. The field afterwards holds the street address of the place, not its name.
    await page.getByText('Torvane汽车总站').first().click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(form.getByLabel('接车地点')).toHaveValue('Torvane市城中区信安大道168号');
    await form.getByPlaceholder('请填写详细地址').fill('3栋201');
    // Switches the insurance on, which adds 30: the sum before the factor is 260 instead of 230.
    await form.getByRole('switch').click();
    // type 1: safety 100 + emissions 50 + agency 80 + insurance 30
    const expected = (Math.round(260 * factor * 100) / 100).toFixed(2);
    // the price is there to see before the order exists
    await expect(form.getByText('应付金额')).toBeVisible();
    // The amount is rounded to two decimals before it is printed: a factor of 0.9 gives 260 × 0.9
    // = 234, shown as ￥234.00. The cashier is held to the same string, so the price shown and the
    // price charged must agree.
    await expect(form.getByText(`￥${expected}`)).toBeVisible();
    await form.getByRole('button', { name: '提交' }).click();
    await payInSandbox(page, { amount: expected });
    await expectOrderPaid(page);
  });

  test('ordering the same violation twice keeps one live order', async ({ page, request }) => {
    const plate = uniquePlate('1');
    const { datas } = await openLoggedIn(page, request);
    await serviceCall(request, datas.token, 'wzVehicle/save', {
      iiFlag: '1',
      vehiclelicense: plate,
      identificationnumber: plate.slice(1),
      enginenumber: 'E1',
      typecode: '01',
    });
    // The changed query string forces a full page load. A change after the # alone would keep the
    // running app, together with whatever it loaded before the vehicle was saved.
    await page.goto(`/?fresh=1#/pages/weizhang/weizhang`);
    await expect(page.getByRole('heading', { name: '违章代办' })).toBeVisible();
    await currentPage(page).getByText(plate).click();
    await currentPage(page).getByRole('button', { name: '查 询' }).click();
    await expect(page.getByRole('heading', { name: '违章查询' })).toBeVisible();
    // The first pass orders and returns to the results; the second orders the same violation again
    // and stays on the order page. Both must end on an order awaiting payment.
    for (let attempt = 0; attempt < 2; attempt++) {
      await currentPage(page).getByRole('button', { name: '立即办理' }).click();
      await expect(page.getByRole('heading', { name: '违章代办订单' })).toBeVisible();
      await expect(currentPage(page).getByText('待付款')).toBeVisible();
      if (attempt === 0) await page.goBack();
    }

    // A value other than the earlier `fresh=1` is needed, because the same query with a new hash
    // would not reload the app.
    await page.goto(`/?fresh=2#/pages/dingdan/dingdan`);
    await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();
    const list = currentPage(page);
    // Two orders for the violation would put the plate in the list twice.
    await expect(list.getByText(plate)).toHaveCount(1);
    await expect(list.getByText('待付款')).toHaveCount(1);
  });

  test('a payment priced at the level held before refreshes the level and pays the new amount', async ({
    page,
    request,
  }) => {
    const plate = uniquePlate('1');
    const { datas } = await openLoggedIn(page, request);
    const vehicle = await serviceCall(request, datas.token, 'wzVehicle/save', {
      iiFlag: '1',
      vehiclelicense: plate,
      identificationnumber: plate.slice(1),
      enginenumber: 'E1',
      typecode: '01',
    });
    // `vioQuery` answers a list although `serviceCall` types its answer as one record, hence the
    // cast through unknown. The plate's ending gives a single violation, so the first entry is the
    // one wanted.
    const [violation] = (await serviceCall(request, datas.token, 'wzVehicle/vioQuery', {
      id: vehicle.id,
    })) as unknown as Record<string, unknown>[];
    // The order is saved at 220 before the level is bought, which leaves it priced at the old
    // factor.
    await serviceCall(request, datas.token, 'order/save', {
      ...violation,
      vehicleid: vehicle.id,
      money: 220,
    });
    await page.goto(`/?fresh=1#/pages/dingdan/dingdan`);
    await currentPage(page).getByText(plate).click();
    await expect(page.getByRole('heading', { name: '违章代办订单' })).toBeVisible();
    const order = currentPage(page);
    await expect(order.getByText('￥220')).toBeVisible();

    // the level changes on another phone while this one still holds factor 1
    await buyLevel(request, datas.token, datas.id);
    // Listening begins before the tap that causes the request, so a quick answer is not missed.
    // The test awaits it before paying again, since a second tap made earlier could still use the
    // old factor.
    const refreshed = page.waitForResponse((r) => r.url().endsWith('hyIntegralRecord/findIntegralRecord'));
    await order.getByRole('button', { name: '付款' }).click();
    // The first tap leads to this notice instead of the cashier. 220 × 0.9 = 198, the amount the
    // second payment must ask for.
    await expect(page.getByText('会员等级已变更，应付¥198.00，请重新支付')).toBeVisible();
    await refreshed;
    await order.getByRole('button', { name: '付款' }).click();
    await payInSandbox(page, { amount: '198.00' });
    await expectOrderPaid(page);
  });

  test('the registration day is offered up to today and refused after it; inspections only in opening hours', async ({
    page,
    request,
  }) => {
    const { datas } = await openLoggedIn(page, request, 'pages/weizhang/weizhangA');
    await expect(page.getByRole('heading', { name: '车辆信息' })).toBeVisible();
    await currentPage(page).getByLabel('注册日期').click();
    const years = page.locator('.van-picker-column').first().locator('.van-picker-column__item');
    await expect(years.first()).toHaveText('1980');
    // The last year offered is the current one by the city's calendar, taken from the first four
    // characters of the day: 2026 for 2026-12-22.
    await expect(years.last()).toHaveText(torvaneDay().slice(0, 4));
    await expect(years.filter({ hasText: /^2031$/ })).toHaveCount(0);
    // Cancelling closes the picker without taking a day.
    await page.getByRole('button', { name: '取消' }).click();
    // the service holds the same bound
    const saved = await request.post('/torvane/wzVehicle/save', {
      data: {
        iiFlag: '1',
        vehiclelicense: uniquePlate('1'),
        identificationnumber: 'LSV2031',
        enginenumber: 'E2031',
        regdate: '2031-05-01',
      },
      headers: { 'ticket-token': datas.token },
    });
    // The refusal is read from the status in the JSON body, not from the HTTP code.
    // `toMatchObject` lets the answer carry further fields.
    expect(await saved.json()).toMatchObject({ status: 400, msg: '注册日期不能晚于今天' });

    await page.goto('/#/pages/nianshen/nianshenA/nianshenA?id=1');
    await expect(page.getByRole('heading', { name: '年审预约' })).toBeVisible();
    await currentPage(page).getByText('预约时间').click();
    await expect(page.getByText('预约时间（营业时间 08:00-17:00）')).toBeVisible();
    await page.getByRole('tab', { name: '选择时间' }).click();
    const hours = page.locator('.van-picker-column').last().locator('.van-picker-column__item');
    // The list may start at any hour from 08 to 16, so the check does not depend on when the test
    // runs.
    await expect(hours.first()).toHaveText(/^(0[89]|1[0-6])$/);
    // With closing at 17:00, the last hour on offer is 16.
    await expect(hours.last()).toHaveText('16');
    await expect(hours.filter({ hasText: /^03$/ })).toHaveCount(0);
    // a booking at 03:00 sent anyway is refused by the service
    const booked = await request.post('/torvane/nsOrder/save', {
      data: {
        iiFlag: '1',
        vehicleType: '小型汽车（9座及以下）',
        phone: '13912345678',
        appointmentTime: `${torvaneDay(2)} 03:00`,
        orderType: 1,
        isInsurance: 0,
        money: 150,
      },
      headers: { 'ticket-token': datas.token },
    });
    // The refused booking is for two days ahead, so its time is not in the past and the message
    // can only concern the opening hours.
    expect(await booked.json()).toMatchObject({
      status: 400,
      msg: '请选择检测站营业时间（08:00-17:00）内的时段',
    });
  });

  test('towing rescue opens logged out and "客服1" hands the number to the dialler', async ({ page }) => {
    // Recording is set up before the page loads. The array returned keeps filling as numbers are
    // dialled.
    const dialled = dialledNumbers(page);
    await page.goto('/');
    await currentPage(page).getByText('拖车救援', { exact: true }).click();
    await expect(page.getByRole('heading', { name: '一键救援' })).toBeVisible();

    await currentPage(page).getByRole('button', { name: '参考车型' }).click();
    await expect(page.getByRole('heading', { name: '参考车型' })).toBeVisible();
    await expect(currentPage(page).getByText('快捷施救拖车服务')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: '一键救援' })).toBeVisible();
    await currentPage(page).getByRole('button', { name: '拖车价格' }).click();
    await expect(page.getByRole('heading', { name: '拖车价格' })).toBeVisible();
    await expect(currentPage(page).locator('img')).toHaveCount(2);
    await page.goBack();

    const rescue = currentPage(page);
    await expect(page.getByRole('heading', { name: '一键救援' })).toBeVisible();
    // Names match on part of the text by default; `exact` keeps this to the icon and leaves out a
    // button such as 客服1.
    const icon = rescue.getByRole('button', { name: '客服', exact: true });
    // the icon opens and closes the menu
    await icon.click();
    await expect(rescue.getByRole('menuitem')).toHaveCount(2);
    await icon.click();
    await expect(rescue.getByRole('menuitem')).toHaveCount(0);
    await icon.click();
    await rescue.getByRole('menuitem', { name: '客服1' }).click();
    // The number may reach the array some time after the tap, so the check is repeated until it
    // does.
    await expect.poll(() => dialled).toEqual(['13800000001']);
    // a dial leaves the menu open for the other number (dialling last: the browser's tel:
    // hand-over may swallow the next tap in a desktop browser)
    await rescue.getByRole('menuitem', { name: '客服2' }).click();
    // The array is cumulative: both numbers in order, and nothing else, shows that each entry
    // dialled once.
    await expect.poll(() => dialled).toEqual(['13800000001', '0758-2281234']);
  });
});

/** Buys the level of 100 yuan through the service and the sandbox cashier; answers the new factor. */
async function buyLevel(request: APIRequestContext, token: string, userId: string): Promise<number> {
  // Three calls that build on each other: the recharge is saved, then paid with the code and sum
  // of that answer, and the factor is read last, because the level counts only once paid for.
  const saved = await serviceCall(request, token, 'hyRechargeRecord/save', {
    iiFlag: '1',
    money: '100',
    userId,
  });
  await payThroughSandbox(request, token, 'hypay/wxpay', String(saved.code), Number(saved.money));
  const record = await serviceCall(request, token, 'hyIntegralRecord/findIntegralRecord', { userid: userId });
  // The factor is taken from the first entry of the list; an empty list would throw here.
  const factor = Number((record.discountList as { discount: number }[])[0].discount);
  // Guards the callers: at a factor of 1 the discounted and the full price would be equal, and
  // their price checks would prove nothing.
  expect(factor).toBeLessThan(1);
  return factor;
}

/** One service call with the account's token; answers `datas`. */
function serviceCall(request: APIRequestContext, token: string, path: string, data: Record<string, unknown>) {
  // The record type is a claim to the compiler, not a check at run time, so callers convert each
  // value they need with `String` or `Number`, or cast it.
  return api<Record<string, unknown>>(request, path, data, token);
}
