/*
 * Takes intercity tickets through purchase, payment and return as a passenger would: two seats
 * paid by WeChat, one paid from the balance, two buyers after the same last seat, and a refund.
 * `openLoggedIn` yields the token of the account on the page, and service calls with that token
 * prepare its passengers, balance or paid order. The browser then does the part under test, and
 * the outcome is read from the order cards, the ticket's QR or the balance history.
 */
import { expect, test } from '@playwright/test';
import { api, currentPage, openLoggedIn, pageErrors, payInSandbox, pickStation, torvaneDay } from './support';
import * as tickets from './tickets';

// Each journey buys on a route no other journey uses, so they run side by side on one store.

test.describe('intercity tickets', () => {
  test('buys two seats by route search, pays by WeChat and shows the QR e-ticket', async ({
    page,
    request,
  }) => {
    // Starts collecting before the first page opens, so errors during loading count too. The list
    // is compared with an empty one at the very end, after the pages have done their work.
    const errors = pageErrors(page);
    const { datas } = await openLoggedIn(page, request);
    await tickets.savePassenger(request, datas.token, { name: '王芳', idCard: '441202199202023348' });
    await currentPage(page).getByText('网上售票', { exact: true }).click();

    await expect(currentPage(page).getByText('汽车票')).toBeVisible();
    await pickStation(page, '出发地', 'Torvane市', 'Torvane城东客运站');
    await pickStation(page, '目的地', '佛山市', '佛山汽车站');
    await expect(currentPage(page).getByText('Torvane城东客运站')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('ticketing-search.png') });
    await currentPage(page).getByRole('button', { name: '查询' }).click();

    // tomorrow: none of its coaches has left yet
    await tickets.openTrip(page, '11:30', { nextDay: true });
    const checkout = currentPage(page);
    // The order of the taps matters: seat 7 goes first, and the ticket later reads '7,3', not
    // sorted. Two seats at 35.00 make the 70.00 expected below.
    await checkout.getByRole('button', { name: '7号座', exact: true }).click();
    await checkout.getByRole('button', { name: '3号座', exact: true }).click();
    await expect(checkout.getByText('需支付 70.00 元（共2张）')).toBeVisible();
    await tickets.choosePickUp(page, 'Torvane城东客运站→11:30');

    // the second passenger through the form
    await checkout.getByText('添加', { exact: true }).click();
    await currentPage(page).getByRole('button', { name: '+ 新增乘车人' }).click();
    const form = currentPage(page);
    // the sandbox reader reads every card but one whose file is called "unreadable…"
    const upload = async (name: string) => {
      // The wait is started without awaiting it, because the chooser appears only after the click.
      // Awaiting it here would block before the button is pressed.
      const chooser = page.waitForEvent('filechooser');
      await form.getByRole('button', { name: '识别证件', exact: true }).click();
      await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: Buffer.from('card photo') });
    };
    await upload('card.jpg');
    await expect(form.getByLabel('中文姓名')).toHaveValue('李明');
    await expect(form.getByLabel('证件号码')).toHaveValue('44120219900307269X');
    // Typing replaces the number read from the card. The hyphen makes the input 19 characters, and
    // the field must keep all 18 digits, so cutting to 18 before dropping the hyphen would lose
    // the final 7.
    await form.getByLabel('证件号码').fill('44120219851111-5567');
    await expect(form.getByLabel('证件号码')).toHaveValue('441202198511115567');
    await form.getByLabel('中文姓名').fill('赵强');
    await form.getByLabel('身份证地址').fill('广东省Torvane市端州区');
    await form.getByLabel('手机号码').fill('13911112222');
    // A failed reading must not wipe what was entered by hand; the name is checked again before
    // saving.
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
    // Cancelling has to leave seats and passengers in place, since the second tap on the pay
    // button relies on them without choosing again. With no `answer` given, the later call pays.
    await payInSandbox(page, { amount: '70.00', answer: 'cancel' });
    await expect(checkout.getByText('需支付 70.00 元（共2张）')).toBeVisible();
    await expect(checkout.getByText('王芳')).toBeVisible();
    await checkout.getByRole('button', { name: '微信支付' }).click();
    await payInSandbox(page, { amount: '70.00' });
    await tickets.confirmTicketPaid(page);

    const home = currentPage(page);
    await expect(home.getByRole('tab', { name: '待乘车' })).toBeVisible();
    const card = home.getByRole('article').filter({ hasText: 'Torvane城东客运站-佛山汽车站' });
    await expect(card.getByText('待乘车', { exact: true })).toBeVisible();
    await expect(card.getByText('票数：2 张')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('ticketing-orders.png') });
    await card.getByRole('button', { name: '查看详情' }).click();
    await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible();
    const qr = await tickets.readShownQr(page);
    expect(qr.src.startsWith('data:image/jpeg')).toBe(true);
    expect(qr.size).toEqual([250, 250]);
    const ticket = JSON.parse(qr.text) as Record<string, unknown>;
    // Comparing the key array checks the order as well as the names, since JSON.parse keeps these
    // keys in the order in which they stand in the text.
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
    // Parsing and writing the text again must give the same characters, which shows that the QR
    // holds compact JSON with no added spaces.
    expect(qr.text).toBe(JSON.stringify(ticket));
    await page.screenshot({ path: test.info().outputPath('ticketing-ticket.png') });
    await expect(currentPage(page).getByText('赵强')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('special line: member notice, a trip to 广州, paid from the balance', async ({ page, request }) => {
    const { datas } = await openLoggedIn(page, request);
    // The balance has to be there before checkout. The history check at the end rests on this
    // amount: 200 less the 60 fare leaves 140.
    await api(request, 'dev/balance/topup', { money: 200 }, datas.token);
    await tickets.savePassenger(request, datas.token, { name: '陈静', idCard: '441202199303033350' });
    await currentPage(page).getByText('广州专线', { exact: true }).click();

    await expect(currentPage(page).getByRole('heading', { name: '会员须知' })).toBeVisible();
    await expect(currentPage(page).getByText('实名制购票')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('ticketing-notice.png') });
    await currentPage(page).getByRole('button', { name: '我同意' }).click();
    await expect(currentPage(page).getByRole('heading', { name: '会员须知' })).toBeHidden();
    await expect(currentPage(page).getByText(torvaneDay())).toBeVisible();
    await currentPage(page).getByText('班次查询').first().click();

    // The search starts on today's date, whose 14:30 coach may already have left, so the journey
    // moves on a day.
    await tickets.openTrip(page, '14:30', { nextDay: true });
    const checkout = currentPage(page);
    await tickets.fillCheckout(page, {
      seats: [2],
      pickUp: 'Torvane汽车总站→14:30',
      passengers: ['陈静'],
      sum: '需支付 60.00 元（共1张）',
    });
    // Paying from the balance opens no cashier, so the ticket card is looked for straight after
    // this tap.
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
    // A check for something hidden passes at once on a page that has not drawn yet, so the page's
    // own content is awaited before the notice is found absent.
    await expect(home.getByText('班次查询').first()).toBeVisible();
    await expect(home.getByRole('heading', { name: '会员须知' })).toBeHidden();
  });

  test('two buyers of the last seat: one pays, the other is refused and sees a fresh seat map', async ({
    browser,
    request,
  }) => {
    const [start, end] = ['Torvane汽车总站', '梧州汽车总站'];
    const trips = await tickets.tripsOf(request, start, end, torvaneDay(1));
    const trip = trips.find((t) => t.departTime === '14:00')!;
    // Leaves a single seat on the coach, and must run before either buyer loads the map. Both then
    // pick seat 24, so that has to be the seat kept.
    await api(request, 'dev/ticketing/sellOut', { platndateId: String(trip.platndateId), keep: 1 });
    const address = tickets.scheduleAddress(start, end, torvaneDay(1));

    const buyers = await Promise.all(
      ['林一', '林二'].map(async (name, i) => {
        // Separate contexts keep cookies and storage apart, so two accounts can be logged in at
        // once. The project's options are passed in so both run under its settings, and contexts
        // made by hand are closed at the end.
        const context = await browser.newContext({
          ...test.info().project.use,
          baseURL: test.info().project.use.baseURL,
        });
        const page = await context.newPage();
        const { datas } = await openLoggedIn(page, request, address);
        await tickets.savePassenger(request, datas.token, {
          name,
          idCard: ['441202199004040008', '441202199004040016'][i],
        });
        // Both buyers get through the whole checkout with seat 24 before either pays, so choosing
        // a seat does not yet take it from the other.
        await tickets.openTrip(page, '14:00');
        await tickets.fillCheckout(page, {
          seats: [24],
          pickUp: 'Torvane汽车总站→14:00',
          passengers: [name],
          sum: '需支付 80.00 元（共1张）',
        });
        return { context, page };
      }),
    );
    // Promise.all keeps the order of its input, so `first` is 林一 and `second` is 林二 whichever
    // finished sooner.
    const [first, second] = buyers;
    await currentPage(first.page).getByRole('button', { name: '微信支付' }).click();
    // Seeing the cashier shows that the first buyer's order went through. Without this wait the
    // second tap could arrive earlier and win the seat, turning the expected refusal round.
    await expect(first.page.getByRole('dialog').filter({ hasText: '微信支付（沙箱）' })).toBeVisible();

    await currentPage(second.page).getByRole('button', { name: '微信支付' }).click();
    // the seat is in the first buyer's hold, not sold: the refusal says so
    await expect(second.page.getByText('24号座已被锁定，请选择其他座位')).toBeVisible();
    const refused = currentPage(second.page);
    // Unlike a cancelled payment, a refusal clears both the seat choice and the passenger.
    await expect(refused.getByText('需支付 0.00 元（共0张）')).toBeVisible();
    await expect(refused.getByText('林二')).toBeHidden();
    // the seat is held for the first buyer now: tapping it selects nothing
    await refused.getByRole('button', { name: '24号座', exact: true }).click();
    await expect(refused.getByText('需支付 0.00 元（共0张）')).toBeVisible();
    await second.page.screenshot({ path: test.info().outputPath('ticketing-refused.png') });

    // The first buyer's cashier has stayed open throughout; the rival attempt must not have cost
    // them the hold.
    await payInSandbox(first.page);
    await expect(first.page.getByText('支付成功', { exact: true })).toBeVisible();
    for (const b of buyers) await b.context.close();
  });

  test('a WeChat-paid ticket returned reads 已退款 once the refund is confirmed', async ({
    page,
    request,
  }) => {
    // Logging in comes first because the purchase needs this account's token. The order list is
    // opened only after the ticket has been paid for.
    const { datas } = await openLoggedIn(page, request, 'pagesA/Home/Home?id=1');
    await tickets.paidTicket(
      request,
      datas.token,
      { start: 'Torvane汽车总站', end: '深圳罗湖汽车站', ahead: 1, time: '08:10' },
      { seat: 5, passenger: { name: '周六', idcard: '441202199505055577', phone: '13700000005' } },
    );

    const home = currentPage(page);
    await home.getByText('订单', { exact: true }).click();
    const card = home.getByRole('article').filter({ hasText: 'Torvane汽车总站-深圳罗湖汽车站' });
    await expect(card.getByText('待乘车', { exact: true })).toBeVisible();
    await card.getByRole('button', { name: '取消活动' }).click();
    // The button on the card and the one that confirms share the name 取消活动. Waiting for the
    // heading makes sure that the next tap lands on the confirming page, not on the card again.
    await expect(page.getByRole('heading', { name: '取消活动' })).toBeVisible();
    await expect(currentPage(page).getByText('取消说明')).toBeVisible();
    await currentPage(page).getByRole('button', { name: '取消活动' }).click();
    // the service's word on the return
    await expect(page.getByText('退票成功，票款已退回')).toBeVisible();

    await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
    // The returned ticket no longer counts as waiting, so the view shown first is empty, which
    // relies on the account having no other ticket there. The order is then found under 全部.
    await expect(currentPage(page).getByText('-- 暂无相关数据 --')).toBeVisible();
    await currentPage(page).getByRole('tab', { name: '全部' }).click();
    const returned = currentPage(page)
      .getByRole('article')
      .filter({ hasText: 'Torvane汽车总站-深圳罗湖汽车站' });
    // the sandbox provider confirms the refund at once
    await expect(returned.getByText('已退款', { exact: true })).toBeVisible();
    await expect(returned.getByRole('button', { name: '取消活动' })).toHaveCount(0);
    await returned.getByRole('button', { name: '查看详情' }).click();
    const detail = currentPage(page);
    // The state can stand in more than one place on this page, and a locator matching several
    // elements would fail the check, hence the first match.
    await expect(detail.getByText('已退款', { exact: true }).first()).toBeVisible();
    await expect(detail.getByRole('img', { name: '电子车票二维码' })).toHaveCount(0);
    // the refund as the refund desk sees it: amount, channel, time and state
    const refund = detail.getByRole('region', { name: '退款信息' });
    await expect(refund.getByText('¥120.00')).toBeVisible();
    await expect(refund.getByText('微信支付', { exact: true })).toBeVisible();
    await expect(refund.getByText('退款时间')).toBeVisible();
    // a reload reads the order by its id: no passenger's number is in the address
    expect(page.url()).not.toContain('441202199505055577');
    // After the reload nothing is left in the page's memory, so the refund and the passenger have
    // to be loaded anew.
    await page.reload();
    await expect(currentPage(page).getByText('退款方式')).toBeVisible();
    await expect(currentPage(page).getByText('周六')).toBeVisible();
  });
});
