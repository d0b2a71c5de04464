import { expect, test } from '@playwright/test';
import { currentPage, dialledNumbers, uniquePhone } from './support';

/** A resident card number: 17 digits and their check character. */
function cardNumber(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = weights.reduce((total, weight, i) => total + weight * Number(first17[i]), 0);
  return first17 + '10X98765432'[sum % 11];
}

test.describe('appointments', () => {
  test('registers for the mask drawing by the page address and empties the fields', async ({ page }) => {
    await page.goto('/#/pages/AppointmentMask/AppointmentMask');
    await expect(page.getByRole('heading', { name: '预约口罩' })).toBeVisible();
    const view = currentPage(page);
    await expect(view.getByText('预约信息')).toBeVisible();
    await expect(view.getByPlaceholder('地区')).toHaveValue('广东省肇庆市Torvane市');
    await expect(view.getByText('3、中签结果公布：每天14:00-17:00')).toBeVisible();

    const name = view.getByPlaceholder('请输入您的姓名');
    const phone = view.getByPlaceholder('请输入您的手机号码');
    const card = view.getByPlaceholder('请输入您的身份证');
    await name.fill('陈小明');
    await phone.fill('12912345678');
    await view.getByRole('button', { name: '提 交' }).click();
    await expect(page.getByText('请输入正确的手机号码')).toBeVisible();
    await expect(phone).toHaveValue('12912345678');

    // without a card the phone stands for the registration, once per drawing day; a number pasted
    // in groups is taken without its spaces
    const mobile = uniquePhone();
    await phone.fill(`${mobile.slice(0, 3)} ${mobile.slice(3, 7)} ${mobile.slice(7)}`);
    await expect(phone).toHaveValue(mobile);
    const withoutCard = page.waitForResponse((r) => r.url().endsWith('/torvane/reserveMask/save'));
    await view.getByRole('button', { name: '提 交' }).click();
    expect((await (await withoutCard).json()).status).toBe(200);
    for (const field of [name, phone, card]) await expect(field).toHaveValue('');
    await phone.fill(mobile);
    await view.getByRole('button', { name: '提 交' }).click();
    await expect(page.getByText(/^该手机号已预约\d+月\d+日的抽签，请勿重复预约$/)).toBeVisible();
    await expect(phone).toHaveValue(mobile);

    const saved = page.waitForResponse((r) => r.url().endsWith('/torvane/reserveMask/save'));
    // a card number of this run alone, so reruns against one store do not collide
    const number = cardNumber(`440101199${String(Date.now()).slice(-8)}`);
    await card.fill(`${number.slice(0, 6)} ${number.slice(6, 14)} ${number.slice(14)}`);
    await expect(card).toHaveValue(number);
    await view.getByRole('button', { name: '提 交' }).click();
    expect((await (await saved).json()).status).toBe(200);
    await expect(page.getByText('预约成功')).toBeVisible();
    for (const field of [name, phone, card]) await expect(field).toHaveValue('');
    await expect(view.getByPlaceholder('地区')).toHaveValue('广东省肇庆市Torvane市');
    await page.screenshot({ path: test.info().outputPath('appointments-mask.png') });
  });

  test('the driving-school pages open logged out; the menu dials and its icon closes it', async ({
    page,
  }) => {
    const dialled = dialledNumbers(page);
    await page.goto('/');
    await currentPage(page).getByText('学车', { exact: true }).click();
    await expect(page.getByRole('heading', { name: '预约学车', exact: true })).toBeVisible();
    const view = currentPage(page);
    await expect(view.getByRole('heading', { name: '预约学车服务' })).toBeVisible();
    await expect(page.getByText('该功能需要登陆才能使用,请先登陆!')).toHaveCount(0);

    await view.getByRole('button', { name: '场地参考' }).click();
    await expect(page.getByRole('heading', { name: '场地参考', exact: true })).toBeVisible();
    const pictures = currentPage(page).getByRole('img');
    await expect(pictures).toHaveCount(10);
    const sources = await pictures.evaluateAll((imgs) =>
      imgs.map((img) => new URL((img as HTMLImageElement).src).pathname),
    );
    expect(sources).toEqual(
      ['e1', 'e2', '1', '2', '3', '4', '5', '6', '8', '9'].map((n) => `/images/learn/learn-${n}.jpg`),
    );
    // every picture is really on the image host
    await expect
      .poll(() =>
        pictures.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    await page.getByRole('button', { name: '返回' }).click();

    // dialled last: once Chromium has handed a tel: address to the system, it passes the page no
    // further taps, so nothing after the dial may need one
    const kefu = currentPage(page).getByRole('button', { name: '客服', exact: true });
    await kefu.click();
    await expect(view.getByRole('menuitem', { name: '客服1' })).toBeVisible();
    await kefu.click();
    await expect(view.getByRole('menuitem', { name: '客服1' })).toHaveCount(0);
    await kefu.click();
    await view.getByRole('menuitem', { name: '客服2' }).click();
    await expect.poll(() => dialled).toEqual(['0758-2281234']);
    // the menu stays open after a dial (its icon closing it was seen above)
    await expect(view.getByRole('menuitem', { name: '客服2' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('appointments-school.png') });
  });
});
