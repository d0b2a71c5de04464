/*
 * Opens the app once per group and moves from stop to stop, running axe on the page each stop
 * leaves showing. The stops of a group share one browser page and one account, and a stop starts
 * where the one before it ended, so moving, adding or dropping a stop means adjusting the `back`
 * calls of the next. Violations gather in one list that is compared with an empty one after the
 * last stop, so a single run reports the findings of the whole group. A step that can't find its
 * text ends the group's test at once.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  currentPage,
  DEMO_PASSWORD,
  DEMO_PHONE,
  finishedInspection,
  loginAccount,
  openLoggedIn,
} from './support';

// Every page a user reaches passes axe's WCAG 2 A and AA rules: each group walks its pages by
// their visible texts, as a user would, and checks each page once its data has arrived.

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

/**
 * Waits for the title in the whole page. A plain string matches part of a name, so '信息' would also
 * accept '车辆信息'; two visible matches at once fail the check.
 */
const heading = (page: Page, name: string) => expect(page.getByRole('heading', { name })).toBeVisible();
/**
 * Needs the exact text, and exactly one element with it on the current page; a second match makes
 * the click fail instead of picking one.
 */
const tap = (page: Page, text: string) => currentPage(page).getByText(text, { exact: true }).click();
/**
 * Unlike `tap`, this accepts a button whose name merely contains the given text.
 */
