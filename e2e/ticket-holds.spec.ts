/*
 * Follows a coach seat from the map through a timed hold to a paid ticket read without a network,
 * and also covers a departed coach and a mistyped ID number. Service calls through `request` set
 * up passengers, orders and departures, while `page` acts as the passenger, so the set-up has to
 * be done before the screen that depends on it loads. `torvaneDay(n)` and a route's `ahead: n`
 * must name the same day.
 */
import { expect, test } from '@playwright/test';
import {
  api,
  clearOfCityBoundary,
  currentPage,
  loginAccount,
  openLoggedIn,
  registerAccount,
  torvaneDay,
} from './support';
import * as tickets from './tickets';

// The seat hold's countdown, the schedule's seats left and departed coaches, the e-ticket shown
// offline, and the ID check. Each journey keeps to a route of its own.

/** The e-ticket text as the ticket pages build it from an order record. */
function ticketText(order: object): string {
  const record = order as Record<string, unknown>;
  const members = ['address', 'startPoint', 'endPoint', 'seat', 'departTime', 'departDate', 'createDate'];
  const ticket: Record<string, unknown> = {};
  // Keys are copied in list order, because JSON.stringify writes them in the order they were added
  // and the QR text is compared character by character. A key the order lacks is skipped, not
  // written as null.
  for (const key of [...members, 'seatSum', 'priceSum', 'id']) if (key in record) ticket[key] = record[key];
  return JSON.stringify(ticket);
}

