import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { currentPage, openLoggedIn } from './support';

// Each journey buys on a route no other journey uses, so they run side by side on one store.

async function api<T = unknown>(request: APIRequestContext, path: string, data: Record<string, unknown>, token = '') {
  const response = await request.post(`/torvane/${path}`, { data, headers: { 'ticket-token': token } });
  const body = (await response.json()) as { status: number; msg: string; datas?: T };
  expect(body.status, body.msg).toBe(200);
  return body.datas as T;
}

function torvaneToday(): string {
  return new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
}

async function addPassenger(request: APIRequestContext, token: string, name: string, idCard: string) {
  await api(request, 'ddPassenger/save', { iiFlag: '1', type: '1', idCard, name, cardAddress: '广东省Torvane市', phone: '13700000000' }, token);
}

/** Picks a station through both picker screens. */
async function pickStation(page: Page, field: '出发地' | '目的地', city: string, station: string) {
  await currentPage(page).getByText(field, { exact: true }).click();
  await expect(currentPage(page).getByText('广东省')).toBeVisible();
  await currentPage(page).getByText(city, { exact: true }).click();
  await expect(page.getByRole('heading', { name: '选择地址' })).toBeVisible();
  await currentPage(page).getByText(station, { exact: true }).click();
  await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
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
  const pixels = await page.evaluate(async (address) => {
    const picture = new Image();
    picture.src = address;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(picture, 0, 0);
    const data = g.getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  }, src);
  const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
  return { text: code?.data ?? '', width: pixels.width, height: pixels.height };
}

test.describe('intercity tickets', () => {
  test('buys two seats by route search, pays by WeChat and shows the QR e-ticket', async ({ page, request }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const { datas } = await openLoggedIn(page, request, 'pagesA/Home/Home?id=1');
    await addPassenger(request, datas.token, '王芳', '441202199202023344');

    await expect(currentPage(page).getByText('汽车票')).toBeVisible();
    await pickStation(page, '出发地', 'Torvane市', 'Torvane城东客运站');
    await pickStation(page, '目的地', '佛山市', '佛山汽车站');
    await expect(currentPage(page).getByText('Torvane城东客运站')).toBeVisible();
    await currentPage(page).getByRole('button', { name: '查询' }).click();

    await expect(page.getByRole('heading', { name: '活动详情' })).toBeVisible();
    await currentPage(page).getByText('11:30 发车').click();
    await expect(page.getByRole('heading', { name: '参会信息' })).toBeVisible();
    const checkout = currentPage(page);
    await checkout.getByRole('button', { name: '7号座', exact: true }).click();
    await checkout.getByRole('button', { name: '3号座', exact: true }).click();
    await expect(checkout.getByText('需支付 70 元（共2张）')).toBeVisible();
    await choosePickUp(page, 'Torvane城东客运站→11:30');

    // the second passenger through the form
    await checkout.getByText('添加', { exact: true }).click();
    await currentPage(page).getByRole('button', { name: '+ 新增乘车人' }).click();
    const form = currentPage(page);
    await form.getByLabel('证件号码').fill('44120219851111-5566');
    await expect(form.getByLabel('证件号码')).toHaveValue('441202198511115566');
    await form.getByLabel('中文姓名').fill('赵强');
    await form.getByLabel('身份证地址').fill('广东省Torvane市端州区');
    await form.getByLabel('手机号码').fill('13911112222');
    await form.getByRole('button', { name: '保存' }).click();
    await expect(currentPage(page).getByText('赵强')).toBeVisible();
    await currentPage(page).getByText('赵强', { exact: true }).click();
    await currentPage(page).getByText('王芳', { exact: true }).click();
    await currentPage(page).getByRole('button', { name: '完 成' }).click();
    await expect(checkout.getByText('赵强')).toBeVisible();
    await page.screenshot({ path: '/tmp/ticketing-checkout.png' });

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
    await page.screenshot({ path: '/tmp/ticketing-orders.png' });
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
    expect(ticket).toMatchObject({ address: 'Torvane城东客运站→11:30', seat: '7,3', seatSum: 2, priceSum: 70 });
    expect(qr.text).toBe(JSON.stringify(ticket));
    await page.screenshot({ path: '/tmp/ticketing-ticket.png' });
    await expect(currentPage(page).getByText('赵强')).toBeVisible();
    expect(errors).toEqual([]);
    void torvaneToday;
  });
});
