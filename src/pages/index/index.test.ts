/*
 * Drives the home tab's model through the test runtime, with navigation, stored login and service
 * answers under the test's control. The helpers build a runtime holding five adverts and one
 * membership answer, and the cases then compare request counts, page data and the page on top.
 * Counts matter because the carousel is asked for only while app.codefinst is set, whereas a
 * logged-in user's membership is refreshed on every show. The update cases start the whole app
 * instead of opening the page, as the version check belongs to the start duties.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime, type TestRuntime } from '@/common/testing';
import { GRID } from './entries';
import type IndexPage from './index.model';
import { homeStartDuties } from '@/domain/home/startDuties';

/** The app started at the home tab, its start duties run. */
async function started(rt: TestRuntime) {
  // The page is read only after settling, so the answer of the version check has already reached
  // its data.
  await rt.start();
  await rt.settle();
  return rt.top<IndexPage>();
}

/**
 * Adverts 2 and 4 have a status other than 0 and must be dropped, which leaves 1, 3 and 5 at
 * indexes 0, 1 and 2. Of these, 3 has no picture and 5 has an address that is not a web one; the
 * tap test relies on those positions.
 */
const ADS = [
  { id: '1', status: 0, url: 'https://ad.test/1?a=1&b=2', attachmentList: [{ id: 'ad-home-1' }] },
  { id: '2', status: 1, url: 'https://ad.test/2', attachmentList: [{ id: 'ad-home-2' }] },
  { id: '3', status: 0, url: 'https://ad.test/3', attachmentList: [] },
  { id: '4', status: 2, url: 'https://ad.test/4', attachmentList: [{ id: 'ad-home-4' }] },
  { id: '5', status: 0, url: 'javascript:alert(1)', attachmentList: [{ id: 'ad-home-3' }] },
];
/**
 * Serves both as the answer of a login and as the stored login of an earlier run.
 */
const LOGIN = {
  token: 'tok',
  id: '5',
  name: '13900000005',
  prompt: '',
  integralRecord: { grade: 1, discountList: [{ discount: 1 }] },
};
/**
 * Level and factor differ from those in LOGIN (3 and 0.9 against 1 and 1), so finding them on the
 * app proves that the refresh was applied.
 */
const MEMBERSHIP = { grade: 3, prompt: '已是钻卡会员', discountList: [{ discount: 0.9 }] };

function runtime(
  options: {
    loggedIn?: boolean;
    platform?: 'android' | 'ios' | 'web';
    channel?: 'store' | 'sideload';
  } = {},
) {
  const rt = createTestRuntime({
    env: { VITE_UPDATE_CHANNEL: options.channel ?? 'sideload' },
    startDuties: homeStartDuties,
  });
  // The default 'web' keeps the version check out of the cases that are not about updates; those
  // ask for Android.
  rt.platform.system.infoValue = { ...rt.platform.system.infoValue, platform: options.platform ?? 'web' };
  rt.platform.answer('xxGuanggao/findList', {
    status: 200,
    msg: '',
    datas: { list: ADS, total: ADS.length },
  });
  rt.platform.answer('hyIntegralRecord/findIntegralRecord', { status: 200, msg: '', datas: MEMBERSHIP });
  // Written before anything is opened, since the login is taken from storage when the app comes
  // up.
  if (options.loggedIn) rt.platform.storageData.set('shtorgObj', JSON.stringify(LOGIN));
  return rt;
}

const calls = (rt: TestRuntime, path: string) => rt.platform.requests.filter((r) => r.path === path);

/**
 * Goes to another tab and back, so the home tab's onShow runs once more.
 */
async function showHomeAgain(rt: TestRuntime) {
  await rt.nav.switchTab('/pages/user/user');
  await rt.nav.switchTab('/pages/index/index');
  await rt.settle();
}