test.describe('ticket holds and e-tickets', () => {
  test('the checkout counts the seat hold down and, at zero, keeps the passengers and reloads the map', async ({
    page,
    request,
  }) => {
    // The fake clock has to be in place before the page loads, so that the countdown's timers are
    // created on it. It runs at normal speed until fastForward moves it.
    await page.clock.install();
    const day = torvaneDay(1);
    const { datas } = await openLoggedIn(
      page,
      request,
      tickets.scheduleAddress('Torvane城东客运站', '长沙汽车南站', day),
    );
    await tickets.savePassenger(request, datas.token, {
      name: '周敏',
      idCard: '441202199202023348',
      phone: '13712345678',
    });
    await tickets.openTrip(page, '20:00');
    const checkout = currentPage(page);
    await expect(checkout.getByText('已锁定')).toBeVisible();
    await checkout.getByRole('button', { name: '1号座', exact: true }).click();
    await tickets.choosePickUp(page, 'Torvane城东客运站→20:00');
    // outside the passenger form the numbers show masked
    await tickets.choosePassengers(page, ['周敏'], (list) =>
      expect(list.getByText('证件号 4412**********3348')).toBeVisible(),
    );
    await expect(checkout.getByText('手机号 137****5678')).toBeVisible();

    await checkout.getByRole('button', { name: '微信支付' }).click();
    const cashier = page.locator('.sandbox-cashier');
    await expect(cashier.getByText(/请在 [01]分\d\d秒 内完成支付/)).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    // Closing the cashier does not give up the hold. This pattern admits 59 seconds at most, while
    // the cashier's also takes a leading 1.
    await expect(checkout.getByRole('timer')).toHaveText(/请在 0分[0-5]\d秒 内完成支付/);

    // The wait is set up before the clock jumps and awaited afterwards; set up later, it could
    // miss a request already sent.
    const reload = page.waitForRequest((r) => r.url().endsWith('/torvane/ddPlandate/get'));
    // At most 59 seconds were left, so 61 seconds goes past zero. fastForward fires a due timer at
    // most once, so a countdown that merely took one off per tick would stay above zero here;
    // elapsed time has to decide.
    await page.clock.fastForward(61_000);
    await reload;
    await expect(page.getByText('座位保留时间已到，请重新选座')).toBeVisible();
    // the passenger and the pick-up point stay, and the seats may be held again
    await expect(checkout.getByText('座位保留时间已到，乘车人和上车点已保留')).toBeVisible();
    await expect(checkout.getByRole('button', { name: '重新锁定座位' })).toBeVisible();
    await expect(checkout.getByText('周敏')).toBeVisible();
    await expect(checkout.getByRole('button', { name: 'Torvane城东客运站→20:00' })).toBeVisible();
    await expect(checkout.getByText('需支付 0.00 元（共0张）')).toBeVisible();
    await expect(checkout.getByRole('timer')).toHaveCount(0);
    // the service still holds the seat for a moment: it is drawn as held, not as sold
    await expect(checkout.getByRole('button', { name: '1号座', exact: true })).toHaveCSS(
      'background-color',
      'rgb(212, 136, 6)',
    );
  });

  test('the seat map draws a sold seat as 已出售 and a seat held by an unpaid order as 已锁定', async ({
    page,
    request,
  }) => {
    // Must be the same date as the route's `ahead: 7` below, or the orders would land on a
    // different coach from the one whose map is opened.
    const day = torvaneDay(7);
    const [start, end, time] = ['Torvane城东客运站', '佛山汽车站', '17:00'];
    const trip = (await tickets.tripsOf(request, start, end, day)).find((t) => t.departTime === time)!;
    // another buyer pays for one free seat and leaves a second one unpaid
    const other = await registerAccount(request);
    const { token } = await loginAccount(request, other.phone, other.password);
    const map = await request.post('/torvane/ddPlandate/get', {
      form: { id: String(trip.platndateId) },
      headers: { 'ticket-token': token },
    });
    const seats = (
      (await map.json()) as { datas: { ddPlandateSeatList: { seat: number; status: number }[] } }
    ).datas.ddPlandateSeatList;
    // Status 0 is read as free. Picking from the live map instead of fixing seat numbers copes
    // with seats already taken, but the journey needs three free seats: two for the orders and one
    // to tap at the end.
    const [sold, held] = seats.filter((s) => s.status === 0).map((s) => s.seat);
    const route = { start, end, ahead: 7, time };
    // The number is six fixed digits, the eight of `born` and the seat padded to four: seat 5 with
    // 19910101 gives 441202199101010005. The two orders therefore carry different numbers under
    // one name and phone.
    const passenger = (born: string, seat: number) => ({
      name: '郑七',
      phone: '13700000001',
      idcard: `441202${born}${String(seat).padStart(4, '0')}`,
    });
    // Payment is what separates the two orders: the paid one should draw its seat as 已出售, the one
    // merely saved as 已锁定. Both must exist before the page fetches the map.
    await tickets.paidTicket(request, token, route, { seat: sold, passenger: passenger('19910101', sold) });
    await tickets.savedTicket(request, token, route, { seat: held, passenger: passenger('19920202', held) });

    await openLoggedIn(page, request, tickets.scheduleAddress(start, end, day));
    await tickets.openTrip(page, time);
    const checkout = currentPage(page);
    for (const legend of ['可选择', '已出售', '已锁定', '已选择'])
      await expect(checkout.getByText(legend, { exact: true })).toBeVisible();
    const seat = (n: number) => checkout.getByRole('button', { name: `${n}号座`, exact: true });
    await expect(seat(sold)).toHaveAccessibleDescription('已出售');
    await expect(seat(held)).toHaveAccessibleDescription('已锁定');
    // neither can be chosen; a free one can
    await seat(sold).click();
    await seat(held).click();
    await expect(checkout.getByText('需支付 0.00 元（共0张）')).toBeVisible();
    // `seats` was read before the orders were placed and still gives both seats status 0, so they
    // have to be left out by number.
    const free = seats.find((s) => s.status === 0 && s.seat !== sold && s.seat !== held)!.seat;
    await expect(seat(free)).toHaveAccessibleDescription('可选择');
    await seat(free).click();
    await expect(seat(free)).toHaveAccessibleDescription('已选择');
    await expect(checkout.getByText('（共1张）')).toBeVisible();
  });

  test('the schedule tells the seats left and greys a departed coach, which does not open', async ({
    page,
    request,
  }) => {
    // a coach of today made to have left two minutes ago: not across midnight either way
    await clearOfCityBoundary(page, 'day', 180_000, { sinceMs: 180_000 });
    const [start, end] = ['Torvane四会客运站', '东莞南城汽车站'];
    // one of today's coaches is made to have left two minutes ago
    const [planned] = await tickets.tripsOf(request, start, end, torvaneDay());
    const { departTime } = await api<{ departTime: string }>(request, 'dev/ticketing/departIn', {
      platndateId: String(planned.platndateId),
      minutes: -2,
    });
    // Fetched again because the first list predates the change. This copy supplies the departed
    // flag and the seat count expected on the row, and is searched by the new departure time.
    const today = await tickets.tripsOf(request, start, end, torvaneDay());
    const gone = today.find((t) => t.departTime === departTime)!;
    expect(gone.departed).toBe(true);

    await openLoggedIn(page, request, tickets.scheduleAddress(start, end, torvaneDay()));
    await expect(page.getByRole('heading', { name: '活动详情' })).toBeVisible();
    const row = currentPage(page)
      .getByRole('button')
      .filter({ hasText: `${departTime} 发车` });
    await expect(row.getByText('已发车')).toBeVisible();
    await expect(row.getByText(`余${gone.seatsLeft}座`)).toBeVisible();
    await expect(row).toHaveAttribute('aria-disabled', 'true');
    await expect(row).toHaveCSS('opacity', '0.55');
    // a tap on the greyed row (it is marked disabled, so the tap is forced) opens nothing
    await row.click({ force: true });
    await expect(page.getByRole('heading', { name: '活动详情' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '参会信息' })).toHaveCount(0);

    await currentPage(page).getByRole('button', { name: '下一日' }).click();
    const tomorrow = await tickets.tripsOf(request, start, end, torvaneDay(1));
    const first = currentPage(page).getByRole('button').filter({ hasText: '08:30 发车' });
    // `tomorrow[0]` is taken to be the 08:30 coach, so this relies on the service listing that
    // coach first.
    await expect(first.getByText(`余${tomorrow[0].seatsLeft}座`)).toBeVisible();
    await expect(first.getByText('已发车')).toHaveCount(0);
    await tickets.openTrip(page, '08:30');
  });

  test.describe('offline', () => {
    // Reloading without a network needs a service worker to serve the app, so workers must be
    // allowed; the setting covers this group only.
    test.use({ serviceWorkers: 'allow' });

    test('a paid e-ticket still shows offline after a reload, and its QR reads as the ticket', async ({
      page,
      context,
      request,
    }) => {
      // The token belongs to the account logged in on the page, so a ticket bought with it through
      // the service turns up in that account's list.
      const { datas } = await openLoggedIn(page, request);
      // a purchase through the service: save, prepare the payment, pay in the sandbox
      const route = { start: '梧州汽车总站', end: 'Torvane汽车总站', ahead: 1, time: '08:00' };
      const { order, price } = await tickets.paidTicket(request, datas.token, route, {
        seat: 5,
        passenger: {
          name: '吴刚',
          phone: '13700000000',
          idcard: '441202199303033350',
          cardAddress: '广东省',
        },
      });

      // 我的 → 订单 → 我的车票
      await page.getByRole('navigation').getByText('我的', { exact: true }).click();
      await currentPage(page).getByText('订单', { exact: true }).click();
      await currentPage(page).getByRole('button', { name: '我的车票' }).click();
      const card = currentPage(page).getByRole('article').filter({ hasText: '梧州汽车总站-Torvane汽车总站' });
      await expect(card.getByText('待乘车', { exact: true })).toBeVisible();
      // the app shell is in the service worker's cache once it controls the page
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);

      // The reload throws away what the page held in memory, so the list and the time of its last
      // update must come from what the browser stored while online.
      await context.setOffline(true);
      await page.reload();
      await expect(
        currentPage(page).getByText(/^离线显示，更新于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      ).toBeVisible();
      await expect(card.getByText('待乘车', { exact: true })).toBeVisible();
      // This journey has not opened the detail page before, so it has to be built from data kept
      // by earlier screens.
      await card.getByRole('button', { name: '查看详情' }).click();
      await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible();
      const detail = currentPage(page);
      await expect(detail.getByText('梧州汽车总站', { exact: true })).toBeVisible();
      await expect(detail.getByText(`¥${price.toFixed(2)}`)).toBeVisible();
      await expect(detail.getByText('4412**********3350')).toBeVisible();

      const qr = await tickets.readShownQr(page);
      expect(qr.size).toEqual([250, 250]);
      // `order` came from the service at purchase, so the QR drawn offline is held against the
      // service's own record, key order included.
      expect(qr.text).toBe(ticketText(order));
      expect(JSON.parse(qr.text)).toMatchObject({ id: order.id, seat: '5', address: '梧州汽车总站→08:00' });
      // shown large enough that each module spans at least 4 CSS px
      expect((qr.shownPx * 230) / 250 / qr.modules).toBeGreaterThanOrEqual(4);
      await page.screenshot({ path: test.info().outputPath('eticket-offline.png') });
      await currentPage(page).getByRole('button', { name: '放大二维码' }).click();
      const full = page.getByRole('dialog', { name: '电子车票二维码（放大）' });
      await expect(full).toBeVisible();
      await full.click();
      await expect(full).toHaveCount(0);
      await context.setOffline(false);
    });
  });

  test('the passenger form shows the refusal of an ID number with a wrong check digit', async ({
    page,
    request,
  }) => {
    await openLoggedIn(page, request, 'pagesA/tianjia/tianjia');
    const form = currentPage(page);
    // Only the last digit is wrong. The weighted sum of the first 17 digits is 234, which leaves 3
    // when divided by 11, and remainder 3 calls for check digit 9. This number ends in 4 and is
    // refused; the one entered below ends in 9.
    await form.getByLabel('证件号码').fill('440104199003071234');
    await form.getByLabel('中文姓名').fill('郑洁');
    await form.getByLabel('身份证地址').fill('广东省Torvane市端州区');
    await form.getByLabel('手机号码').fill('13922223333');
    await form.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('证件号码有误')).toBeVisible();
    // A refusal leaves the form open with what was typed, so the second save needs a new number
    // and nothing else.
    await expect(form.getByLabel('证件号码')).toHaveValue('440104199003071234');
    await form.getByLabel('证件号码').fill('440104199003071239');
    await form.getByRole('button', { name: '保存' }).click();
    // saved: the form goes back
    await expect(page.getByLabel('证件号码')).toHaveCount(0);
  });
});
