import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

// the codes the pages show are read back with the staff scanner's decoder, its WebAssembly from disk
prepareZXingModule({
  overrides: {
    wasmBinary: new Uint8Array(
      readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')),
    ).buffer,
  },
});

// The steps journeys share, written once: accounts and service calls, the station picker, the
// sandbox cashier, the vehicle form, the city's days (the ticket checkout's are in tickets.ts).
// Steps in the app act by the texts a user sees.

export const DEMO_PHONE = '13800138000';
export const DEMO_PASSWORD = process.env.TORVANE_DEMO_PASSWORD ?? 'torvane123';

let phoneSeq = 0;
/** A phone number no other test of this run uses. */
export function uniquePhone(): string {
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 10;
  phoneSeq += 1;
  const tail = String((Date.now() % 100000) * 10 + phoneSeq)
    .padStart(7, '0')
    .slice(-7);
  return `139${worker}${tail}`;
}

async function call(request: APIRequestContext, path: string, data: Record<string, unknown>, token = '') {
  const response = await request.post(`/torvane/${path}`, {
    data,
    headers: { 'ticket-token': token, userId: '' },
  });
  return (await response.json()) as { status: number; msg: string; datas?: Record<string, unknown> };
}

/** The code last sent to `phone`, read from the dev SMS sink. */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const sms = (await (await request.get(`/torvane/dev/sms?phone=${phone}`)).json()) as {
    datas: { code: string | number };
  };
  return String(sms.datas.code);
}

/** Registers a fresh account through the service (code from the dev SMS sink) and returns it. */
export async function registerAccount(request: APIRequestContext, password = 'ride-along-8') {
  const phone = uniquePhone();
  const sent = await call(request, 'app/user/sendSMS', { token: '', phone, type: '1' });
  expect(sent.status, sent.msg).toBe(200);
  const code = await smsCode(request, phone);
  const registered = await call(request, 'app/user/register', {
    name: phone,
    loginname: phone,
    password,
    code,
    type: '0',
  });
  expect(registered.status, registered.msg).toBe(200);
  return { phone, password };
}

/** Logs in through the service and returns the login `datas`. */
export async function loginAccount(request: APIRequestContext, phone: string, password: string) {
  const answer = await call(request, 'app/user/login', { loginName: phone, password });
  expect(answer.status, answer.msg).toBe(200);
  return answer.datas as { token: string; id: string; name: string };
}

/**
 * Opens the app already logged in: the login answer goes where the app persists it, so the first
 * request restores it, exactly as after a restart of a logged-in app.
 */
export async function openLoggedIn(page: Page, request: APIRequestContext, address = '') {
  const { phone, password } = await registerAccount(request);
  const datas = await loginAccount(request, phone, password);
  await page.addInitScript((saved) => {
    if (!sessionStorage.getItem('torvane-e2e-seeded')) {
      localStorage.setItem('shtorgObj', saved);
      sessionStorage.setItem('torvane-e2e-seeded', '1');
    }
  }, JSON.stringify(datas));
  await page.goto(address ? `/#/${address}` : '/');
  return { phone, password, datas };
}