describe('home tab: advertisements', () => {
  it('shows only status 0, in order, and loads once per run', async () => {
    const rt = runtime();
    const page = await rt.open<IndexPage>('pages/index/index');
    expect(calls(rt, 'xxGuanggao/findList')[0].json).toEqual({ pageNum: 1, pageSize: 5, type: 1 });
    expect(page.data.itemList.map((ad) => ad.id)).toEqual(['1', '3', '5']);
    // The good answer clears this flag, and that is what keeps the second show below from sending
    // another request.
    expect(rt.app.codefinst).toBe(false);
    await showHomeAgain(rt);
    expect(calls(rt, 'xxGuanggao/findList')).toHaveLength(1);
  });

  it('loads again after a login and shows each advertisement once', async () => {
    const rt = runtime();
    const page = await rt.open<IndexPage>('pages/index/index');
    // A login makes the carousel load a second time. The new answer replaces itemList, so three
    // slides remain; appending would give six.
    rt.platform.answer('app/user/login', { status: 200, msg: '', datas: LOGIN });
    rt.api.login({ url: 'app/user/login', data: {} });
    await rt.settle();
    expect(calls(rt, 'xxGuanggao/findList')).toHaveLength(2);
    expect(page.data.itemList.map((ad) => ad.id)).toEqual(['1', '3', '5']);
  });

  it('two shows before the answer still show each advertisement once', async () => {
    const rt = runtime();
    // Nothing settles between the switches, so the home tab can be shown twice while codefinst is
    // still set and two answers may arrive. Each one replaces the list, which keeps every id
    // single.
    await rt.nav.switchTab('/pages/index/index');
    await rt.nav.switchTab('/pages/user/user');
    await rt.nav.switchTab('/pages/index/index');
    await rt.settle();
    const page = rt.top<IndexPage>();
    expect(page.data.itemList.map((ad) => ad.id)).toEqual(['1', '3', '5']);
  });

  it('a failed load tries again on the next show', async () => {
    const rt = runtime();
    // A refused request never reaches the callback that clears codefinst, so the flag stays true
    // and the next show asks again.
    rt.platform.answer('xxGuanggao/findList', { status: 500, msg: '服务器繁忙' });
    await rt.open<IndexPage>('pages/index/index');
    expect(rt.app.codefinst).toBe(true);
    rt.platform.answer('xxGuanggao/findList', { status: 200, msg: '', datas: { list: ADS } });
    await showHomeAgain(rt);
    expect(rt.top<IndexPage>().data.itemList).toHaveLength(3);
  });

  it('a tap opens the viewer with the whole address; a slide without picture opens too; a non-web address opens nothing', async () => {
    const rt = runtime();
    const page = await rt.open<IndexPage>('pages/index/index');
    page.openAdvertisement(page.data.itemList[0]);
    await rt.settle();
    expect(rt.nav.top!.row.address).toBe('pages/NextBus/NextBusC');
    // The address has its own '&'. It must be encoded on its way into the viewer's query, or id
    // would stop after 'a=1' and b would become a separate parameter.
    expect(rt.nav.top!.query.id).toBe('https://ad.test/1?a=1&b=2');
    await rt.nav.back();
    // Index 1 is advert 3, the one with an empty attachmentList; opening depends on the address
    // alone.
    page.openAdvertisement(page.data.itemList[1]);
    await rt.settle();
    expect(rt.nav.top!.query.id).toBe('https://ad.test/3');
    await rt.nav.back();
    page.openAdvertisement(page.data.itemList[2]);
    await rt.settle();
    // Advert 5 has a javascript: address, so no viewer is pushed and the home tab stays on top
    // with a toast.
    expect(rt.nav.top!.row.address).toBe('pages/index/index');
    expect(rt.platform.toasts.at(-1)?.title).toBe('链接地址无效，无法打开');
  });
});

describe('home tab: grid and login', () => {
  // The sections flattened in display order, so an index counts across section borders.
  const entries = GRID.flatMap((s) => s.entries);

  it('has sixteen entries in four sections, six of them gated', () => {
    expect(GRID.map((s) => s.heading)).toEqual(['资讯', '车主', '出行', '便民']);
    expect(entries).toHaveLength(16);
    expect(entries.filter((e) => e.gated).map((e) => e.label)).toEqual([
      '违章代办',
      '年审检测',
      '实时公交',
      '预约包车',
      '网上售票',
      '广州专线',
    ]);
  });

  // The cases come from GRID itself, so an entry that becomes gated gets its case here without an
  // edit; the list of labels above has to be changed by hand.
  it.each(entries.filter((e) => e.gated).map((e) => e.label))(
    'logged out, "%s" shows the login gate',
    async (label) => {
      // The modal answer is left at its default, which confirms: the login page on top at the end
      // depends on it.
      const rt = runtime();
      const page = await rt.open<IndexPage>('pages/index/index');
      page.openEntry(entries.find((e) => e.label === label)!);
      await rt.settle();
      expect(rt.platform.modals.at(-1)).toMatchObject({
        title: '提示',
        content: '该功能需要登陆才能使用,请先登陆!',
      });
      expect(rt.nav.top!.row.address).toBe('pages/login/login');
    },
  );

  it('cancelling the gate stays on the home tab', async () => {
    const rt = runtime();
    const page = await rt.open<IndexPage>('pages/index/index');
    rt.platform.modalAnswer = false;
    // This index has to point at a gated entry. An open one would push its page at once, without
    // asking.
    page.openEntry(entries[4]);
    await rt.settle();
    expect(rt.nav.top!.row.address).toBe('pages/index/index');
  });

  it.each([
    ['本土咨讯', 'pages/information/information', undefined],
    ['国内资讯', 'pages/comogetxiangqing/comogetxiangqing', { name: '国内资讯', ids: 10 }],
    ['热门视频', 'pages/comogetxiangqing/comogetxiangqing', { name: '热门视频', ids: 4 }],
    ['求职招聘', 'pages/comogetxiangqing/comogetxiangqing', { name: '求职招聘', ids: 5 }],
    ['拖车救援', 'pages/TrailerRescue/touchejiuyuan', undefined],
    ['学车', 'pages/Schoolbus/Schoolbus', undefined],
  ])('logged out, "%s" opens at once', async (label, address, param) => {
    const rt = runtime();
    const page = await rt.open<IndexPage>('pages/index/index');
    page.openEntry(entries.find((e) => e.label === label)!);
    await rt.settle();
    expect(rt.platform.modals).toHaveLength(0);
    expect(rt.nav.top!.row.address).toBe(address);
    // The parameters travel as one JSON text under id, so they are parsed before comparing; rows
    // without parameters skip this.
    if (param) expect(JSON.parse(rt.nav.top!.query.id)).toEqual(param);
  });

  it('after a restart the persisted login comes back and the membership is refreshed on every show', async () => {
    const rt = runtime({ loggedIn: true });
    const page = await rt.open<IndexPage>('pages/index/index');
    // The very first request already carries the token, so the stored login must be restored
    // before the home tab is shown.
    expect(calls(rt, 'xxGuanggao/findList')[0].headers['ticket-token']).toBe('tok');
    expect(page.data.username).toBe('13900000005');
    expect(calls(rt, 'hyIntegralRecord/findIntegralRecord')[0].json).toEqual({ userid: '5' });
    expect(rt.app).toMatchObject({ grade: '3', prompt: '已是钻卡会员', discount: 0.9 });
    await showHomeAgain(rt);
    // One refresh for each of the two shows, unlike the adverts, which are loaded once.
    expect(calls(rt, 'hyIntegralRecord/findIntegralRecord')).toHaveLength(2);
    // A gated entry, but a username is set, so it opens without the question.
    page.openEntry(entries.find((e) => e.label === '广州专线')!);
    await rt.settle();
    expect(rt.nav.top!.row.address).toBe('pagesA/Home/Home');
    expect(rt.nav.top!.query).toEqual({ ids: '1' });
  });

  it('keeps the factor when a membership answer has no level entry', async () => {
    const rt = runtime({ loggedIn: true });
    // Set by hand so the result can be told from a default: an empty discountList must leave 0.95
    // alone while the level still moves to '2'.
    rt.app.discount = 0.95;
    rt.platform.answer('hyIntegralRecord/findIntegralRecord', {
      status: 200,
      msg: '',
      datas: { grade: 2, prompt: '', discountList: [] },
    });
    await rt.open<IndexPage>('pages/index/index');
    expect(rt.app).toMatchObject({ grade: '2', discount: 0.95 });
  });
});

