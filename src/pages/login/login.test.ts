/*
 * Drives the login page model through a test runtime, from typed fields to toasts, requests, saved
 * state and the page shown. Each test opens its own page, fills it with input() and
 * toggleAgreement(), and calls submit() or one of the link methods. The network answer has to be
 * set before submit(), and rt.settle() has to run before the outcome is read, because the login
 * call finishes asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import type LoginPage from './login.model';

/**
 * The success test compares this with the app state: the number grade 2 is expected there as the
 * text '2', and the discount 0.95 comes out of the first discountList entry.
 */
const LOGIN_ANSWER = {
  token: 'tok-1',
  id: '7',
  name: '13900000007',
  prompt: '再消费100元升级金卡会员',
  integralRecord: { grade: 2, discountList: [{ discount: 0.95 }] },
};

/**
 * A new runtime for each call keeps toasts and requests countable: the exact lists and lengths
 * expected below hold only if nothing is left from another test.
 */
async function openLogin() {
  const rt = createTestRuntime();
  const page = await rt.open<LoginPage>('pages/login/login');
  return { rt, page };
}

describe('login page', () => {
  // The rows follow the order of the checks in submit(): phone, password, agreement. The first row
  // breaks all three rules and must still show only the phone text, because each check returns at
  // once.
  it.each([
    ['both fields empty', '', '', false, '请输入您的手机号'],
    ['no password', '13900000007', '', true, '请输入密码'],
    ['agreement unticked', '13900000007', 'secret', false, '请勾选同意用户协议'],
  ])('with %s shows only its toast and sends nothing', async (_name, username, pwd, checked, text) => {
    const { rt, page } = await openLogin();
    page.input('username', username);
    page.input('pwd', pwd);
    // The mark starts false, so one toggle ticks it.
    if (checked) page.toggleAgreement();
    page.submit();
    await rt.settle();
    expect(rt.platform.toasts).toEqual([{ title: text, icon: 'none', duration: 3000 }]);
    expect(rt.platform.requests).toHaveLength(0);
  });

  // The refusal arrives as HTTP 200 with status 500 inside the body, while 'fail' brings no answer
  // at all. Both must reach the settled callback, or the button would stay busy for good.
  it.each([
    ['a refusal', () => ({ httpStatus: 200, text: JSON.stringify({ status: 500, msg: '密码错误' }) })],
    ['no answer', () => 'fail' as const],
  ])(
    'is busy while the login runs, sends once for a double tap, and is free again after %s',
    async (_, answer) => {
      const { rt, page } = await openLogin();
      rt.platform.respond(answer);
      page.input('username', '13900000007');
      page.input('pwd', 'secret');
      page.toggleAgreement();
      page.submit();
      // The second tap comes before anything has settled. The first one set loading synchronously,
      // so this call returns before it reaches the api.
      page.submit();
      // Read before settle(), since the mark is cleared again once the call ends.
      expect(page.data.loading).toBe(true);
      await rt.settle();
      expect(rt.platform.requests).toHaveLength(1);
      expect(page.data.loading).toBe(false);
    },
  );

  it('sends the phone without its spaces and dashes and the password as typed, fills the state, persists and lands on the home tab', async () => {
    const { rt, page } = await openLogin();
    rt.platform.answer('app/user/login', { status: 200, msg: '登录成功', datas: LOGIN_ANSWER });
    // Spaces and dash go, leaving the 11 digits 13900000007. The space inside the password below
    // must survive, since only the phone field is normalised.
    page.input('username', ' 139-0000 0007 ');
    page.input('pwd', 'secret 1');
    page.toggleAgreement();
    page.submit();
    await rt.settle();
    const request = rt.platform.requests.find((r) => r.path === 'app/user/login')!;
    expect(request.json).toEqual({ loginName: '13900000007', password: 'secret 1' });
    expect(rt.app).toMatchObject({
      token: 'tok-1',
      userId: '7',
      username: '13900000007',
      grade: '2',
      discount: 0.95,
    });
    // Storage holds JSON text, so it is parsed and compared with the whole answer, not just the
    // fields copied into the app state.
    expect(JSON.parse(rt.platform.storageData.get('shtorgObj')!)).toEqual(LOGIN_ANSWER);
    expect(rt.nav.top!.row.address).toBe('pages/index/index');
    // A single entry means the login page is not left underneath, so going back from the home tab
    // cannot return to it.
    expect(rt.nav.stack).toHaveLength(1);
    // the password is nowhere in the debug lines
    expect(rt.platform.logs.join('\n')).not.toContain('secret 1');
  });

  // The extra fields are merged into the login answer. The second row proves that the note stays
  // away from an ordinary login.
  it.each([
    ['withdrew a pending deletion', { deletionWithdrawn: true }, true],
    ['had nothing to withdraw', {}, false],
  ])('a login that %s: the withdrawal note shows %s', async (_name, extra, shown) => {
    const { rt, page } = await openLogin();
    rt.platform.answer('app/user/login', {
      status: 200,
      msg: '登录成功',
      datas: { ...LOGIN_ANSWER, ...extra },
    });
    page.input('username', '13900000007');
    page.input('pwd', 'secret');
    page.toggleAgreement();
    page.submit();
    await rt.settle();
    expect(rt.platform.toasts.map((t) => t.title).includes('账户删除申请已撤销')).toBe(shown);
    expect(rt.nav.top!.row.address).toBe('pages/index/index');
  });

  // submit() never clears the fields, so after a refusal the user can correct the password without
  // typing the number and ticking the agreement again.
  it('keeps the typed values after a refusal', async () => {
    const { rt, page } = await openLogin();
    rt.platform.answer('app/user/login', { status: 500, msg: '账号或密码错误' });
    page.input('username', '13900000007');
    page.input('pwd', 'wrong');
    page.toggleAgreement();
    page.submit();
    await rt.settle();
    expect(rt.platform.toasts.at(-1)?.title).toBe('账号或密码错误');
    expect(page.data).toMatchObject({ username: '13900000007', pwd: 'wrong', checked: true });
    expect(rt.nav.top!.row.address).toBe('pages/login/login');
  });

  it('the agreement link opens the text without flipping the mark; the line flips it', async () => {
    const { rt, page } = await openLogin();
    page.openAgreement();
    await rt.settle();
    // The model pushes '../componentse/...', which is resolved against the login page's own
    // folder.
    expect(rt.nav.top!.row.address).toBe('pages/componentse/userxieyi/userxieyi');
    expect(page.data.checked).toBe(false);
    page.toggleAgreement();
    expect(page.data.checked).toBe(true);
  });

  it('opens registration and reset, and starts empty when opened again', async () => {
    const { rt, page } = await openLogin();
    page.input('username', '139');
    page.toggleAgreement();
    page.openRegister();
    await rt.settle();
    expect(rt.nav.top!.row.address).toBe('pages/register/register');
    await rt.nav.back();
    page.openReset();
    await rt.settle();
    expect(rt.nav.top!.row.address).toBe('pages/resetpasswords/resetpasswords');
    await rt.nav.back();
    // The first back closes the reset page and this one is meant for the login page itself, so
    // that the next open builds a new model with its initial data.
    await rt.nav.back();
    const again = await rt.open<LoginPage>('pages/login/login');
    expect(again.data).toEqual({ username: '', pwd: '', checked: false, loading: false });
  });

  it('a failed request shows the login failure text', async () => {
    const { rt, page } = await openLogin();
    rt.platform.respond(() => 'fail');
    page.input('username', '13900000007');
    page.input('pwd', 'x');
    page.toggleAgreement();
    page.submit();
    await rt.settle();
    // submit() passes no failure text of its own, so this wording must come from the endpoint or
    // the api layer.
    expect(rt.platform.toasts.at(-1)?.title).toBe('登录失败，请稍后再试');
  });
});
