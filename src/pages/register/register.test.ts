/*
 * Runs the registration and password reset pages through one table of shared cases, then tests
 * what differs between them. Each test builds its own runtime, so toasts, requests and the clock
 * start fresh. Service answers are set before the action that sends the request. settle() is
 * awaited before toasts, requests or the page stack are read, because sending and navigating
 * finish later than the call that starts them.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import type RegisterPage from './register.model';
import type ResetPasswordsPage from '../resetpasswords/resetpasswords.model';

type FormPage = RegisterPage | ResetPasswordsPage;
type Fill = Partial<Record<'phone' | 'code' | 'password' | 'passwords', string>>;

const PAGES = [
  { name: 'registration', address: 'pages/register/register', smsType: '1', mismatch: '两次密码不一致' },
  {
    name: 'password reset',
    address: 'pages/resetpasswords/resetpasswords',
    smsType: '2',
    mismatch: '密码不一致',
  },
] as const;

function fill(page: FormPage, values: Fill) {
  // Object.entries widens the keys to string, so the cast brings back the field names that input()
  // accepts.
  for (const [field, value] of Object.entries(values)) page.input(field as keyof Fill, value);
}

/**
 * Passes all the field checks; a case that needs one fault spreads it and overrides a single
 * field.
 */
const FULL = { phone: '13900000008', code: '123456', password: 'secret1', passwords: 'secret1' };

describe.each(PAGES)('$name page', ({ address, smsType, mismatch }) => {
  async function open() {
    const rt = createTestRuntime();
    // The login page lies underneath, so nav.back() in the countdown test has a page to return to.
    await rt.open('pages/login/login');
    const page = await rt.open<FormPage>(address);
    return { rt, page };
  }

  // Each row fills what the checks before its own need, so the expected toast comes from the check
  // it names. An empty repeat has no text of its own: 'a' against '' counts as a mismatch.
  it.each([
    ['nothing', {}, '请输入手机号码'],
    [
      'a phone and a password but no code',
      { phone: '13900000008', password: 'a', passwords: 'a' },
      '请输入验证码',
    ],
    ['no password', { phone: '13900000008', code: '1' }, '请输入密码'],
    ['an empty repeat', { phone: '13900000008', code: '1', password: 'a' }, mismatch],
    ['two different passwords', { ...FULL, passwords: 'other' }, mismatch],
  ])('with %s shows only its toast', async (_name, values, text) => {
    const { rt, page } = await open();
    fill(page, values);
    page.submit();
    await rt.settle();
    // Comparing the whole array proves that checking stops at the first fault. On registration the
    // agreement is unticked here too, and its toast must not follow.
    expect(rt.platform.toasts).toEqual([{ title: text, icon: 'none', duration: 3000 }]);
    expect(rt.platform.requests).toHaveLength(0);
  });

  it('sends nothing for a code without a phone', async () => {
    const { rt, page } = await open();
    page.requestCode();
    await rt.settle();
    expect(rt.platform.toasts.map((t) => t.title)).toEqual(['请输入手机号码']);
    expect(rt.platform.requests).toHaveLength(0);
  });

  it('counts 60 seconds down after a code was sent, then offers a new code', async () => {
    const { rt, page } = await open();
    page.input('phone', '13900000008');
    page.requestCode();
    await rt.settle();
    // The token is empty because nobody is logged in; only the type tells the service which of the
    // two pages asks.
    expect(rt.platform.requests[0].json).toEqual({ token: '', phone: '13900000008', type: smsType });
    expect(page.data).toMatchObject({ showCode: true, num: 60 });
    rt.platform.clock.advance(1000);
    expect(page.data.num).toBe(59);
    page.requestCode(); // inactive while counting
    await rt.settle();
    expect(rt.platform.requests).toHaveLength(1);
    // With the 1000 ms above this makes 60 seconds: num has gone from 60 to 59 and on to the end,
    // where it returns to 60. No pending timer may remain.
    rt.platform.clock.advance(59_000);
    expect(page.data).toMatchObject({ showCode: false, num: 60 });
    expect(rt.platform.clock.pending).toBe(0);
  });

  it('starts no countdown when the service refuses the code', async () => {
    const { rt, page } = await open();
    rt.platform.answer('app/user/sendSMS', { status: 409, msg: '该手机号已注册' });
    page.input('phone', '13900000008');
    page.requestCode();
    await rt.settle();
    expect(page.data.showCode).toBe(false);
    expect(rt.platform.toasts.at(-1)).toEqual({ title: '该手机号已注册', icon: 'none', duration: 2000 });
  });

  it('a page left during the countdown stops it and opens again ready', async () => {
    const { rt, page } = await open();
    page.input('phone', '13900000008');
    page.requestCode();
    await rt.settle();
    // Leaving must cancel the timer itself, since the clock is not advanced before the pending
    // count is read.
    await rt.nav.back();
    await rt.settle();
    expect(rt.platform.clock.pending).toBe(0);
    const again = await rt.open<FormPage>(address);
    expect(again.data).toMatchObject({ phone: '', showCode: false, num: 60 });
  });
});

