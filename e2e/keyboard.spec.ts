/*
 * Walks through a ticket purchase with key presses alone and checks at each control that the focus
 * can be seen. tabTo carries the walk: it presses Tab until the control has the focus, compares
 * its look before and after, and tests the outline's style, width and contrast. The account and a
 * passenger are made through the service first, so the walk itself starts at the login page. Each
 * stage needs the result of the one before, and for every sheet the test also checks that the
 * focus moves into it. The walk ends by cancelling the payment sheet, so nothing is paid.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { currentPage, loginAccount, registerAccount, torvaneDay } from './support';
import { savePassenger } from './tickets';

// The whole purchase by keyboard alone (Tab, Enter, Space), from the login to the payment sheet.
// At every step the control reached shows a focus mark: its outline or shadow differs from its
// unfocused look, in a colour that stands 3:1 against the white page.

interface Look {
  outline: string;
  outlineWidth: number;
  outlineColor: string;
  shadow: string;
}

/**
 * Runs in the page and returns a plain copy of the computed values. The copy does not change with
 * the element, which lets tabTo compare two moments.
 */
const lookOf = (target: Locator) =>
  target.evaluate((element): Look => {
    const style = getComputedStyle(element);
    return {
      outline: style.outlineStyle,
      outlineWidth: parseFloat(style.outlineWidth),
      outlineColor: style.outlineColor,
      shadow: style.boxShadow,
    };
  });

/** Contrast of an `rgb(…)` colour against white. */
function contrastOnWhite(colour: string): number {
  // Takes the first three numbers only, so the alpha of an rgba colour is ignored.
  const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
  // Turns a 0–255 channel into linear light, as the sRGB luminance formula requires before the
  // channels are weighted.
  const linear = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  const luminance = 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  // White has luminance 1, hence 1.05 on top. Black gives 1.05 / 0.05 = 21 and white gives 1; a
  // ratio of 3 needs a luminance of 0.30 or less.
  return 1.05 / (luminance + 0.05);
}

/**
 * True only for the element itself; focus on something inside it does not count.
 */
const isFocused = (target: Locator) => target.evaluate((element) => element === document.activeElement);

/** Presses Tab until `target` has the focus, then checks its focus mark against its unfocused look. */
async function tabTo(page: Page, target: Locator, { max = 60 } = {}) {
  await expect(target).toBeVisible();
  // focus the app placed there already: step off it to see the control's unfocused look
  if (await isFocused(target)) await page.keyboard.press('Tab');
  const unfocused = await lookOf(target);
  // Focus is tested before each press, so the loop stops on the target and never passes it. If the
  // target had the focus at the start, Tab has to come round to it again within max presses.
  for (let step = 0; step < max && !(await isFocused(target)); step++) await page.keyboard.press('Tab');
  expect(await isFocused(target), 'reached by Tab').toBe(true);
  const focused = await lookOf(target);
  // Compares the whole look, so a control that wears the same outline all the time fails even
  // though the outline is visible.
  expect(focused, `a visible focus mark on ${String(target)}`).not.toEqual(unfocused);
  // A changed shadow alone does not pass: the outline itself must be solid, at least 2px wide and
  // of enough contrast.
  expect(focused.outline).toBe('solid');
  expect(focused.outlineWidth).toBeGreaterThanOrEqual(2);
  expect(contrastOnWhite(focused.outlineColor)).toBeGreaterThanOrEqual(3);
}

/** The element with the focus is inside `container`. */
const focusIsIn = (container: Locator) =>
  container.evaluate((element) => element.contains(document.activeElement));

