import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import QRCode from 'qrcode';
import { eTicketText } from '../contract/eticket';
import { api, clearOfCityBoundary, currentPage, openLoggedIn } from './support';
import { paidTicket } from './tickets';
import { stationAccount, STAFF_PASSWORD } from './staff';

// Returns paid from the balance, the two-hour rule, and the coach staff's boarding check.
// Each journey buys on a route and day no other journey uses, so they run side by side.

async function returnFromOrders(page: Page, route: string) {
  const home = currentPage(page);
  await home.getByText('订单', { exact: true }).click();
  const card = home.getByRole('article').filter({ hasText: route });
  await expect(card.getByText('待乘车', { exact: true })).toBeVisible();
  await card.getByRole('button', { name: '取消活动' }).click();
  await expect(page.getByRole('heading', { name: '取消活动' })).toBeVisible();
  // The second button of this name: the first, on the card, opened this page, and this one sends
  // the return. The function ends here without waiting for the result.
  await currentPage(page).getByRole('button', { name: '取消活动' }).click();
}

test.describe('ticket returns', () => {
  test('a ticket paid from the balance is returned: 已退款, and the balance is back', async ({
    page,
    request,
  }) => {
    const { datas } = await openLoggedIn(page, request, 'pagesA/Home/Home?id=1');
    await api(request, 'dev/balance/topup', { money: 100 }, datas.token);
    const route = { start: 'Torvane四会客运站', end: '东莞南城汽车站', ahead: 2, time: '08:30' };
    await paidTicket(request, datas.token, route, { pay: 'balance' });
    await returnFromOrders(page, 'Torvane四会客运站-东莞南城汽车站');

    await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
    await currentPage(page).getByRole('tab', { name: '全部' }).click();
    const card = currentPage(page)
      .getByRole('article')
      .filter({ hasText: 'Torvane四会客运站-东莞南城汽车站' });
    await expect(card.getByText('已退款', { exact: true })).toBeVisible();

    await page.goto('/#/pages/user/user');
    await expect(currentPage(page).getByText('余额：100.00 元')).toBeVisible();
    await currentPage(page).getByText('余额：100.00 元').click();
    await expect(page.getByRole('heading', { name: '余额详情' })).toBeVisible();
    await expect(currentPage(page).getByText(/交易类型\s+退款/)).toBeVisible();
    await expect(currentPage(page).getByText(/交易类型\s+购票/)).toBeVisible();
  });

  test('a return inside two hours of departure is refused with the notice’s words', async ({
    page,
    request,
  }) => {
    const { datas } = await openLoggedIn(page, request, 'pagesA/Home/Home?id=1');
    const route = {
      start: '梧州汽车总站',
      end: 'Torvane汽车总站',
      ahead: 3,
      time: '08:00',
      leavesInMinutes: 60,
    };
    await paidTicket(request, datas.token, route);
    await returnFromOrders(page, '梧州汽车总站-Torvane汽车总站');

    await expect(page.getByText('发车前2小时内不再办理退票', { exact: true })).toBeVisible();
    // after the message the page goes back, and the ticket is still to be ridden
    await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
    const card = currentPage(page).getByRole('article').filter({ hasText: '梧州汽车总站-Torvane汽车总站' });
    await expect(card.getByText('待乘车', { exact: true })).toBeVisible();
  });
});