describe('registration', () => {
  it('refuses without the agreement, after the password checks', async () => {
    const rt = createTestRuntime();
    const page = await rt.open<RegisterPage>('pages/register/register');
    // All fields are valid, so submit gets past checkFields and the agreement is the only thing
    // left to refuse.
    fill(page, FULL);
    page.submit();
    await rt.settle();
    expect(rt.platform.toasts.map((t) => t.title)).toEqual(['请勾选同意用户协议']);
    expect(rt.platform.requests).toHaveLength(0);
  });

  it('sends the phone as name and login name, opens the login page, then shows the message', async () => {
    const rt = createTestRuntime();
    rt.platform.answer('app/user/register', { status: 200, msg: '注册成功', data: { id: '9' } });
    const page = await rt.open<RegisterPage>('pages/register/register');
    fill(page, FULL);
    // The box starts unticked; without this call submit would stop at the agreement toast and send
    // no request.
    page.toggleAgreement();
    page.submit();
    await rt.settle();
    expect(rt.platform.requests[0].json).toEqual({
      name: '13900000008',
      loginname: '13900000008',
      password: 'secret1',
      code: '123456',
      type: '0',
    });
    expect(rt.nav.top!.row.address).toBe('pages/login/login');
    expect(rt.platform.toasts.at(-1)?.title).toBe('注册成功');
  });

  it('stays as it was when the service refuses', async () => {
    const rt = createTestRuntime();
    rt.platform.answer('app/user/register', { status: 500, msg: '验证码错误' });
    const page = await rt.open<RegisterPage>('pages/register/register');
    fill(page, FULL);
    page.toggleAgreement();
    page.submit();
    await rt.settle();
    expect(rt.nav.top!.row.address).toBe('pages/register/register');
    // A refusal keeps the typed values, so the user can correct the code without filling in the
    // form again.
    expect(page.data.code).toBe('123456');
    expect(rt.platform.toasts.at(-1)?.title).toBe('验证码错误');
  });
});

describe('password reset', () => {
  it('needs no agreement, sends its fields and relaunches at the login page', async () => {
    const rt = createTestRuntime();
    rt.platform.answer('app/user/forgetPwd', { status: 200, msg: '密码重置成功' });
    await rt.open('pages/login/login');
    const page = await rt.open<ResetPasswordsPage>('pages/resetpasswords/resetpasswords');
    fill(page, FULL);
    page.submit();
    await rt.settle();
    expect(rt.platform.requests[0].json).toEqual({
      password: 'secret1',
      loginname: '13900000008',
      code: '123456',
    });
    // The stack held the login and reset pages. A push would leave three entries; the relaunch
    // leaves one.
    expect(rt.nav.stack.map((p) => p.row.address)).toEqual(['pages/login/login']);
    expect(rt.platform.toasts.at(-1)?.title).toBe('密码重置成功');
  });
});
