import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { api, currentPage, openLoggedIn, pickStation, readQrPicture, torvaneDay } from './support';

// Each journey buys on a route no other journey uses, so they run side by side on one store.

async function addPassenger(request: APIRequestContext, token: string, name: string, idCard: string) {
  await api(
    request,
    'ddPassenger/save',
    { iiFlag: '1', type: '1', idCard, name, cardAddress: '广东省Torvane市', phone: '13700000000' },
    token,
  );
}

async function choosePickUp(page: Page, label: string) {
  await currentPage(page).getByText('请选择上车地点').click();
  await page.locator('.van-picker-column__item', { hasText: label }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(currentPage(page).getByText(label).filter({ visible: true })).toHaveCount(1);
}

async function choosePassengers(page: Page, names: string[]) {
  await currentPage(page).getByText('添加', { exact: true }).click();
  for (const name of names) await currentPage(page).getByText(name, { exact: true }).click();
  await expect(currentPage(page).getByText(`（${names.length}/5）`)).toBeVisible();
  await currentPage(page).getByRole('button', { name: '完 成' }).click();
  await expect(page.getByRole('heading', { name: '参会信息' })).toBeVisible();
}

/** Decodes the QR picture shown on the page, inside the page. */
async function decodeQr(page: Page): Promise<{ text: string; width: number; height: number }> {
  const img = currentPage(page).getByRole('img', { name: '电子车票二维码' });
  await expect(img).toBeVisible();
  const src = (await img.getAttribute('src')) ?? '';
  expect(src.startsWith('data:image/jpeg')).toBe(true);
  const { code, pixels } = await readQrPicture(page, src);
  return { text: code?.data ?? '', width: pixels.width, height: pixels.height };
}

test.describe('intercity tickets', () => {
  test('buys two seats by route search, pays by WeChat and shows the QR e-ticket', async ({
    page,
    request,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const { datas } = await openLoggedIn(page, request);
    await addPassenger(request, datas.token, '王芳', '441202199202023348');
    await currentPage(page).getByText('网上售票', { exact: true }).click();

    await expect(currentPage(page).getByText('汽车票')).toBeVisible();
    await pickStation(page, '出发地', 'Torvane市', 'Torvane城东客运站');
    await pickStation(page, '目的地', '佛山市', '佛山汽车站');
    await expect(currentPage(page).getByText('Torvane城东客运站')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('ticketing-search.png') });
    await currentPage(page).getByRole('button', { name: '查询' }).click();

    await expect(page.getByRole('heading', { name: '活动详情' })).toBeVisible();
    // tomorrow: none of its coaches has left yet
    await currentPage(page).getByRole('button', { name: '下一日' }).click();
    await expect(currentPage(page).getByText(torvaneDay(1))).toBeVisible();
    await currentPage(page).getByText('11:30 发车').click();
    await expect(page.getByRole('heading', { name: '参会信息' })).toBeVisible();
    const checkout = currentPage(page);
    await checkout.getByRole('button', { name: '7号座', exact: true }).click();
    await checkout.getByRole('button', { name: '3号座', exact: true }).click();
    await expect(checkout.getByText('需支付 70.00 元（共2张）')).toBeVisible();
    await choosePickUp(page, 'Torvane城东客运站→11:30');

    // the second passenger through the form
    await checkout.getByText('添加', { exact: true }).click();
    await currentPage(page).getByRole('button', { name: '+ 新增乘车人' }).click();
    const form = currentPage(page);
    // the sandbox reader reads every card but one whose file is called "unreadable…"
    const upload = async (name: string) => {
      const chooser = page.waitForEvent('filechooser');
      await form.getByRole('button', { name: '识别证件', exact: true }).click();
      await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: Buffer.from('card photo') });
    };
    await upload('card.jpg');
    await expect(form.getByLabel('中文姓名')).toHaveValue('李明');
    await expect(form.getByLabel('证件号码')).toHaveValue('44120219900307269X');
    await form.getByLabel('证件号码').fill('44120219851111-5567');
    await expect(form.getByLabel('证件号码')).toHaveValue('441202198511115567');
    await form.getByLabel('中文姓名').fill('赵强');
    await form.getByLabel('身份证地址').fill('广东省Torvane市端州区');
    await form.getByLabel('手机号码').fill('13911112222');
    await upload('unreadable-card.jpg');
    await expect(page.getByText('读取失败～')).toBeVisible();
    await expect(form.getByLabel('中文姓名')).toHaveValue('赵强');
    await form.getByRole('button', { name: '保存' }).click();
    await expect(currentPage(page).getByText('赵强')).toBeVisible();
    await currentPage(page).getByText('赵强', { exact: true }).click();
    await currentPage(page).getByText('王芳', { exact: true }).click();
    await currentPage(page).getByRole('button', { name: '完 成' }).click();
    await expect(checkout.getByText('赵强')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('ticketing-checkout.png') });

    // a cancelled payment says nothing and keeps the choice; trying again pays
    await checkout.getByRole('button', { name: '微信支付' }).click();
    await expect(page.getByText('微信支付（沙箱）')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByText('微信支付（沙箱）')).toBeHidden();
    await expect(checkout.getByText('需支付 70.00 元（共2张）')).toBeVisible();
    await expect(checkout.getByText('王芳')).toBeVisible();
    await checkout.getByRole('button', { name: '微信支付' }).click();
    await expect(page.getByText('微信支付（沙箱）')).toBeVisible();
    await page.getByRole('button', { name: '确认支付' }).click();
    await expect(page.getByText('支付成功', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();

    const home = currentPage(page);
    await expect(home.getByRole('tab', { name: '待乘车' })).toBeVisible();
    const card = home.getByRole('article').filter({ hasText: 'Torvane城东客运站-佛山汽车站' });
    await expect(card.getByText('待乘车', { exact: true })).toBeVisible();
    await expect(card.getByText('票数：2 张')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('ticketing-orders.png') });
    await card.getByRole('button', { name: '查看详情' }).click();
    await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible();
    const qr = await decodeQr(page);
    expect([qr.width, qr.height]).toEqual([250, 250]);
    const ticket = JSON.parse(qr.text) as Record<string, unknown>;
    expect(Object.keys(ticket)).toEqual([
      'address',
      'startPoint',
      'endPoint',
      'seat',
      'departTime',
      'departDate',
      'createDate',
      'seatSum',
      'priceSum',
      'id',
    ]);
    expect(ticket).toMatchObject({
      address: 'Torvane城东客运站→11:30',
      seat: '7,3',
      seatSum: 2,
      priceSum: 70,
    });
    expect(qr.text).toBe(JSON.stringify(ticket));
    await page.screenshot({ path: test.info().outputPath('ticketing-ticket.png') });
    await expect(currentPage(page).getByText('赵强')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('special line: member notice, a trip to 广州, paid from the balance', async ({ page, request }) => {
    const { datas } = await openLoggedIn(page, request);
    await api(request, 'dev/balance/topup', { money: 200 }, datas.token);
    await addPassenger(request, datas.token, '陈静', '441202199303033350');
    await currentPage(page).getByText('广州专线', { exact: true }).click();

    await expect(currentPage(page).getByRole('heading', { name: '会员须知' })).toBeVisible();
    await expect(currentPage(page).getByText('实名制购票')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('ticketing-notice.png') });
    await currentPage(page).getByRole('button', { name: '我同意' }).click();
    await expect(currentPage(page).getByRole('heading', { name: '会员须知' })).toBeHidden();
    await expect(currentPage(page).getByText(torvaneDay())).toBeVisible();
    await currentPage(page).getByText('班次查询').first().click();

    await expect(page.getByRole('heading', { name: '活动详情' })).toBeVisible();
    await currentPage(page).getByRole('button', { name: '下一日' }).click();
    await expect(currentPage(page).getByText(torvaneDay(1))).toBeVisible();
    await currentPage(page).getByText('14:30 发车').click();
    await expect(page.getByRole('heading', { name: '参会信息' })).toBeVisible();
    const checkout = currentPage(page);
    await checkout.getByRole('button', { name: '2号座', exact: true }).click();
    await choosePickUp(page, 'Torvane汽车总站→14:30');
    await choosePassengers(page, ['陈静']);
    await expect(checkout.getByText('需支付 60.00 元（共1张）')).toBeVisible();
    await checkout.getByRole('button', { name: '会员支付' }).click();

    const home = currentPage(page);
    const card = home.getByRole('article').filter({ hasText: 'Torvane市-广州市' });
    await expect(card.getByText('待乘车', { exact: true })).toBeVisible();
    const history = await api<{ list: { type: number; money: number; reMoney: number }[] }>(
      request,
      'ddTransaRecord/get',
      {},
      datas.token,
    );
    expect(history.list[0]).toMatchObject({ type: 2, money: 60, reMoney: 140 });
    // the notice stays agreed for the rest of this run
    await home.getByText('首页', { exact: true }).last().click();
    await expect(home.getByText('班次查询').first()).toBeVisible();
    await expect(home.getByRole('heading', { name: '会员须知' })).toBeHidden();
  });

  test('two buyers of the last seat: one pays, the other is refused and sees a fresh seat map', async ({
    browser,
    request,
  }) => {
    const route = { starpion: 'Torvane汽车总站', endpion: '梧州汽车总站', DATES: torvaneDay(1) };
    const trips = await api<{ platndateId: number; departTime: string }[]>(
      request,
      'ddPlandate/findEventDetails',
      {
        departDate: route.DATES,
        startStation: route.starpion,
        endStation: route.endpion,
      },
    );
    const trip = trips.find((t) => t.departTime === '14:00')!;
    await api(request, 'dev/ticketing/sellOut', { platndateId: String(trip.platndateId), keep: 1 });
    const address = `pagesA/shuopiaolist/shuopiaolist?id=${encodeURIComponent(JSON.stringify(route))}`;

    const buyers = await Promise.all(
      ['林一', '林二'].map(async (name, i) => {
        const context = await browser.newContext({
          ...test.info().project.use,
          baseURL: test.info().project.use.baseURL,
        });
        const page = await context.newPage();
        const { datas } = await openLoggedIn(page, request, address);
        await addPassenger(request, datas.token, name, ['441202199004040008', '441202199004040016'][i]);
        await currentPage(page).getByText('14:00 发车').click();
        await expect(page.getByRole('heading', { name: '参会信息' })).toBeVisible();
        await currentPage(page).getByRole('button', { name: '24号座', exact: true }).click();
        await choosePickUp(page, 'Torvane汽车总站→14:00');
        await choosePassengers(page, [name]);
        await expect(currentPage(page).getByText('需支付 80.00 元（共1张）')).toBeVisible();
        return { context, page };
      }),
    );
    const [first, second] = buyers;
    await currentPage(first.page).getByRole('button', { name: '微信支付' }).click();
    await expect(first.page.getByText('微信支付（沙箱）')).toBeVisible();

    await currentPage(second.page).getByRole('button', { name: '微信支付' }).click();
    // the seat is in the first buyer's hold, not sold: the refusal says so
    await expect(second.page.getByText('24号座已被锁定，请选择其他座位')).toBeVisible();
    const refused = currentPage(second.page);
    await expect(refused.getByText('需支付 0.00 元（共0张）')).toBeVisible();
    await expect(refused.getByText('林二')).toBeHidden();
    // the seat is held for the first buyer now: tapping it selects nothing
    await refused.getByRole('button', { name: '24号座', exact: true }).click();
    await expect(refused.getByText('需支付 0.00 元（共0张）')).toBeVisible();
    await second.page.screenshot({ path: test.info().outputPath('ticketing-refused.png') });

    await first.page.getByRole('button', { name: '确认支付' }).click();
    await expect(first.page.getByText('支付成功', { exact: true })).toBeVisible();
    for (const b of buyers) await b.context.close();
  });

  test('a WeChat-paid ticket returned reads 已退款 once the refund is confirmed', async ({
    page,
    request,
  }) => {
    const { datas } = await openLoggedIn(page, request, 'pagesA/Home/Home?id=1');
    const trips = await api<{ platndateId: number; price: number }[]>(
      request,
      'ddPlandate/findEventDetails',
      {
        departDate: torvaneDay(1),
        startStation: 'Torvane汽车总站',
        endStation: '深圳罗湖汽车站',
      },
    );
    const saved = await api<{ id: number; priceSum: number }>(
      request,
      'ddOrderInfo/save',
      {
        iiFlag: '1',
        plandateId: String(trips[0].platndateId),
        status: '1',
        address: 'Torvane汽车总站→08:10',
        priceSum: trips[0].price,
        seat: '5',
        seatSum: 1,
        type: '0',
        ddOrderDetailList: [
          {
            seat: 5,
            name: '周六',
            idcard: '441202199505055577',
            phone: '13700000005',
            carryingChildren: '1',
          },
        ],
      },
      datas.token,
    );
    const prepay = await api<{ prepayid: string }>(
      request,
      'ddPaywxreturn/wxpay',
      { payOrderId: String(saved.id), totalfee: saved.priceSum },
      datas.token,
    );
    await api(request, 'dev/pay/confirm', { prepayid: prepay.prepayid, outcome: 'success' }, datas.token);

    const home = currentPage(page);
    await home.getByText('订单', { exact: true }).click();
    const card = home.getByRole('article').filter({ hasText: 'Torvane汽车总站-深圳罗湖汽车站' });
    await expect(card.getByText('待乘车', { exact: true })).toBeVisible();
    await card.getByRole('button', { name: '取消活动' }).click();
    await expect(page.getByRole('heading', { name: '取消活动' })).toBeVisible();
    await expect(currentPage(page).getByText('取消说明')).toBeVisible();
    await currentPage(page).getByRole('button', { name: '取消活动' }).click();

    await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
    await expect(currentPage(page).getByText('-- 暂无相关数据 --')).toBeVisible();
    await currentPage(page).getByRole('tab', { name: '全部' }).click();
    const returned = currentPage(page)
      .getByRole('article')
      .filter({ hasText: 'Torvane汽车总站-深圳罗湖汽车站' });
    // the sandbox provider confirms the refund at once
    await expect(returned.getByText('已退款', { exact: true })).toBeVisible();
    await expect(returned.getByRole('button', { name: '取消活动' })).toHaveCount(0);
    await returned.getByRole('button', { name: '查看详情' }).click();
    await expect(currentPage(page).getByText('已退款', { exact: true })).toBeVisible();
    await expect(currentPage(page).getByRole('img', { name: '电子车票二维码' })).toHaveCount(0);
  });
});
