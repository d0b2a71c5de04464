import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { api, currentPage, openLoggedIn } from './support';

// A page opened directly (a deep link, a notification, a restart) draws and fetches nothing of the
// home tab underneath, while the start's own work still happens: the membership refresh and, on
// Android, the version check.

/** The home tab's pictures: its 16 grid icons, its bottom picture and its carousel's banners. */
const GRID_ICONS = [
  'information',
  'guonei',
  'yuletiyu',
  'Popular-n',
  'weizhang',
  'jiuyuan',
  'che1',
  'qichezixun',
  'gongjiao',
  'baoche',
  'shoupiao',
  'guangzhou',
  'road_1',
  'tourism',
  'Recruitment-n',
  'xueche',
];
const gridIcon = new RegExp(`/assets/(${GRID_ICONS.join('|')})-[\\w-]+\\.png$`);

function homeFetches(requests: Request[]): string[] {
  return requests
    .filter((r) => {
      const url = new URL(r.url());
      if (gridIcon.test(url.pathname) || url.pathname === '/images/home-bottom.png') return true;
      if (url.pathname.endsWith('/attachment/preview') && /^ad-home-/.test(url.searchParams.get('id') ?? ''))
        return true;
      // the home carousel's list (the other pages' carousels ask for their own type)
      return (
        url.pathname.endsWith('/xxGuanggao/findList') && (r.postDataJSON() as { type?: number }).type === 1
      );
    })
    .map((r) => r.url());
}

const sent = (requests: Request[], path: string) => requests.filter((r) => r.url().endsWith(path));

async function liveLine(request: APIRequestContext): Promise<string> {
  const [line] = await api<unknown[]>(request, 'gj/line/findList', { type: 1, direction: 1 });
  return `pages/NextBus/NextBusAxiangqing?id=${encodeURIComponent(JSON.stringify(line))}`;
}

async function backToHome(page: Page, pushed: boolean) {
  if (pushed) await page.getByRole('button', { name: '返回' }).click();
  else await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '首页' }).click();
}

const PAGES = [
  { name: 'the ticket home', address: async () => 'pagesA/Home/Home?id=1', shows: '汽车票', pushed: true },
  {
    name: 'the membership tab',
    address: async () => 'pages/huiyuan/huiyuan',
    shows: '会员活动',
    pushed: false,
  },
  { name: 'the live bus line', address: liveLine, shows: '方向切换', pushed: true },
  {
    name: 'the driving school',
    address: async () => 'pages/Schoolbus/Schoolbus',
    shows: '预约学车服务',
    pushed: true,
  },
];

test.describe('cold open of a page other than home', () => {
  for (const { name, address, shows, pushed } of PAGES)
    test(`${name}: nothing of the home tab is fetched, the start's duties still run`, async ({
      page,
      request,
    }) => {
      const requests: Request[] = [];
      page.on('request', (r) => requests.push(r));
      // the web build plays an Android phone here, so the start's version check is made
      await page.addInitScript(() => ((window as { __torvaneSystem?: string }).__torvaneSystem = 'android'));
      await openLoggedIn(page, request, await address(request));
      await expect(currentPage(page).getByText(shows, { exact: true }).first()).toBeVisible();
      await expect.poll(() => sent(requests, '/hyIntegralRecord/findIntegralRecord').length).toBe(1);
      await expect.poll(() => sent(requests, '/app/version/checkVersion').length).toBe(1);
      await page.waitForLoadState('networkidle');
      expect(homeFetches(requests)).toEqual([]);
      expect(await page.locator('.app-shell__page[data-page="pages/index/index"]').count()).toBe(0);

      // the home tab comes in when the user goes there: its lists and pictures then load
      await backToHome(page, pushed);
      await expect(currentPage(page).getByText('本土咨讯', { exact: true })).toBeVisible();
      await expect.poll(() => homeFetches(requests).length).toBeGreaterThan(GRID_ICONS.length);
      // its show refreshes the membership; the version check stays once per run
      await expect.poll(() => sent(requests, '/hyIntegralRecord/findIntegralRecord').length).toBe(2);
      expect(sent(requests, '/app/version/checkVersion')).toHaveLength(1);
    });
});