test('keyboard only: log in, both stations, a date, a seat, a passenger, the payment sheet', async ({
  page,
  request,
}) => {
  const { phone, password } = await registerAccount(request);
  const { token } = await loginAccount(request, phone, password);
  // Saved before the walk starts, so the passenger page has someone to choose.
  await savePassenger(request, token, { name: '陈静', idCard: '441202199202023348' });

  await page.goto('/#/pages/login/login');
  const login = currentPage(page);
  await expect(page.getByRole('heading', { name: '登录', exact: true })).toBeVisible();
  await tabTo(page, login.getByPlaceholder('请输入您的手机号'));
  // Typed keys go to whatever has the focus, so the text lands in the right field only because
  // tabTo has just checked it.
  await page.keyboard.type(phone);
  await tabTo(page, login.getByPlaceholder('请输入密码'));
  await page.keyboard.type(password);
  const agreement = login.getByRole('checkbox', { name: '登录需同意' });
  await tabTo(page, agreement);
  // Space toggles a checkbox; Enter, used for the buttons, would not.
  await page.keyboard.press('Space');
  await expect(agreement).toBeChecked();
  await tabTo(page, login.getByRole('button', { name: '登录', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: '首页', exact: true })).toBeVisible();

  const home = currentPage(page);
  await tabTo(page, home.getByRole('button', { name: '网上售票' }));
  await page.keyboard.press('Enter');
  const search = currentPage(page);
  await expect(search.getByText('汽车票')).toBeVisible();

  // both stations: the row, the city, the station
  for (const [field, city, station] of [
    ['出发地', 'Torvane市', 'Torvane汽车总站'],
    ['目的地', '广州市', '广州天河客运站'],
  ]) {
    // Anchored at the start only, so whatever follows the label in the row's name does not matter.
    await tabTo(page, currentPage(page).getByRole('button', { name: new RegExp(`^${field}`) }));
    await page.keyboard.press('Enter');
    await expect(currentPage(page).getByText('广东省')).toBeVisible();
    await tabTo(page, currentPage(page).getByRole('button', { name: city, exact: true }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: '选择地址' })).toBeVisible();
    await tabTo(page, currentPage(page).getByRole('button', { name: station, exact: true }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
    await expect(currentPage(page).getByText(station)).toBeVisible();
  }

  // a date: the sheet takes the focus, the day is picked and confirmed in it, the focus comes back
  const today = torvaneDay(0);
  // Tomorrow is used only if it lies in the same month, so just the day column has to change. On
  // the 30th of a 31-day month this gives the 31st; on the 31st it stays today.
  const day = torvaneDay(1).slice(0, 7) === today.slice(0, 7) ? torvaneDay(1) : today;
  // Cuts month and day out of the ISO text: a date ending in 05-07 becomes 05月07日.
  const monthDay = (iso: string) => `${iso.slice(5, 7)}月${iso.slice(8)}日`;
  // Found by today's date in its name, so this locator stops matching once another day is chosen.
  // The checks after the sheet closes build a new one.
  const dateRow = search.getByRole('button', { name: new RegExp(`^${monthDay(today)}`) });
  await tabTo(page, dateRow);
  await page.keyboard.press('Enter');
  const sheet = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
  await expect(sheet).toBeVisible();
  // Polled, since the focus may arrive a moment after the sheet becomes visible.
  await expect.poll(() => focusIsIn(sheet)).toBe(true);
  // The third column holds the days. The options are buttons in the Tab order, so the way there
  // can be longer than the default 60 presses.
  await tabTo(
    page,
    sheet
      .locator('.van-picker-column')
      .nth(2)
      .getByRole('button', { name: day.slice(8), exact: true }),
    { max: 150 },
  );
  await page.keyboard.press('Enter');
  await tabTo(page, sheet.getByRole('button', { name: '确认' }));
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  await expect(search.getByRole('button', { name: new RegExp(`^${monthDay(day)}`) })).toBeVisible();
  await expect
    .poll(() => isFocused(search.getByRole('button', { name: new RegExp(`^${monthDay(day)}`) })))
    .toBe(true);

  await tabTo(page, search.getByRole('button', { name: '查询' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: '活动详情' })).toBeVisible();
  // 发车 also matches 已发车, so trips that have already left are filtered out by their text.
  const trip = currentPage(page)
    .getByRole('button', { name: /发车/ })
    .filter({ hasNotText: '已发车' })
    .last();
  await tabTo(page, trip);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: '参会信息' })).toBeVisible();

  // a seat, the pick-up point, a passenger
  const checkout = currentPage(page);
  const seat = checkout.getByRole('button', { name: '9号座', exact: true });
  await tabTo(page, seat);
  await page.keyboard.press('Enter');
  await expect(seat).toHaveAttribute('aria-pressed', 'true');

  await tabTo(page, checkout.getByRole('button', { name: /请选择上车地点/ }));
  await page.keyboard.press('Enter');
  // The same description as the date sheet; it finds this one because only visible popups count
  // and the date sheet has been hidden.
  const places = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
  await expect.poll(() => focusIsIn(places)).toBe(true);
  await tabTo(page, places.locator('.van-picker-column__item').nth(1));
  await page.keyboard.press('Enter');
  await tabTo(page, places.getByRole('button', { name: '确认' }));
  await page.keyboard.press('Enter');
  await expect(places).toBeHidden();
  // The prompt is part of the button's name, so finding none means that a chosen place has taken
  // its position.
  await expect(checkout.getByRole('button', { name: /请选择上车地点/ })).toHaveCount(0);

  await tabTo(page, checkout.getByRole('button', { name: '添加', exact: true }));
  await page.keyboard.press('Enter');
  const riders = currentPage(page);
  const rider = riders.getByRole('button', { name: /陈静/ });
  await tabTo(page, rider);
  await page.keyboard.press('Enter');
  await expect(rider).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, riders.getByRole('button', { name: '完 成' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: '参会信息' })).toBeVisible();
  await expect(checkout.getByText('陈静')).toBeVisible();

  // the payment sheet holds the focus while it is open and gives it back when it closes
  const pay = checkout.getByRole('button', { name: '微信支付' });
  await tabTo(page, pay);
  await page.keyboard.press('Enter');
  const cashier = page.getByRole('dialog').filter({ hasText: '微信支付（沙箱）' });
  await expect(cashier).toBeVisible();
  await expect.poll(() => focusIsIn(cashier)).toBe(true);
  // Checked after every press, since a focus that left the sheet and came back would go unnoticed
  // at the end. Shift+Tab then tries the other direction.
  for (let step = 0; step < 4; step++) {
    await page.keyboard.press('Tab');
    expect(await focusIsIn(cashier), 'Tab stays in the sheet').toBe(true);
  }
  await page.keyboard.press('Shift+Tab');
  expect(await focusIsIn(cashier)).toBe(true);
  // If the focus already rests on this button, tabTo steps off and comes round again, which works
  // inside the sheet because Tab stays within it.
  await tabTo(page, cashier.getByRole('button', { name: '取消' }));
  await page.keyboard.press('Enter');
  await expect(cashier).toBeHidden();
  await expect.poll(() => isFocused(pay)).toBe(true);
});
