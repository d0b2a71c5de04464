/*
 * Buys tickets on one route for two different days, so the two journeys do not compete for seats.
 * The first sets up a second account's order with the rider's ID number through the service, then
 * buys in the app as the rider. The second creates and pays a two-passenger order through the
 * service, returns one passenger in the app, and finally asks the service for the state of both
 * seats.
 */
import { expect, test } from '@playwright/test';
import {
  api,
  currentPage,
  loginAccount,
  openLoggedIn,
  payInSandbox,
  registerAccount,
  torvaneDay,
} from './support';
import * as tickets from './tickets';

// Real-name passengers, and returns of some passengers of a ticket.

test.describe('real-name passengers', () => {
  test("a stranger's unpaid hold with the rider's ID number does not keep the rider off the coach", async ({
    page,
    request,
  }) => {
    const route = { start: 'Torvane汽车总站', end: '梧州汽车总站', ahead: 9, time: '14:00' };
    // Both accounts use this one number; the shared value is what the test is about.
    const card = '441202199202023348';
    const { datas } = await openLoggedIn(
      page,
      request,
      tickets.scheduleAddress(route.start, route.end, torvaneDay(route.ahead)),
    );
    // Must be saved before the checkout below, which picks the passenger by name.
    await tickets.savePassenger(request, datas.token, { name: '王芳', idCard: card });
    const stranger = await registerAccount(request);
    const theirs = await loginAccount(request, stranger.phone, stranger.password);
    // The stranger takes seat 2 and the rider seat 5, so a refusal could not come from the seat.
    await tickets.savedTicket(request, theirs.token, route, {
      seat: 2,
      passenger: { name: '王芳', idcard: card },
    });

    await tickets.openTrip(page, route.time);
    await tickets.fillCheckout(page, {
      seats: [5],
      pickUp: 'Torvane汽车总站→14:00',
      passengers: ['王芳'],
      sum: '需支付 80.00 元（共1张）',
    });
    await currentPage(page).getByRole('button', { name: '微信支付' }).click();
    await payInSandbox(page, { amount: '80.00' });
    await tickets.confirmTicketPaid(page);
    // A check for absence passes at once, so it stands after the payment is confirmed, not before.
    await expect(page.getByText('乘车人王芳已在其他待支付订单中')).toHaveCount(0);
  });

  test('one passenger of two returned: the seat freed, half the fare back, the e-ticket for the other', async ({
    page,
    request,
  }) => {
    const route = { start: 'Torvane汽车总站', end: '梧州汽车总站', ahead: 10, time: '09:00' };
    const { datas } = await openLoggedIn(page, request, 'pagesA/Home/Home?id=1');
    // The day's list is narrowed by departure time. If no trip leaves at 09:00, the test stops
    // with a TypeError at the first use of trip.
    const trip = (await tickets.tripsOf(request, route.start, route.end, torvaneDay(route.ahead))).find(
      (t) => t.departTime === route.time,
    )!;
    // The totals have to agree with the two detail entries: seats "7,8", seatSum 2 and twice the
    // fare. At a fare of 80 that makes 160.
    const saved = await api<{ id: number; priceSum: number }>(
      request,
      'ddOrderInfo/save',
      {
        iiFlag: '1',
        plandateId: String(trip.platndateId),
        status: '1',
        address: `${route.start}→${route.time}`,
        priceSum: trip.price * 2,
        seat: '7,8',
        seatSum: 2,
        type: '1',
        ddOrderDetailList: [
          {
            seat: 7,
            name: '陈一',
            phone: '13700000007',
            idcard: '441202199001010011',
            carryingChildren: '1',
          },
          {
            seat: 8,
            name: '陈二',
            phone: '13700000008',
            idcard: '441202199001010038',
            carryingChildren: '1',
          },
        ],
      },
      datas.token,
    );
    // Credits exactly the order's total, and has to come before the payment.
    await api(request, 'dev/balance/topup', { money: trip.price * 2 }, datas.token);
    // Sent as form fields, so the JSON-posting api helper does not fit and the numbers are turned
    // into strings.
    const paid = await request.post('/torvane/ddTransaRecord/save', {
      form: { iiFlag: '1', orderId: String(saved.id), money: String(saved.priceSum), type: '2' },
      headers: { 'ticket-token': datas.token },
    });
    // The service reports its result in the body's own status, which is checked here because this
    // call bypasses api.
    expect(((await paid.json()) as { status: number }).status).toBe(200);

    const home = currentPage(page);
    await home.getByText('订单', { exact: true }).click();
    const card = home.getByRole('article').filter({ hasText: 'Torvane汽车总站-梧州汽车总站' });
    await card.getByRole('button', { name: '查看详情' }).click();
    // The locator is resolved anew at each use and means whichever page is visible. Waiting for
    // the QR image first makes sure the detail page is up before anything is clicked.
    const detail = currentPage(page);
    await expect(detail.getByRole('img', { name: '电子车票二维码' })).toBeVisible();
    await detail.getByRole('button', { name: '退部分乘车人' }).click();
    await detail.getByRole('checkbox', { name: '陈二' }).click();
    await detail.getByRole('button', { name: '确认退票' }).click();
    // The page and the sheet both have a 确认退票 button, so the second click is scoped to the dialog.
    const sheet = page.getByRole('dialog', { name: '确认退票' });
    // One of two equal fares: 160 / 2 = 80, with no fee taken off.
    await expect(sheet.getByText('¥80.00')).toBeVisible();
    await expect(sheet.getByText('余额')).toBeVisible();
    await expect(sheet.getByText('不收取手续费')).toBeVisible();
    await sheet.getByRole('button', { name: '确认退票' }).click();

    await expect(page.getByText('已退1位乘车人，退款¥80.00')).toBeVisible();
    await expect(detail.getByText('陈二')).toHaveCount(0);
    await expect(detail.getByText('陈一')).toBeVisible();
    await expect(detail.getByRole('img', { name: '电子车票二维码' })).toBeVisible();
    // The message about the return also contains ¥80.00, so the amount is looked up inside the
    // refund region.
    await expect(detail.getByRole('region', { name: '退款信息' }).getByText('¥80.00')).toBeVisible();
    // the returned seat is on sale again, the other one still sold
    const plan = await request.post('/torvane/ddPlandate/get', { form: { id: String(trip.platndateId) } });
    const seats = (
      (await plan.json()) as { datas: { ddPlandateSeatList: { seat: number; status: number }[] } }
    ).datas.ddPlandateSeatList;
    // Seat 7 stays sold (1) and seat 8 is free (0). A seat absent from the list gives undefined
    // and fails too.
    expect([seats.find((x) => x.seat === 7)?.status, seats.find((x) => x.seat === 8)?.status]).toEqual([
      1, 0,
    ]);
  });
});
