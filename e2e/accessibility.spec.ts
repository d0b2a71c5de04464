import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  currentPage,
  DEMO_PASSWORD,
  DEMO_PHONE,
  finishedInspection,
  loginAccount,
  openLoggedIn,
  openStationPicker,
  pickCity,
  pickCityStation,
  pickStation,
  saveVehicleForm,
  uniquePlate,
} from './support';
import { paidTicket } from './tickets';

// Every page a user reaches passes axe's WCAG 2 A and AA rules: each group walks its pages by
// their visible texts, as a user would, and checks each page once its data has arrived. On the
// same walk every amount the app shows (a number after ¥/￥ or before 元) has two decimals.

const WCAG_TAGS = ['wcag2a', 'wcag2aa'];

type Step = (page: Page) => Promise<void>;

/** A page to check: its name in the report and how to get there from the page before. */
interface Stop {
  name: string;
  /**
   * Must return only when the target page is showing: axe runs straight after it, and a click
   * alone does not wait for what it opens.
   */
  reach: Step;
}

/**
 * A group becomes one test with a browser page of its own, so groups don't depend on each other's
 * order.
 */
interface PageGroup {
  name: string;
  /** Opens the app where the group's first stop starts; may prepare data through the service. */
  open: (page: Page, request: APIRequestContext) => Promise<void>;
  stops: Stop[];
}

// The steps a stop is made of, by the texts on the screen.
const heading =
  (name: string): Step =>
  (page) =>
    expect(page.getByRole('heading', { name })).toBeVisible();
const shows =
  (text: string | RegExp, { exact = false } = {}): Step =>
  (page) =>
    expect(currentPage(page).getByText(text, { exact }).first()).toBeVisible();
const showsRole =
  (role: 'button' | 'img', name: string | RegExp): Step =>
  (page) =>
    expect(currentPage(page).getByRole(role, { name }).first()).toBeVisible();
const tap =
  (text: string | RegExp, { exact = true, first = false } = {}): Step =>
  (page) => {
    const found = currentPage(page).getByText(text, { exact });
    return (first ? found.first() : found).click();
  };
const tapButton =
  (name: string): Step =>
  (page) =>
    currentPage(page).getByRole('button', { name }).click();
const tapTab =
  (name: string): Step =>
  (page) =>
    currentPage(page).getByRole('tab', { name }).click();
const tabBar =
  (name: string): Step =>
  (page) =>
    page.getByRole('navigation').getByText(name, { exact: true }).click();
const back: Step = (page) => page.getByRole('button', { name: '返回' }).click();

/** A stop reached by its steps, in order. */
function stop(name: string, ...steps: Step[]): Stop {
  return {
    name,
    reach: async (page) => {
      for (const step of steps) await step(page);
    },
  };
}

/** Opens the app logged in as the demo account (its wallet has entries); nothing here changes it. */
async function openAsDemo(page: Page, request: APIRequestContext) {
  const datas = await loginAccount(request, DEMO_PHONE, DEMO_PASSWORD);
  // Has to be registered before `goto`: the script then fills localStorage before the app's own
  // code runs, and the app starts logged in.
  await page.addInitScript((saved) => localStorage.setItem('shtorgObj', saved), JSON.stringify(datas));
  await page.goto('/');
}

/** A fresh account, logged in. */
async function openAsNewUser(page: Page, request: APIRequestContext) {
  await openLoggedIn(page, request);
}

/** A fresh account with a paid ticket, on the ticket home's orders. */
async function openWithTicket(page: Page, request: APIRequestContext) {
  const { datas } = await openLoggedIn(page, request, 'pagesA/Home/Home?id=1');
  const route = { start: 'Torvane汽车总站', end: '深圳罗湖汽车站', ahead: 3, time: '08:10' };
  await paidTicket(request, datas.token, route);
}

/** A fresh account with a finished inspection order, booked through the service. */
async function openWithInspectionOrders(page: Page, request: APIRequestContext) {
  const { datas } = await openLoggedIn(page, request);
  // The order is booked for the account that is already logged in, through its token. The group's
  // first stop opens the order list afterwards, so the list is fetched with the order in it.
  await finishedInspection(request, datas.token);
}