describe('home tab: update dialog', () => {
  const UPDATE = {
    isUpdate: 1,
    version: '1.45.0',
    size: '36MB',
    remarks: '<p>新功能</p>',
    androidHref: 'https://dl.test/app.apk',
  };

  // Both rows send the check and get an answer; isUpdate alone decides whether the dialog appears.
  it.each([
    ['android with an update', 'android', 1, true],
    ['android without an update', 'android', 0, false],
  ] as const)('%s', async (_name, platform, isUpdate, shown) => {
    const rt = runtime({ platform });
    rt.platform.answer('app/version/checkVersion', { status: 200, msg: '', datas: { ...UPDATE, isUpdate } });
    const page = await started(rt);
    expect(calls(rt, 'app/version/checkVersion')[0].json).toEqual({ version: '144' });
    expect(page.data.DESSsHOW).toBe(shown);
  });

  it('makes no version check on iOS', async () => {
    const rt = runtime({ platform: 'ios' });
    await started(rt);
    expect(calls(rt, 'app/version/checkVersion')).toHaveLength(0);
  });

  // The last column lists what is handed to the system. A script address yields an empty list, and
  // a store build opens its listing without looking at androidHref.
  it.each([
    ['a sideloaded build, a web address', 'sideload', 'https://dl.test/app.apk', ['https://dl.test/app.apk']],
    ['a sideloaded build, a script address', 'sideload', 'javascript:alert(1)', []],
    [
      'a store build: its store listing, never the package',
      'store',
      'https://dl.test/app.apk',
      ['market://details?id=city.torvane.shunfengche'],
    ],
  ] as const)('"立即更新" on %s', async (_name, channel, androidHref, opened) => {
    const rt = runtime({ platform: 'android', channel });
    rt.platform.answer('app/version/checkVersion', {
      status: 200,
      msg: '',
      datas: { ...UPDATE, androidHref },
    });
    const page = await started(rt);
    page.updateNow();
    expect(rt.platform.opened).toEqual(opened);
    // The dialog closes on every path of updateNow, even when the address was refused.
    expect(page.data.DESSsHOW).toBe(false);
  });

  it('"以后再说" hides the dialog for the rest of the run', async () => {
    const rt = runtime({ platform: 'android' });
    rt.platform.answer('app/version/checkVersion', { status: 200, msg: '', datas: UPDATE });
    const page = await started(rt);
    page.later();
    // onShow does not touch DESSsHOW, and the check is not repeated, so nothing brings the dialog
    // back.
    await showHomeAgain(rt);
    expect(page.data.DESSsHOW).toBe(false);
    expect(calls(rt, 'app/version/checkVersion')).toHaveLength(1);
  });
});
