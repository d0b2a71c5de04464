/*
 * Drives the user centre through a fake runtime: a test scripts the service's answers, opens the
 * page by its address, acts on the page object and then checks page data, recorded requests,
 * storage and the navigation stack. `loggedIn` has to run before the page opens, because the page
 * reads the app's login fields when it is shown. Calls that navigate or request are followed by
 * `settle`, so their results are in place before the checks. The later tests go on into the reset
 * and login pages to see what remains of the login.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime, type TestRuntime } from '@/common/testing';
import type UserPage from './user.model';
import type ResetPasswordsPage from '../resetpasswords/resetpasswords.model';

/**
 * Newest row first: 100 was paid in, then 35 spent, which leaves the 65 the tests expect as the
 * balance. The two rows spell the login name key differently, and the balance must not depend on
 * it.
 */
const ROWS = [
  { loginname: '13900000005', type: 2, money: 35, updateDate: '2026-12-21 10:00', reMoney: 65 },
  { loginName: '13900000005', type: 1, money: 100, updateDate: '2026-12-20 09:00', reMoney: 100 },
];

/**
 * Sets the login twice, in the app's fields and in storage, so that a test can tell whether both
 * copies were dropped or kept.
 */
function loggedIn(rt: TestRuntime) {
  Object.assign(rt.app, {
    userId: '5',
    username: '13900000005',
    token: 'tok',
    grade: '2',
    prompt: 'p',
    discount: 0.95,
    hasLogin: true,
  });
  // The stored copy of the login, with the same token and id as above; the reset tests look for
  // this key.
  rt.platform.storageData.set('shtorgObj', '{"token":"tok","id":"5","name":"13900000005"}');
  // Not part of the login: a password reset must leave this key, while signing out removes it.
  rt.platform.storageData.set('aedera', JSON.stringify([{ from: 'Torvane', to: '广州' }]));
}