/** A vehicle saved on its form (a plate ending in "1": one violation without points), then chosen. */
const saveVehicle: Step = async (page) => {
  const plate = uniquePlate('1');
  await saveVehicleForm(page, plate);
  await heading('违章代办')(page);
  await tap(plate)(page);
  await expect(currentPage(page).getByPlaceholder('请输入车牌号')).toHaveValue(plate);
};

const groups: PageGroup[] = [
  {
    name: 'home tab, news and the pages before a login',
    open: async (page) => {
      await page.goto('/');
      await expect(currentPage(page).getByText('网上售票', { exact: true })).toBeVisible();
    },
    stops: [
      stop('home tab'),
      stop('local news', tap('本土咨讯'), heading('资讯'), shows('Torvane城际公交枢纽正式启用')),
      stop('news article', tap('Torvane城际公交枢纽正式启用'), heading('信息')),
      stop('news list of a topic', back, back, tap('国内资讯'), heading('国内资讯')),
      stop('user tab without a login', back, tabBar('我的'), shows('登录/注册')),
      stop('login', tap('登录/注册'), heading('登录')),
      stop('registration', tap('点击注册'), heading('注册')),
      stop('password reset', back, tap('找回密码'), heading('重置密码')),
    ],
  },
  {
    name: 'user tab and wallet (the demo account)',
    open: openAsDemo,
    stops: [
      stop('user tab', tabBar('我的'), shows(DEMO_PHONE)),
      stop(
        'balance history',
        (page) => currentPage(page).locator('.user__balance').click(),
        heading('余额详情'),
        shows(/\d+\.\d{2}/),
      ),
      stop('settings menu', back, tap('设置'), (page) =>
        expect(page.getByRole('menuitem', { name: '账户删除' })).toBeVisible(),
      ),
      stop(
        'account deletion',
        (page) => page.getByRole('menuitem', { name: '账户删除' }).click(),
        heading('账户删除'),
      ),
    ],
  },
  {
    name: 'membership',
    open: openAsNewUser,
    stops: [
      stop('membership tab', tabBar('会员'), showsRole('button', '签到积分')),
      stop('daily sign-in', tapButton('签到积分'), heading('签到')),
      stop('earning points', back, tapButton('赚积分'), heading('赚积分')),
      stop('points records', tapButton('积分记录'), heading('积分记录')),
      stop('member privileges', back, back, tapButton('会员特权'), heading('会员特权')),
      stop('member privileges, second tab', tapTab('专享特权'), showsRole('img', '专享特权')),
      stop('levels', back, tapButton('升等级'), heading('升等级')),
      stop('level upgrade', tapButton('立即升级'), heading('立即升级'), shows('¥100.00')),
    ],
  },
  {
    name: 'vehicles, violations, inspection and rescue',
    open: openAsNewUser,
    stops: [
      stop('violation agency', tap('违章代办'), heading('违章代办')),
      stop('vehicle form', tap('添加车辆'), heading('车辆信息')),
      stop('violation agency with a vehicle', saveVehicle),
      stop(
        'violations of a vehicle',
        tapButton('查 询'),
        heading('违章查询'),
        shows('机动车违反禁止停车标志指示的'),
      ),
      stop('agency order', tapButton('立即办理'), heading('违章代办订单'), shows('待付款')),
      stop('garage', back, back, back, tabBar('我的'), tap('车库'), heading('我的车库')),
      stop('inspection', back, tabBar('首页'), tap('年审检测'), heading('年审')),
      stop('inspection booking', tapButton('上门代办'), heading('上门代办'), (page) =>
        expect(currentPage(page).getByLabel('检测类型')).not.toHaveValue(''),
      ),
      stop('rescue', back, back, tap('拖车救援'), heading('一键救援')),
    ],
  },
  {
    name: 'service orders',
    open: openWithInspectionOrders,
    stops: [
      stop('order list', tabBar('我的'), tap('订单'), heading('我的订单')),
      stop('inspection orders', tapTab('年审订单'), shows('已完成')),
      stop('inspection order', tap('订单金额', { exact: false }), heading('预约订单详情'), shows('预约时间')),
    ],
  },
  {
    name: 'ticket orders',
    open: openWithTicket,
    stops: [
      stop('ticket orders', tap('订单'), shows('待乘车', { exact: true })),
      stop('ticket order', tapButton('查看详情'), heading('订单详情'), shows('实付金额')),
    ],
  },
  {
    name: 'live bus and charter',
    open: openAsNewUser,
    stops: [
      stop('bus lines', tap('实时公交'), heading('实时公交'), shows(/^1路 · /)),
      stop('live line', tap(/^1路 · /), heading('公交线路详情'), shows('方向切换')),
      stop('charter', back, back, tap('预约包车'), heading('预约包车')),
      stop(
        'charter points',
        tap('请选择起点'),
        heading('起点列表'),
        shows('Torvane汽车总站', { exact: true }),
      ),
    ],
  },
  {
    name: 'intercity tickets',
    open: openAsNewUser,
    stops: [
      stop('ticket home', tap('网上售票'), heading('首页'), shows('汽车票')),
      stop('station picker', (page) => openStationPicker(page, '出发地')),
      stop('stations of a city', (page) => pickCity(page, 'Torvane市')),
      stop(
        'trips of a day',
        (page) => pickCityStation(page, 'Torvane城东客运站'),
        (page) => pickStation(page, '目的地', '佛山市', '佛山汽车站'),
        tapButton('查询'),
        heading('活动详情'),
        tapButton('下一日'),
        shows('会员报名'),
      ),
      stop(
        'checkout',
        tap('会员报名', { exact: false, first: true }),
        heading('参会信息'),
        showsRole('button', /号座/),
      ),
    ],
  },
];

