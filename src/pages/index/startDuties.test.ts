/*
 * Checks the work done once per app start, whichever page opens first: a membership refresh for a
 * logged-in user and a version check on Android. The app helper fixes the start address, the
 * stored login and the platform before start runs, because the duties depend on them. The cases
 * then count the recorded requests and look at the page stack, to show that the home tab's own
 * loading neither doubles the duties nor misses the update they found.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime, type TestRuntime } from '@/common/testing';
import type IndexPage from './index.model';
import { homeStartDuties } from '@/domain/home/startDuties';

const LOGIN = { token: 'tok', id: '5', name: '13900000005' };
const MEMBERSHIP = { grade: 3, prompt: '已是钻卡会员', discountList: [{ discount: 0.9 }] };
const UPDATE = {
  isUpdate: 1,
  version: '1.45.0',
  size: '36MB',
  remarks: '',
  androidHref: 'https://dl.test/a',
};

function app(options: { at: string | null; loggedIn?: boolean; android?: boolean }) {
  const rt = createTestRuntime({ startDuties: homeStartDuties });
  // Null stands for no start address, in which case the home tab opens.
  rt.platform.shell.startAddress = () => options.at;
  rt.platform.system.infoValue = {
    ...rt.platform.system.infoValue,
    platform: options.android ? 'android' : 'web',
  };
  rt.platform.answer('xxGuanggao/findList', { status: 200, msg: '', datas: { list: [], total: 0 } });
  rt.platform.answer('hyIntegralRecord/findIntegralRecord', { status: 200, msg: '', datas: MEMBERSHIP });
  rt.platform.answer('app/version/checkVersion', { status: 200, msg: '', datas: UPDATE });
  if (options.loggedIn) rt.platform.storageData.set('shtorgObj', JSON.stringify(LOGIN));
  return rt;
}

/**
 * The type narrows the adverts path to one list: 1 is the type the home carousel sends. Without it
 * every request to the path counts.
 */
const sent = (rt: TestRuntime, path: string, type?: number) =>
  rt.platform.requests.filter(
    (r) => r.path === path && (type === undefined || (r.json as { type?: number }).type === type),
  );

async function start(rt: TestRuntime) {
  await rt.start();
  await rt.settle();
}

describe('start duties', () => {
  // The last column is the expected stack. A tab opens alone, while any other page is laid over
  // the home tab so that going back has somewhere to land.
  it.each([
    ['the home tab', null, ['pages/index/index']],
    ['the membership tab', 'pages/huiyuan/huiyuan', ['pages/huiyuan/huiyuan']],
    ['the ticket home', 'pagesA/Home/Home?id=1', ['pages/index/index', 'pagesA/Home/Home']],
    [
      'the live bus line',
      'pages/NextBus/NextBusAxiangqing?id={}',
      ['pages/index/index', 'pages/NextBus/NextBusAxiangqing'],
    ],
  ])('opened at %s: the membership refresh and the version check run once each', async (_, at, stack) => {
    const rt = app({ at, loggedIn: true, android: true });
    await start(rt);
    // A second start must add nothing; the counts of one below cover both.
    await rt.start();
    await rt.settle();
    expect(rt.nav.stack.map((p) => p.row.address)).toEqual(stack);
    // At the home tab both the start duty and the page's own onShow want this refresh, yet a
    // single request may go out.
    expect(sent(rt, 'hyIntegralRecord/findIntegralRecord').map((r) => r.json)).toEqual([{ userid: '5' }]);
    expect(sent(rt, 'hyIntegralRecord/findIntegralRecord')[0].headers['ticket-token']).toBe('tok');
    expect(rt.app.discount).toBe(0.9);
    expect(sent(rt, 'app/version/checkVersion').map((r) => r.json)).toEqual([{ version: '144' }]);
    // the home tab's own list is asked for only when it is the page shown
    expect(sent(rt, 'xxGuanggao/findList', 1)).toHaveLength(at === null ? 1 : 0);
  });

  // The refresh depends on the login alone and the check on the platform alone. Starting at the
  // membership tab keeps the home tab's own refresh out of the counts.
  it.each([
    ['logged out on Android', false, true, 0, 1],
    ['logged in on the web', true, false, 1, 0],
  ])('%s: refresh %i, version check %i', async (_, loggedIn, android, refreshes, checks) => {
    const rt = app({ at: 'pages/huiyuan/huiyuan', loggedIn, android });
    await start(rt);
    expect(sent(rt, 'hyIntegralRecord/findIntegralRecord')).toHaveLength(refreshes);
    expect(sent(rt, 'app/version/checkVersion')).toHaveLength(checks);
  });

  it('the home tab under a page opened at start loads on its first show, offers the update found at start, and checks no version again', async () => {
    const rt = app({ at: 'pagesA/Home/Home?id=1', loggedIn: true, android: true });
    await start(rt);
    // The home tab lies beneath the opened page and has not been shown, so its data holds no offer
    // even though the check has been answered.
    const home = rt.nav.stack[0];
    expect([home.state.shown, home.model.data]).toEqual([
      false,
      expect.objectContaining({ DESSsHOW: false }),
    ]);
    // Going back is the home tab's first show: codefinst is still set, so the carousel is
    // requested now.
    await rt.nav.back();
    await rt.settle();
    const page = rt.top<IndexPage>();
    expect(rt.nav.top!.state.shown).toBe(true);
    expect(sent(rt, 'xxGuanggao/findList', 1)).toHaveLength(1);
    expect(page.data).toMatchObject({ username: '13900000005', DESSsHOW: true, formdata: UPDATE });
    // every show of the home tab refreshes the membership; the check stays once per run
    expect(sent(rt, 'hyIntegralRecord/findIntegralRecord')).toHaveLength(2);
    await rt.nav.switchTab('/pages/user/user');
    await rt.nav.switchTab('/pages/index/index');
    await rt.settle();
    // One refresh at start, one on going back and one on this return make three.
    expect(sent(rt, 'hyIntegralRecord/findIntegralRecord')).toHaveLength(3);
    expect(sent(rt, 'app/version/checkVersion')).toHaveLength(1);
  });

  it('a start page whose code does not arrive leaves the home tab', async () => {
    const rt = createTestRuntime({
      startDuties: homeStartDuties,
      // Only the home tab's code arrives; loading the page named by the start address throws.
      loader: async (row) => {
        if (row.address !== 'pages/index/index') throw new Error('offline');
        return {};
      },
    });
    rt.platform.shell.startAddress = () => 'pagesA/Home/Home?id=1';
    await start(rt);
    // The failed page must be gone from the stack and the home tab marked as shown, not left
    // hidden as if something still covered it.
    expect(rt.nav.stack.map((p) => [p.row.address, p.state.shown])).toEqual([['pages/index/index', true]]);
  });
});