const tapButton = (page: Page, name: string) => currentPage(page).getByRole('button', { name }).click();
/**
 * Goes back one page and doesn't wait for it; the tap or title check that follows does the
 * waiting.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).click();
const tabBar = (page: Page, name: string) =>
  page.getByRole('navigation').getByText(name, { exact: true }).click();

/** A stop reached by tapping a visible text and waiting for the page's title and one of its texts. */
function byText(name: string, text: string, title: string, shows?: string | RegExp): Stop {
  // `name` is just the label in the report. For 'bus lines' the step taps 实时公交, waits for the
  // title 实时公交 and then for a row starting with "1路 · ", so axe sees the loaded list and not an
  // empty page under the right title. Without `shows` the title alone is enough.
  return {
    name,
    reach: async (page) => {
      await tap(page, text);
      await heading(page, title);
      // `first()` is needed because a list may hold the text many times, and the visibility check
      // accepts a single element.
      if (shows) await expect(currentPage(page).getByText(shows).first()).toBeVisible();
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

/** A fresh account with a finished inspection order, booked through the service. */
async function openWithInspectionOrders(page: Page, request: APIRequestContext) {
  const { datas } = await openLoggedIn(page, request);
  // The order is booked for the account that is already logged in, through its token. The group's
  // first stop opens the order list afterwards, so the list is fetched with the order in it.
  await finishedInspection(request, datas.token);
}

/** A plate ending in "1": the sandbox violation database gives it one violation without points. */
const plate = () => `粤T${String(Math.floor(Math.random() * 10000)).padStart(4, '0')}1`;

const groups: PageGroup[] = [
  {
    name: 'home tab, news and the pages before a login',
    open: async (page) => {
      await page.goto('/');
      // The first stop below does nothing, so this wait is what makes the home tab ready for axe.
      await expect(currentPage(page).getByText('网上售票', { exact: true })).toBeVisible();
    },
    stops: [
      { name: 'home tab', reach: async () => {} },
      byText('local news', '本土咨讯', '资讯', 'Torvane城际公交枢纽正式启用'),
      {
        name: 'news article',
        reach: async (page) => {
          await tap(page, 'Torvane城际公交枢纽正式启用');
          await heading(page, '信息');
        },
      },
      {
        name: 'news list of a topic',
        reach: async (page) => {
          // Two pages to leave: the article, then the list it was opened from. The topics are on
          // the home tab.
          await back(page);
          await back(page);
          await tap(page, '国内资讯');
          await heading(page, '国内资讯');
        },
      },
      {
        name: 'user tab without a login',
        reach: async (page) => {
          await back(page);
          await tabBar(page, '我的');
          await expect(currentPage(page).getByText('登录/注册')).toBeVisible();
        },
      },
      byText('login', '登录/注册', '登录'),
      byText('registration', '点击注册', '注册'),
      {
        name: 'password reset',
        reach: async (page) => {
          // The link to the reset page is on the login page, one step back from the registration.
          await back(page);
          await tap(page, '找回密码');
          await heading(page, '重置密码');
        },
      },
    ],
  },
  {
    name: 'user tab and wallet (the demo account)',
    open: openAsDemo,
    stops: [
      {
        name: 'user tab',
        reach: async (page) => {
          await tabBar(page, '我的');
          // The phone number shows that the stored login was taken up; without it this would be
          // the logged-out tab.
          await expect(currentPage(page).getByText(DEMO_PHONE).first()).toBeVisible();
        },
      },
      {
        name: 'balance history',
        reach: async (page) => {
          // Found by its class, since the visible text contains an amount that may change.
          await currentPage(page).locator('.user__balance').click();
          await heading(page, '余额详情');
          // Any amount with two decimals will do, such as 12.50; the title alone would not show
          // that figures are there.
          await expect(
            currentPage(page)
              .getByText(/\d+\.\d{2}/)
              .first(),
          ).toBeVisible();
        },
      },
      {
        name: 'settings menu',
        reach: async (page) => {
          await back(page);
          await tap(page, '设置');
          // The menu is left open on purpose: the next stop taps its entry.
          await expect(page.getByRole('menuitem', { name: '账户删除' })).toBeVisible();
        },
      },
      {
        name: 'account deletion',
        reach: async (page) => {
          // The page is opened and checked, but nothing on it is filled in or sent.
          await page.getByRole('menuitem', { name: '账户删除' }).click();
          await heading(page, '账户删除');
        },
      },
    ],
  },
  {
    name: 'membership',
    // `openLoggedIn` resolves to the account's data, while `open` must resolve to nothing; the
    // empty `then` drops the value.
    open: (page, request) => openLoggedIn(page, request).then(() => {}),
    stops: [
      {
        name: 'membership tab',
        reach: async (page) => {
          await tabBar(page, '会员');
          await expect(currentPage(page).getByRole('button', { name: '签到积分' })).toBeVisible();
        },
      },
      {
        name: 'daily sign-in',
        reach: async (page) => {
          await tapButton(page, '签到积分');
          await heading(page, '签到');
        },
      },
      {
        name: 'earning points',
        reach: async (page) => {
          await back(page);
          await tapButton(page, '赚积分');
          await heading(page, '赚积分');
        },
      },
      {
        name: 'points records',
        reach: async (page) => {
          await tapButton(page, '积分记录');
          await heading(page, '积分记录');
        },
      },
      {
        name: 'member privileges',
        reach: async (page) => {
          // Back over the points records and the earning page to the membership tab.
          await back(page);
          await back(page);
          await tapButton(page, '会员特权');
          await heading(page, '会员特权');
        },
      },
      {
        name: 'member privileges, second tab',
        reach: async (page) => {
          await currentPage(page).getByRole('tab', { name: '专享特权' }).click();
          // The title stays the same when the tab changes, so the panel's picture is the sign that
          // the second tab is showing.
          await expect(currentPage(page).getByRole('img', { name: '专享特权' })).toBeVisible();
        },
      },
      {
        name: 'levels',
        reach: async (page) => {
          await back(page);
          await tapButton(page, '升等级');
          await heading(page, '升等级');
        },
      },
      {
        name: 'level upgrade',
        reach: async (page) => {
          await tapButton(page, '立即升级');
          await heading(page, '立即升级');
          await expect(currentPage(page).getByText('¥100')).toBeVisible();
        },
      },
    ],
  },
  {
    name: 'vehicles, violations, inspection and rescue',
    open: (page, request) => openLoggedIn(page, request).then(() => {}),
    stops: [
      byText('violation agency', '违章代办', '违章代办'),
      byText('vehicle form', '添加车辆', '车辆信息'),
      {
        name: 'violation agency with a vehicle',
        reach: async (page) => {
          // Kept in a variable because every call of `plate` draws a new number. A draw of 42
          // gives 粤T00421, and the same value is needed for the form, the tap in the list and the
          // final check.
          const number = plate();
          const form = currentPage(page);
          await form.getByPlaceholder('请填写车牌号').fill(number);
          // Drops the leading 粤, so 粤T00421 gives T00421.
          await form.getByPlaceholder('请填写车牌识别号').fill(number.slice(1));
          await form.getByPlaceholder('请填写发动机号').fill('E20261222');
          await form.getByPlaceholder('请填写手机号').fill('13912345678');
          await form.getByRole('button', { name: '保 存' }).click();
          await heading(page, '违章代办');
          await tap(page, number);
          // The tap has to carry the plate into the query form, as the next stop sends the form
          // without typing anything.
          await expect(currentPage(page).getByPlaceholder('请输入车牌号')).toHaveValue(number);
        },
      },
      {
        name: 'violations of a vehicle',
        reach: async (page) => {
          await tapButton(page, '查 询');
          await heading(page, '违章查询');
          // Depends on the plate's last digit being 1; another ending need not bring up this
          // violation.
          await expect(currentPage(page).getByText('机动车违反禁止停车标志指示的')).toBeVisible();
        },
      },
      {
        name: 'agency order',
        reach: async (page) => {
          await tapButton(page, '立即办理');
          await heading(page, '违章代办订单');
          // The order stays unpaid; later stops don't need it.
          await expect(currentPage(page).getByText('待付款')).toBeVisible();
        },
      },
      {
        name: 'garage',
        reach: async (page) => {
          // Order, violations and agency page are left one by one, as the tab bar is used from the
          // home page.
          await back(page);
          await back(page);
          await back(page);
          await tabBar(page, '我的');
          await tap(page, '车库');
          await heading(page, '我的车库');
        },
      },
      {
        name: 'inspection',
        reach: async (page) => {
          await back(page);
          await tabBar(page, '首页');
          await tap(page, '年审检测');
          await heading(page, '年审');
        },
      },
      {
        name: 'inspection booking',
        reach: async (page) => {
          await tapButton(page, '上门代办');
          await heading(page, '上门代办');
          // Waits until the inspection type has a value, so that axe checks the filled form.
          await expect(currentPage(page).getByLabel('检测类型')).not.toHaveValue('');
        },
      },
      {
        name: 'rescue',
        reach: async (page) => {
          await back(page);
          await back(page);
          await tap(page, '拖车救援');
          await heading(page, '一键救援');
        },
      },
    ],
  },
  {
    name: 'service orders',
    open: openWithInspectionOrders,
    stops: [
      {
        name: 'order list',
        reach: async (page) => {
          await tabBar(page, '我的');
          await tap(page, '订单');
          await heading(page, '我的订单');
        },
      },
      {
        name: 'inspection orders',
        reach: async (page) => {
          await currentPage(page).getByRole('tab', { name: '年审订单' }).click();
          await expect(currentPage(page).getByText('已完成')).toBeVisible();
        },
      },
      {
        name: 'inspection order',
        reach: async (page) => {
          // Taps a label within the order's row. This works because the fresh account has a single
          // order; a second row would make the locator ambiguous.
          await currentPage(page).getByText('订单金额').click();
          await heading(page, '预约订单详情');
          await expect(currentPage(page).getByText('预约时间')).toBeVisible();
        },
      },
    ],
  },
  {
    name: 'live bus and charter',
    open: (page, request) => openLoggedIn(page, request).then(() => {}),
    stops: [
      byText('bus lines', '实时公交', '实时公交', /^1路 · /),
      {
        name: 'live line',
        reach: async (page) => {
          await currentPage(page)
            .getByText(/^1路 · /)
            .click();
          await heading(page, '公交线路详情');
          await expect(currentPage(page).getByText('方向切换')).toBeVisible();
        },
      },
      {
        name: 'charter',
        reach: async (page) => {
          await back(page);
          await back(page);
          await tap(page, '预约包车');
          await heading(page, '预约包车');
        },
      },
      {
        name: 'charter points',
        reach: async (page) => {
          await tap(page, '请选择起点');
          await heading(page, '起点列表');
          await expect(currentPage(page).getByText('Torvane汽车总站', { exact: true })).toBeVisible();
        },
      },
    ],
  },
  {
    name: 'intercity tickets',
    open: (page, request) => openLoggedIn(page, request).then(() => {}),
    stops: [
      byText('ticket home', '网上售票', '首页', '汽车票'),
      {
        name: 'station picker',
        reach: async (page) => {
          await tap(page, '出发地');
          await expect(currentPage(page).getByText('广东省')).toBeVisible();
        },
      },
      {
        name: 'stations of a city',
        reach: async (page) => {
          await tap(page, 'Torvane市');
          await heading(page, '选择地址');
        },
      },
      {
        name: 'trips of a day',
        reach: async (page) => {
          await tap(page, 'Torvane城东客运站');
          // Choosing a station leads back to the search page. Waiting for its title keeps the next
          // tap from landing on the station list.
          await heading(page, '首页');
          await tap(page, '目的地');
          await tap(page, '佛山市');
          await tap(page, '佛山汽车站');
          await heading(page, '首页');
          await tapButton(page, '查询');
          await heading(page, '活动详情');
          await tapButton(page, '下一日');
          await expect(currentPage(page).getByText('会员报名').first()).toBeVisible();
        },
      },
      {
        name: 'checkout',
        reach: async (page) => {
          // Several trips carry this label and any of them will do, so the first is taken. The
          // walk ends at the seat choice, without placing an order.
          await currentPage(page).getByText('会员报名').first().click();
          await heading(page, '参会信息');
          await expect(currentPage(page).getByRole('button', { name: /号座/ }).first()).toBeVisible();
        },
      },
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

test.describe('accessibility', () => {
  for (const group of groups) {
    test(`${group.name}: no WCAG 2 A/AA violation`, async ({ page, request }) => {
      await group.open(page, request);
      // Declared outside the steps so that it outlives them and collects across the group.
      const found: string[] = [];
      for (const stop of group.stops) {
        await test.step(stop.name, async () => {
          await stop.reach(page);
          // the loading overlay and page transitions have settled
          await expect(page.locator('.van-toast:visible')).toHaveCount(0);
          found.push(...(await violations(page, stop.name)));
        });
      }
      // The joined lines are passed as the message, so a failure names stop, rule and element
      // directly.
      expect(found, found.join('\n')).toEqual([]);
    });
  }
});