/** The violations of axe's WCAG 2 A/AA rules on the page as it stands, one line per element. */
async function violations(page: Page, stop: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  // One line per element, not per rule: a rule broken by two elements and another broken by one
  // give three lines. `target` is a list of selectors, joined into one text.
  return result.violations.flatMap((rule) =>
    rule.nodes.map((node) => `${stop}: ${rule.id} (${rule.help}) at ${node.target.join(' ')}`),
  );
}

// Amounts in texts the service writes (news articles, adverts) are the authors' own.
const AUTHORED = '.news-row, .article';
const AMOUNT = /[¥￥]\s*(\d[\d.]*)|(\d[\d.]*)\s*[¥￥]|(\d[\d.]*)\s*[（(]?元/g;

/** The amounts on the page shown without two decimals, as "stop: text". */
async function roughAmounts(page: Page, stop: string): Promise<string[]> {
  // the whole document: sheets and dialogs sit outside the page; hidden pages are left out
  const texts = await page.locator('body').evaluate((body, authored) => {
    const shown: string[] = [];
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_ELEMENT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node;
      if (
        !(element instanceof HTMLElement) ||
        element.closest(authored) ||
        element.checkVisibility?.() === false
      )
        continue;
      // an element's own line: its text with the texts of its children that are inline
      if ([...element.children].some((child) => getComputedStyle(child).display !== 'inline')) continue;
      shown.push(element.innerText);
    }
    return shown;
  }, AUTHORED);
  return texts.flatMap((line) =>
    [...line.matchAll(AMOUNT)]
      .filter((match) => !/^\d+\.\d{2}$/.test(match[1] ?? match[2] ?? match[3] ?? ''))
      .map((match) => `${stop}: "${match[0]}" in "${line}"`),
  );
}

test.describe('accessibility', () => {
  for (const group of groups) {
    test(`${group.name}: no WCAG 2 A/AA violation`, async ({ page, request }) => {
      await group.open(page, request);
      const found: string[] = [];
      for (const stop of group.stops) {
        await test.step(stop.name, async () => {
          await stop.reach(page);
          // the loading overlay and page transitions have settled
          await expect(page.locator('.van-toast:visible')).toHaveCount(0);
          found.push(...(await violations(page, stop.name)), ...(await roughAmounts(page, stop.name)));
        });
      }
      expect(found, found.join('\n')).toEqual([]);
    });
  }
});