/** Collects the page's uncaught errors (a journey ends expecting none). */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** The visible page (the top of the app's page stack). */
export function currentPage(page: Page) {
  return page.locator('.app-shell__page:visible');
}

/** Opens the station picker of the ticket home's "出发地" or "目的地" at its province list. */
export async function openStationPicker(page: Page, field: '出发地' | '目的地') {
  await currentPage(page).getByText(field, { exact: true }).click();
  await expect(currentPage(page).getByText('广东省')).toBeVisible();
}

/** In the station picker: a city, up to the list of its stations. */
export async function pickCity(page: Page, city: string) {
  await currentPage(page).getByText(city, { exact: true }).click();
  await expect(page.getByRole('heading', { name: '选择地址' })).toBeVisible();
}

/** In a city's station list: the station, handed back to the ticket home. */
export async function pickCityStation(page: Page, station: string) {
  await currentPage(page).getByText(station, { exact: true }).click();
  await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
}

/**
 * Picks a station through both picker screens. Each screen is waited for before its row is
 * tapped: the ticket home keeps hidden copies of the city names while it is still the page.
 */
export async function pickStation(page: Page, field: '出发地' | '目的地', city: string, station: string) {
  await openStationPicker(page, field);
  await pickCity(page, city);
  await pickCityStation(page, station);
}

/** The sandbox cashier sheet: shows `amount` when given, then pays, or is cancelled. */
export async function payInSandbox(page: Page, { amount = '', answer = 'pay' as 'pay' | 'cancel' } = {}) {
  const cashier = page.getByRole('dialog').filter({ hasText: '微信支付（沙箱）' });
  await expect(cashier).toBeVisible();
  if (amount) await expect(cashier).toContainText(amount);
  await cashier.getByRole('button', { name: answer === 'pay' ? '确认支付' : '取消' }).click();
  await expect(cashier).toBeHidden();
}

/** A service order's word on a payment: "支付成功!", then the page it lands on. */
export async function expectOrderPaid(page: Page, landing = '个人中心') {
  await expect(page.getByText('支付成功!')).toBeVisible();
  await expect(page.getByRole('heading', { name: landing })).toBeVisible();
}

/** Logs in on the login page by its form. */
export async function logInByForm(page: Page, phone: string, password: string) {
  await expect(page.getByRole('heading', { name: '登录', exact: true })).toBeVisible();
  const login = currentPage(page);
  await login.getByPlaceholder('请输入您的手机号').fill(phone);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByText('登录需同意').click();
  await login.getByRole('button', { name: '登录' }).click();
}

/** A plate no other test uses, ending in `last` (the sandbox's violations follow from it). */
export function uniquePlate(last: string): string {
  return `粤T${String(Math.floor(Math.random() * 10000)).padStart(4, '0')}${last}`;
}

/** Fills the vehicle form for `plate` and saves it. */
export async function saveVehicleForm(page: Page, plate: string) {
  const form = currentPage(page);
  await form.getByPlaceholder('请填写车牌号').fill(plate);
  await form.getByPlaceholder('请填写车牌识别号').fill(plate.slice(1));
  await form.getByPlaceholder('请填写发动机号').fill('E20261222');
  await form.getByPlaceholder('请填写手机号').fill('13912345678');
  await form.getByRole('button', { name: '保 存' }).click();
}

/** The numbers the page hands to the dialler, as they come (the web dialler logs them). */
export function dialledNumbers(page: Page): string[] {
  const dialled: string[] = [];
  page.on('console', (message) => {
    const match = /^dialer: (\S+)/.exec(message.text());
    if (match) dialled.push(match[1]);
  });
  return dialled;
}

/** A carousel answer of the service carrying `adverts`, for `route.fulfill`. */
export function carouselAnswer(adverts: Record<string, unknown>[]) {
  return {
    contentType: 'application/json',
    body: JSON.stringify({ status: 200, msg: '', datas: { list: adverts } }),
  };
}

/** Posts to the service as the app would and hands back `datas` of a good answer. */
export async function api<T = unknown>(request: APIRequestContext, path: string, data: object, token = '') {
  const response = await request.post(`/torvane/${path}`, { data, headers: { 'ticket-token': token } });
  const body = (await response.json()) as { status: number; msg: string; datas?: T };
  expect(body.status, body.msg).toBe(200);
  return body.datas as T;
}

/** Pays an order through `wxpayPath` and the sandbox provider, as a confirmed cashier would. */
export async function payThroughSandbox(
  request: APIRequestContext,
  token: string,
  wxpayPath: string,
  payOrderId: string,
  totalfee: number,
) {
  const pay = await api<{ prepayid: string }>(request, wxpayPath, { payOrderId, totalfee }, token);
  await api(request, 'dev/pay/confirm', { prepayid: pay.prepayid, outcome: 'success' }, token);
}

/** An inspection order booked and paid through the service, then finished by the dev endpoint. */
export async function finishedInspection(request: APIRequestContext, token: string) {
  const types = await api<{ list: { vehicletype: string; safetycheck: number; epcheck: number }[] }>(
    request,
    'nsCheckType/findList',
    {},
    token,
  );
  const type = types.list[0];
  const saved = await api<{ code: string; money: number }>(
    request,
    'nsOrder/save',
    {
      iiFlag: '1',
      vehicleType: type.vehicletype,
      phone: '13900001111',
      appointmentTime: `${torvaneDay(10)} 09:00`,
      orderType: 1,
      isInsurance: 0,
      memo: '上午到站',
      money: type.safetycheck + type.epcheck,
    },
    token,
  );
  await payThroughSandbox(request, token, 'nspay/wxpay', saved.code, saved.money);
  await api(request, 'dev/orders/finish', { type: 2, code: saved.code }, token);
  return saved;
}

/** The city's date (UTC+8) `ahead` days from now, as the schedule names it. */
export function torvaneDay(ahead = 0): string {
  return new Date(Date.now() + 8 * 3_600_000 + ahead * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Waits out the last `marginMs` before the city's next full hour or midnight (UTC+8), and with
 * `sinceMs` the first `sinceMs` after the last one. For journeys whose picker offers "the next
 * full hour", or that need a coach of today (or one moved into the minutes before now): run across
 * that boundary they would pick a time gone by, or a day gone by.
 */
export async function clearOfCityBoundary(
  page: Page,
  unit: 'hour' | 'day',
  marginMs: number,
  { sinceMs = 0 } = {},
) {
  const every = unit === 'hour' ? 3_600_000 : 86_400_000;
  const into = (Date.now() + 8 * 3_600_000) % every;
  const left = every - into;
  const wait = left <= marginMs ? left + 1_000 : into < sinceMs ? sinceMs - into + 1_000 : 0;
  if (!wait) return;
  test.setTimeout(test.info().timeout + wait + 5_000);
  await page.waitForTimeout(wait);
}

/** Draws a picture address in the page and reads the QR code in it (`code` null when none, else its text and version). */
export async function readQrPicture(page: Page, src: string) {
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
  const [found] = await readBarcodes(
    { data: Uint8ClampedArray.from(pixels.data), width: pixels.width, height: pixels.height } as ImageData,
    { formats: ['QRCode'], maxNumberOfSymbols: 1 },
  );
  const code = found?.isValid ? { data: found.text, version: Number(found.version) } : null;
  return { code, pixels: { width: pixels.width, height: pixels.height } };
}
