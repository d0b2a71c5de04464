import { expect, test } from '@playwright/test';
import {
  currentPage,
  loginAccount,
  openLoggedIn,
  payInSandbox,
  registerAccount,
  torvaneDay,
} from './support';
import * as tickets from './tickets';

// Real-name passengers: someone else's unpaid hold with the rider's ID number blocks nobody.

test.describe('real-name passengers', () => {
  test("a stranger's unpaid hold with the rider's ID number does not keep the rider off the coach", async ({
    page,
    request,
  }) => {
    const route = { start: 'Torvane汽车总站', end: '梧州汽车总站', ahead: 9, time: '14:00' };
    const card = '441202199202023348';
    const { datas } = await openLoggedIn(
      page,
      request,
      tickets.scheduleAddress(route.start, route.end, torvaneDay(route.ahead)),
    );
    await tickets.savePassenger(request, datas.token, { name: '王芳', idCard: card });
    const stranger = await registerAccount(request);
    const theirs = await loginAccount(request, stranger.phone, stranger.password);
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
    await expect(page.getByText('乘车人王芳已在其他待支付订单中')).toHaveCount(0);
  });
});
