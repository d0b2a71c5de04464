/*
 * Drives one long browser test in which API calls first prepare a rider's paid order and two
 * tickets, and the console pages then act on them role by role. The sign-in and account helpers
 * work on whichever page they are given, while the rider's view opens in a separate phone context
 * with the login already stored. Order codes, ticket ids and the rider's login link the API steps
 * to the rows looked up on screen. Order matters: accounts must exist before their owners sign in,
 * payments precede the refund, and the audit log is read last.
 */
import { devices, expect, test, type Browser, type Page } from '@playwright/test';
import { Secret, TOTP } from 'otpauth';
import { eTicketText } from '../contract/eticket';
import { api, currentPage, loginAccount, registerAccount, uniquePlate } from './support';
import { savedTicket } from './tickets';
import { createAdminByCommand, STAFF_PASSWORD } from './staff';

// The city's staff at the operations console, on a laptop: the first administrator made by the
// command, the accounts it makes, the order desk, the boarding list and the refund desk, and each
// action in the audit log. The rider's side is checked in the rider app on a phone.

const DESK = {
  viewport: { width: 1366, height: 768 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
  userAgent:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36',
};
// These options shape the `page` fixture, which becomes the administrator's desk; the second desk
// passes DESK to its own context.
test.use(DESK);

/**
 * `signIn` types only this password, so `createStaff` has to give every new account the same one.
 */
const PASSWORD = STAFF_PASSWORD;
/**
 * The last six digits of the millisecond clock, without leading zeros: 1700000012345 gives
 * "12345", so the login becomes "kefu12345". The value wraps every 1,000 seconds.
 */
const tag = String(Date.now() % 1_000_000);
const staffName = (role: string) => `${role}${tag}`;

/** Signs in; with TOTP, sets the code up first (`enrol`) or gives the code of `secret`. */
async function signIn(page: Page, login: string, totp: 'enrol' | string | null = null): Promise<string> {
  await page.goto('/ops/');
  await page.getByLabel('账号').fill(login);
  await page.getByLabel('密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  // Without a code step this returns straight after the click, so the caller has to wait for
  // something on the signed-in page, such as the user's name.
  if (totp === null) return '';
  // May still hold the word 'enrol' here; the branch below replaces it with the secret shown on
  // the page before it is decoded as base32.
  let secret = totp;
  if (totp === 'enrol') {
    await expect(page.getByText('首次登录：请用身份验证器扫描下方二维码')).toBeVisible();
    await expect(page.getByRole('img', { name: '动态验证码二维码' })).toBeVisible();
    secret = (await page.locator('[data-secret]').textContent()) ?? '';
  }
  // The code depends on this machine's clock and is valid for a short period only, so it is
  // generated just before it is typed.
  const code = new TOTP({ secret: Secret.fromBase32(secret) }).generate();
  await page.getByLabel('动态验证码').fill(code);
  await page.getByRole('button', { name: '验证' }).click();
  return secret;
}

async function signOut(page: Page) {
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
}

async function createStaff(page: Page, login: string, name: string, role: string) {
  await page.getByRole('button', { name: '新建账号' }).click();
  const dialog = page.getByRole('dialog', { name: '新建员工账号' });
  await dialog.getByLabel('账号').fill(login);
  await dialog.getByLabel('姓名').fill(name);
  // the select's own box takes the click (its input is covered by the shown value)
  await dialog.locator('.el-form-item').filter({ hasText: '岗位' }).locator('.el-select__wrapper').click();
  // Looked up on the page, not in the dialog, because Element Plus by default renders the dropdown
  // elsewhere in the document. The exact match keeps a longer role name from matching too.
  await page.getByRole('option', { name: role, exact: true }).click();
  await dialog.getByLabel('初始密码').fill(PASSWORD);
  await dialog.getByRole('button', { name: '保存' }).click();
  // The message carries the login, so one left over from the previous account cannot satisfy this
  // wait when calls follow each other.
  await expect(page.getByText(`已创建${role}账号 ${login}`)).toBeVisible();
}

/** A phone's browser on the rider app, logged in as `datas`. */
async function riderApp(browser: Browser, datas: object, address: string) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // Init scripts run before the page's own, so the app finds the login at its first start. The
  // value is serialized here because localStorage holds strings.
  await context.addInitScript((saved) => localStorage.setItem('shtorgObj', saved), JSON.stringify(datas));
  const page = await context.newPage();
  await page.goto(`/#/${address}`);
  // The caller owns the context and has to call `close` when done.
  return { page, close: () => context.close() };
}

test('a day at the counter: accounts, an order finished, a boarding, a manual refund, all in the log', async ({
  page: firstDesk,
  request,
  browser,
}) => {
  // Reassigned to the second desk after the accounts are made, and back to the administrator's
  // page for the log.
  let page = firstDesk;
  test.setTimeout(180_000);
  // the rider: a paid violation agency order, a ticket of today and a ticket whose refund sticks
  const { phone, password } = await registerAccount(request);
  const rider = await loginAccount(request, phone, password);
  const plate = uniquePlate('3');
  const vehicle = await api<{ id: string }>(
    request,
    'wzVehicle/save',
    {
      iiFlag: '1',
      vehiclelicense: plate,
      identificationnumber: plate.slice(1, 9),
      enginenumber: 'E12345',
      regdate: '',
      yearcheck: 1,
      typecode: '01',
      userid: rider.id,
      country: '',
    },
    rider.token,
  );
  const [violation] = await api<{ forfeit: string; latefine: string }[]>(
    request,
    'wzVehicle/vioQuery',
    { id: vehicle.id },
    rider.token,
  );
  // A missing or empty late fine counts as 0: a forfeit of 200 with no late fine gives 200 + 0 +
  // 20 = 220. The same sum goes to the order and to its payment.
  const money = Number(violation.forfeit) + Number(violation.latefine || 0) + 20;
  const order = await api<{ code: string }>(
    request,
    'order/save',
    { ...violation, vehicleid: vehicle.id, money },
    rider.token,
  );
  // Two steps: the first call returns the prepay id, which the second confirms as paid.
  // `holdRefund` is '1' only for the later ticket, which is how its refund ends up at the manual
  // desk.
  const pay = async (wxpay: string, payOrderId: string, totalfee: number, holdRefund = '0') => {
    const prepay = await api<{ prepayid: string }>(request, wxpay, { payOrderId, totalfee }, rider.token);
    await api(
      request,
      'dev/pay/confirm',
      { prepayid: prepay.prepayid, outcome: 'success', holdRefund },
      rider.token,
    );
  };
  await pay('wzpay/wxpay', order.code, money);
  // The id number is a ten-digit prefix plus up to eight clock digits: 1700012345678 + 7 ends in
  // 12345685. The other ticket adds 13, which keeps the two passengers apart.
  const today = await savedTicket(
    request,
    rider.token,
    { start: 'Torvane汽车总站', end: '广州天河客运站', ahead: 4, time: '12:40', leavesInMinutes: 90 },
    { passenger: { name: '柳验票', idcard: `4412021990${(Date.now() + 7) % 100_000_000}` } },
  );
  await pay('ddPaywxreturn/wxpay', String(today.saved.id), today.saved.priceSum);
  const later = await savedTicket(
    request,
    rider.token,
    { start: 'Torvane汽车总站', end: '广州天河客运站', ahead: 6, time: '16:10' },
    { seat: 5, passenger: { name: '梅退款', idcard: `4412021990${(Date.now() + 13) % 100_000_000}` } },
  );
  await pay('ddPaywxreturn/wxpay', String(later.saved.id), later.saved.priceSum, '1');
  // the rider returns the later ticket; the provider will not refund it
  await api(request, 'ddOrderInfo/save', { id: String(later.saved.id), status: 3, iiFlag: '0' }, rider.token);

  // the first administrator, made by the command, which prints nothing secret
  const chief = staffName('chief');
  const printed = createAdminByCommand(chief);
  expect(printed).toContain(`已创建管理员 ${chief}`);
  expect(printed).not.toContain(PASSWORD);

  // Fetched directly to read the response header; this policy forbids any page to embed the
  // console in a frame.
  const consolePage = await request.get('/ops/');
  expect(consolePage.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await signIn(page, chief, 'enrol');
  await expect(page.getByText('王主任（管理员）')).toBeVisible();
  // Checked after the name is visible, since a count of zero would also pass on a page not yet
  // drawn.
  await expect(page.getByRole('menuitem', { name: '订单处理' })).toHaveCount(0);
  await createStaff(page, staffName('kefu'), '客服小周', '客服');
  await createStaff(page, staffName('zhanwu'), '站务老陈', '站务');
  await createStaff(page, staffName('caiwu'), '财务小林', '财务');
  await page.screenshot({ path: test.info().outputPath('staff-accounts.png') });
  // the administrator stays signed in at this desk; the others take turns at a second one
  const admin = page;
  // A separate context has its own cookies and storage, so signing in and out here leaves the
  // administrator's session alone.
  const desk = await browser.newContext({ ...DESK, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  page = await desk.newPage();

  // 客服: the rider's paid order by plate, in progress, then finished with a note
  await signIn(page, staffName('kefu'));
  await expect(page.getByText('客服小周（客服）')).toBeVisible();
  await page.getByPlaceholder('订单号 / 手机号 / 车牌号').fill(plate);
  await page.getByRole('button', { name: '查询' }).click();
  // A locator is resolved again at each use, so `row` follows the order as its status changes.
  const row = page.getByRole('row').filter({ hasText: order.code });
  await expect(row.getByText('已付款', { exact: true })).toBeVisible();
  await row.getByRole('button', { name: '开始办理' }).click();
  await expect(row.getByText('办理中', { exact: true })).toBeVisible();
  await row.getByRole('button', { name: '完成办理' }).click();
  const prompt = page.getByRole('dialog', { name: '完成办理' });
  await prompt.getByRole('textbox').fill('已在交警窗口办结');
  await prompt.getByRole('button', { name: '确定' }).click();
  await expect(row.getByText('已完成', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('order-desk.png') });
  await signOut(page);

  const notices = await (await request.get(`/torvane/dev/sms/notices?phone=${phone}`)).json();
  // The expected text joins the order code with the note typed at the desk, proving that the note
  // reaches the rider.
  expect(JSON.stringify(notices.datas)).toContain(
    `您的违章代办订单${order.code}已办理完成：已在交警窗口办结。`,
  );
  const phoneApp = await riderApp(browser, rider, 'pages/dingdan/dingdan');
  const card = currentPage(phoneApp.page).getByRole('button').filter({ hasText: plate });
  await expect(card.getByText('已完成')).toBeVisible();
  await phoneApp.close();

  // 站务: today's trip, its boarding list, the rider checked in from it
  const tickets = await api<{ list: ({ id: number; code: string } & Record<string, unknown>)[] }>(
    request,
    'ddOrderInfo/findList',
    { status: '1', pageNum: '1', pageSize: '100' },
    rider.token,
  );
  // Fetched again through the list because the ticket's code is needed, both to find the trip's
  // row and to build the e-ticket text.
  const ticket = tickets.list.find((t) => t.id === today.saved.id)!;
  await signIn(page, staffName('zhanwu'));
  const trip = page.getByRole('row').filter({ hasText: ticket.code });
  await trip.getByRole('button', { name: '乘车名单' }).click();
  const rider1 = page.getByRole('row').filter({ hasText: '柳验票' });
  // Checked before the ticket is pasted, so the later change to 已验票 is known to come from this
  // check-in.
  await expect(rider1.getByText('未验票')).toBeVisible();
  await page.getByPlaceholder('粘贴电子票二维码内容').fill(eTicketText(ticket));
  await page.getByRole('button', { name: '验票', exact: true }).click();
  await expect(page.getByText('验票成功')).toBeVisible();
  await expect(rider1.getByText('已验票')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('boarding-list.png') });
  await signOut(page);

  // 财务: the refund the provider refused, settled by hand
  await signIn(page, staffName('caiwu'), 'enrol');
  await expect(page.getByText('财务小林（财务）')).toBeVisible();
  // Matches a cell whose whole text is the id; a plain text filter for 12 would also catch 112 or
  // part of an amount.
  const refund = page
    .getByRole('row')
    .filter({ has: page.getByRole('cell', { name: String(later.saved.id), exact: true }) });
  await expect(refund.getByText('SANDBOX_HELD')).toBeVisible();
  await refund.getByRole('button', { name: '人工退款' }).click();
  const settle = page.getByRole('dialog', { name: '人工退款' });
  await settle.getByRole('textbox').fill('已通过银行转账退回');
  await settle.getByRole('button', { name: '确认已退款' }).click();
  await expect(page.getByText('已登记为人工退款')).toBeVisible();
  await signOut(page);
  const ticketsApp = await riderApp(browser, rider, 'pagesA/Home/Home?id=1');
  await currentPage(ticketsApp.page).getByText('订单', { exact: true }).click();
  await currentPage(ticketsApp.page).getByRole('tab', { name: '全部' }).click();
  // Both tickets share this route, so the status text singles out the returned one.
  const returned = currentPage(ticketsApp.page)
    .getByRole('article')
    .filter({ hasText: 'Torvane汽车总站-广州天河客运站' })
    .getByText('已退款', { exact: true });
  await expect(returned).toBeVisible();
  await ticketsApp.close();

  // every action in the audit log
  await desk.close();
  page = admin;
  await page.getByRole('menuitem', { name: '操作日志' }).click();
  // The target narrows the rows where one is given; otherwise the action alone is matched.
  // `first()` is needed because several rows may match, and a visibility check fails on more than
  // one element.
  for (const [action, target] of [
    ['新建账号', staffName('kefu')],
    ['订单状态变更', order.code],
    ['验票', ''],
    ['人工退款', ''],
  ]) {
    const line = page.getByRole('row').filter({ hasText: action });
    await expect(target ? line.filter({ hasText: target }).first() : line.first()).toBeVisible();
  }
  await page.screenshot({ path: test.info().outputPath('audit-log.png') });
});