test.describe('boarding check', () => {
  test('staff scans a ticket: 已验票; again: refused; a forged one: refused', async ({ page, request }) => {
    // the ticket is for a coach of today
    await clearOfCityBoundary(page, 'day', 180_000);
    const buyer = await page
      .context()
      .browser()!
      .newContext({ ...test.info().project.use });
    const { datas } = await openLoggedIn(await buyer.newPage(), request);
    await buyer.close();
    // a coach leaving today, soon (the check-in takes today's tickets only)
    const toMidnight = Math.floor((86_400_000 - ((Date.now() + 8 * 3_600_000) % 86_400_000)) / 60_000);
    const route = {
      start: '广州天河客运站',
      end: 'Torvane汽车总站',
      ahead: 3,
      time: '10:30',
      leavesInMinutes: Math.max(2, Math.min(90, toMidnight - 3)),
    };
    await api(request, 'dev/balance/topup', { money: 200 }, datas.token);
    const { order: ticket } = await paidTicket(request, datas.token, route, { pay: 'balance' });
    const qr = eTicketText(ticket);
    // a second rider of the same coach, now of today
    const today = { start: route.start, end: route.end, ahead: 0, time: String(ticket.departTime) };
    const { order: second } = await paidTicket(request, datas.token, today, {
      pay: 'balance',
      seat: 6,
      passenger: { name: '郑离线', idcard: `4412021990${(Date.now() + 3) % 100_000_000}` },
    });
    const gate = await stationAccount(request, String(Date.now() % 1_000_000));

    // the rider app's check-in page leads to the staff scanner's own document
    const decoderFiles: string[] = [];
    page.on('request', (r) => void (r.url().endsWith('.wasm') && decoderFiles.push(r.url())));
    await page.goto('/#/pagesA/yanpiao/yanpiao');
    await expect(page.getByRole('heading', { name: '验票' })).toBeVisible();
    await currentPage(page).getByRole('button', { name: '打开验票页' }).click();
    await expect(page).toHaveURL(/\/checkin\.html/);
    await expect(page.getByRole('heading', { name: '验票' })).toBeVisible();
    const staff = currentPage(page);
    await staff.getByLabel('账号').fill(gate);
    await staff.getByLabel('密码').fill('not-the-password');
    await staff.getByRole('button', { name: '登录验票' }).click();
    await expect(page.getByText('账号或密码不正确')).toBeVisible();
    await staff.getByLabel('密码').fill(STAFF_PASSWORD);
    await staff.getByRole('button', { name: '登录验票' }).click();
    await staff.getByLabel('班次号').fill(String(ticket.code));

    // the camera: a picture of the e-ticket, read by the scanner's decoder
    const choosePicture = async (png: Buffer) => {
      const chooser = page.waitForEvent('filechooser');
      await staff.getByRole('button', { name: '扫码验票' }).click();
      await (await chooser).setFiles({ name: 'ticket.png', mimeType: 'image/png', buffer: png });
    };
    const scanPicture = async (text: string) =>
      choosePicture(await QRCode.toBuffer(text, { errorCorrectionLevel: 'H', width: 480, margin: 4 }));
    const verdict = staff.getByRole('status');
    await scanPicture(qr);
    await expect(verdict.getByText('已验票')).toBeVisible();
    await expect(verdict.getByText('4号座 吴九')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('check-in-passed.png') });

    // the same ticket again, pasted this time
    await staff.getByLabel('二维码内容').fill(qr);
    await staff.getByRole('button', { name: '提交验票' }).click();
    await expect(verdict.getByText('验票失败')).toBeVisible();
    await expect(verdict.getByText('该车票已验票')).toBeVisible();

    const forged = JSON.stringify({ ...(JSON.parse(qr) as object), seat: '1,2,3' });
    await scanPicture(forged);
    await expect(verdict.getByText('车票信息与订单不符')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('check-in-refused.png') });

    // a shrunk screenshot of an e-ticket of no order here: read, then refused by the service
    await choosePicture(
      readFileSync(new URL('../src/domain/ticketing/fixtures/eticket-screenshot.png', import.meta.url)),
    );
    await expect(verdict.getByText('车票不存在')).toBeVisible();
    // the decoder's WebAssembly came from the service's own build
    expect(decoderFiles.length).toBeGreaterThan(0);
    for (const url of decoderFiles) expect(new URL(url).origin).toBe(new URL(page.url()).origin);

    // without a network: the trip's list downloaded first, a scan kept, uploaded once back online
    await staff.getByRole('button', { name: '下载离线名单' }).click();
    await expect(staff.getByText(/已下载 .*2张车票/)).toBeVisible();
    await staff.getByRole('switch', { name: '离线验票' }).click();
    await page.context().setOffline(true);
    await staff.getByLabel('二维码内容').fill(eTicketText(second));
    await staff.getByRole('button', { name: '提交验票' }).click();
    await expect(verdict.getByText('已离线验票，待上传')).toBeVisible();
    await expect(verdict.getByText('6号座 郑离线')).toBeVisible();
    await page.context().setOffline(false);
    await staff.getByRole('button', { name: /上传离线验票（1）/ }).click();
    await expect(staff.getByText('已上传1张：验票成功1张，冲突0张')).toBeVisible();

    // and back to the rider app
    await staff.getByRole('button', { name: '返回Torvane顺风车' }).click();
    await expect(currentPage(page).getByText('网上售票', { exact: true })).toBeVisible();
  });
});