describe('user centre', () => {
  it('logged in: shows the name and the newest balance', async () => {
    const rt = createTestRuntime();
    loggedIn(rt);
    rt.platform.answer('ddTransaRecord/get', { status: 200, msg: '', datas: { list: ROWS } });
    const page = await rt.open<UserPage>('pages/user/user');
    // The balance request is the first one the runtime sends, and the user id is its whole body.
    expect(rt.platform.requests[0].json).toEqual({ userId: '5' });
    expect(page.data).toMatchObject({ username: '13900000005', shiShow: true, reMoney: 65 });
  });

  it('a user without transactions sees 0', async () => {
    const rt = createTestRuntime();
    loggedIn(rt);
    rt.platform.answer('ddTransaRecord/get', { status: 200, msg: '', datas: { list: [] } });
    const page = await rt.open<UserPage>('pages/user/user');
    expect(page.data.reMoney).toBe(0);
  });

  // Each row gives the second answer's `datas` and the balance expected after it. The first show
  // has already put 65 on view, so 65 means the old balance was kept, and 0 means a list was read
  // that held no balance.
  it.each([
    ['a list without a usable balance', { list: [{ type: 1, money: 5 }] }, 0],
    ['an answer without a list', { list: 'none' }, 65],
    ['an answer without datas', null, 65],
  ])('on the next show, %s gives a balance of %s', async (_name, datas, balance) => {
    const rt = createTestRuntime();
    loggedIn(rt);
    rt.platform.answer('ddTransaRecord/get', { status: 200, msg: '', datas: { list: ROWS } });
    const page = await rt.open<UserPage>('pages/user/user');
    rt.platform.answer('ddTransaRecord/get', { status: 200, msg: '', datas });
    // Leaving the tab and returning runs `onShow` again on the same page object, so `page` can
    // still be checked afterwards.
    await rt.nav.switchTab('/pages/index/index');
    await rt.nav.switchTab('/pages/user/user');
    await rt.settle();
    expect(page.data.reMoney).toBe(balance);
  });

  it('after a lost login elsewhere shows the logged-out view and gates its entries', async () => {
    const rt = createTestRuntime();
    loggedIn(rt);
    rt.platform.answer('ddTransaRecord/get', { status: 200, msg: '', datas: { list: ROWS } });
    const page = await rt.open<UserPage>('pages/user/user');
    rt.platform.answer('ddOrderInfo/findList', { status: 600, msg: '登录已失效' });
    // Sent straight through the api, not by the page: the user page hears nothing of the lost
    // login until it is shown again.
    rt.api.getData({ url: 'ddOrderInfo/findList', data: {} });
    await rt.settle();
    expect(rt.nav.top!.row.address).toBe('pages/login/login');
    // Closing the login page shows the user page again; its `onShow` now finds an empty user id
    // and clears the view.
    await rt.nav.back();
    await rt.settle();
    expect(page.data).toMatchObject({ username: '', shiShow: false, reMoney: 0 });
    // The user declines the prompt, so the gate opens no login page.
    rt.platform.modalAnswer = false;
    page.openGarage();
    await rt.settle();
    expect(rt.platform.modals.map((m) => m.content)).toEqual(['该功能需要登陆才能使用,请先登陆!']);
  });

  it('a lost login on its own balance request clears the name and balance at once', async () => {
    const rt = createTestRuntime();
    loggedIn(rt);
    rt.platform.answer('ddTransaRecord/get', { status: 200, msg: '', datas: { list: ROWS } });
    const page = await rt.open<UserPage>('pages/user/user');
    // This time the page's own request loses the login. Its `settled` callback clears the view, so
    // the data are empty while the login page is still on top, without a further show.
    rt.platform.answer('ddTransaRecord/get', { status: 601, msg: '请重新登录' });
    await rt.nav.switchTab('/pages/index/index');
    await rt.nav.switchTab('/pages/user/user');
    await rt.settle();
    expect(page.data).toMatchObject({ username: '', shiShow: false, reMoney: 0 });
    expect(rt.nav.top!.row.address).toBe('pages/login/login');
  });

  it('logged out: no request, gated rows, the balance line still opens the history', async () => {
    const rt = createTestRuntime();
    const page = await rt.open<UserPage>('pages/user/user');
    // With an empty user id `onShow` returns before it asks for the balance.
    expect(rt.platform.requests).toHaveLength(0);
    expect(page.data).toMatchObject({ shiShow: false, reMoney: 0 });
    // The refusal is set and the prompt settled in each round, so three gated entries leave
    // exactly three prompts.
    for (const open of [() => page.openGarage(), () => page.openOrders(), () => page.toggleSettings()]) {
      rt.platform.modalAnswer = false;
      open();
      await rt.settle();
    }
    expect(rt.platform.modals.map((m) => m.content)).toEqual(
      Array(3).fill('该功能需要登陆才能使用,请先登陆!'),
    );
    expect(page.data.DESSsHOW).toBe(false);
    // The balance line has no gate: the history page opens and sends its own request, here with an
    // empty user id.
    page.openBalance();
    await rt.settle();
    expect(rt.nav.top!.row.address).toBe('pagesA/yuexq/yuexq');
    expect(rt.platform.requests.at(-1)).toMatchObject({ path: 'ddTransaRecord/get', json: { userId: '' } });
  });

  // The page's relative targets resolve against its own folder: `../vehicleid/vehicleid` from
  // `pages/user/user` gives `pages/vehicleid/vehicleid`. The deletion page is pushed by an
  // absolute path.
  it.each([
    ['车库', (p: UserPage) => p.openGarage(), 'pages/vehicleid/vehicleid'],
    ['订单', (p: UserPage) => p.openOrders(), 'pages/dingdan/dingdan'],
    ['修改密码', (p: UserPage) => p.changePassword(), 'pages/resetpasswords/resetpasswords'],
    ['账户删除', (p: UserPage) => p.deleteAccount(), 'pagesA/shanchu/shanchu'],
  ])('"%s" opens its page', async (_label, open, address) => {
    const rt = createTestRuntime();
    loggedIn(rt);
    const page = await rt.open<UserPage>('pages/user/user');
    open(page);
    await rt.settle();
    expect(rt.nav.top!.row.address).toBe(address);
  });

  it.each([
    ['修改密码', (p: UserPage) => p.changePassword()],
    ['账户删除', (p: UserPage) => p.deleteAccount()],
  ])('coming back from "%s" finds the settings sheet closed', async (_label, open) => {
    const rt = createTestRuntime();
    loggedIn(rt);
    const page = await rt.open<UserPage>('pages/user/user');
    // The sheet has to be open first, or finding it closed at the end would prove nothing.
    page.toggleSettings();
    open(page);
    await rt.settle();
    await rt.nav.back();
    // The same page object is back on top, so the sheet was closed by the entry and not by a newly
    // built page.
    expect(rt.nav.top!.model).toBe(page);
    expect(page.data.DESSsHOW).toBe(false);
  });

  describe('a password reset from the settings sheet', () => {
    // Walks from the settings sheet to the reset page and submits it for `phone`, which decides
    // whose login is affected. It returns the user page, so its data can still be checked after
    // the relaunch has closed it.
    async function resetFrom(rt: TestRuntime, phone: string) {
      rt.platform.answer('app/user/forgetPwd', { status: 200, msg: '密码重置成功' });
      const page = await rt.open<UserPage>('pages/user/user');
      page.toggleSettings();
      page.changePassword();
      await rt.settle();
      const reset = rt.top<ResetPasswordsPage>();
      for (const [field, value] of [
        ['phone', phone],
        ['code', '123456'],
        ['password', 'secret2'],
        ['passwords', 'secret2'],
      ] as const)
        reset.input(field, value);
      reset.submit();
      await rt.settle();
      return page;
    }

    // The phone equals the username set by `loggedIn`, so both the stored login and the one in
    // memory must go.
    it('of this account forgets the stored login, so no start greets with a lost login', async () => {
      const rt = createTestRuntime();
      loggedIn(rt);
      const page = await resetFrom(rt, '13900000005');
      // A single entry in the stack shows that the relaunch closed the user and reset pages too.
      expect(rt.nav.stack.map((p) => p.row.address)).toEqual(['pages/login/login']);
      expect(rt.platform.storageData.has('shtorgObj')).toBe(false);
      // the recent ticket routes are no login: they stay
      expect(rt.platform.storageData.has('aedera')).toBe(true);
      expect(rt.app).toMatchObject({ token: '', userId: '', username: '' });
      expect(page.data.DESSsHOW).toBe(false);
    });

    // The reset page relaunches to the login page here as well, but a phone other than the
    // logged-in one must leave the token and the stored login alone.
    it('of another account keeps this one logged in', async () => {
      const rt = createTestRuntime();
      loggedIn(rt);
      await resetFrom(rt, '13900000006');
      expect(rt.platform.storageData.has('shtorgObj')).toBe(true);
      expect(rt.app.token).toBe('tok');
    });
  });

  it('signs out at once: storage with the recent routes cleared, login fields emptied, factor kept', async () => {
    const rt = createTestRuntime();
    loggedIn(rt);
    rt.platform.answer('ddTransaRecord/get', { status: 200, msg: '', datas: { list: ROWS } });
    const page = await rt.open<UserPage>('pages/user/user');
    page.toggleSettings();
    expect(page.data.DESSsHOW).toBe(true);
    // Seeded so that the null expected below shows the offline tickets were really cleared.
    rt.platform.keptTickets = { owner: rt.app.userId, savedAt: 1, records: [{ id: 1, status: 1 }] };
    rt.platform.storageData.set('torvaneDevice', 'device-1');
    page.signOut();
    await rt.settle();
    // only the phone's device token stays: it belongs to the phone, not to the login
    expect([...rt.platform.storageData]).toEqual([['torvaneDevice', 'device-1']]);
    expect(rt.platform.keptTickets).toBeNull();
    // Only the five login fields are emptied; `discount` and `hasLogin` keep the values `loggedIn`
    // gave them.
    expect(rt.app).toMatchObject({
      username: '',
      userId: '',
      token: '',
      grade: '',
      prompt: '',
      discount: 0.95,
      hasLogin: true,
    });
    expect(page.data).toEqual({ username: '', shiShow: false, reMoney: 0, DESSsHOW: false });
    // No prompt was shown: signing out asks for no confirmation.
    expect(rt.platform.modals).toHaveLength(0);
    expect(rt.nav.top!.row.address).toBe('pages/login/login');
    const ended = rt.platform.requests.find((r) => r.path === 'app/user/logout');
    // The logout request must still carry the old token, so `signOut` has to end the session
    // before it empties the login fields.
    expect(ended?.headers['ticket-token']).toBe('tok');
  });
});
