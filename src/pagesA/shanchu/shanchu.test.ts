/*
 * Walks the account deletion page through its two steps: request a code, type it, send the
 * deletion, then see the day the service named. Every test creates its own runtime and logs in by
 * writing to its app state, which the page reads for the phone and token. The last test reopens
 * the page on one runtime, since the accepted step is remembered per app state and token, not in
 * the page.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime, type TestRuntime } from '@/common/testing';
import type ShanchuPage from './shanchu.model';

/**
 * Can be called again on the same runtime to swap the login: only these three fields change, so
 * showsindes keeps its value.
 */
function loggedIn(rt: TestRuntime, token = 'tok-a') {
  Object.assign(rt.app, { userId: '5', username: '13900000005', token });
}

async function open(rt: TestRuntime) {
  // Puts a page underneath, so that going back later has somewhere to land.
  await rt.open('pages/login/login');
  return rt.open<ShanchuPage>('pagesA/shanchu/shanchu');
}

const toastTitles = (rt: TestRuntime) => rt.platform.toasts.map((t) => t.title);

describe('account deletion', () => {
  it('before any code request answers "请获取验证码～", even with a typed code', async () => {
    const rt = createTestRuntime();
    loggedIn(rt);
    const page = await open(rt);
    // The typed code makes no difference here, because the page checks for a requested code before
    // it looks at the input.
    page.input('123456');
    page.deleteAccount();
    expect(toastTitles(rt)).toEqual(['请获取验证码～']);
    expect(rt.platform.requests).toHaveLength(0);
  });

  it('asks a type "2" code for the account phone and counts down', async () => {
    const rt = createTestRuntime();
    loggedIn(rt);
    const page = await open(rt);
    page.requestCode();
    await rt.settle();
    expect(rt.platform.requests[0]).toMatchObject({
      path: 'app/user/sendSMS',
      json: { token: 'tok-a', phone: '13900000005', type: '2' },
    });
    expect(page.data).toMatchObject({ shows: false, showCode: true, num: 60 });
    page.deleteAccount();
    // The code request succeeded, so the first check now passes and the empty input is what stops
    // the deletion.
    expect(toastTitles(rt).at(-1)).toBe('请输入验证码');
  });

  it('a failed code request starts no countdown and keeps asking for a code', async () => {
    const rt = createTestRuntime();
    loggedIn(rt);
    rt.platform.answer('app/user/sendSMS', { status: 429, msg: '验证码发送过于频繁，请稍后再试' });
    const page = await open(rt);
    page.requestCode();
    await rt.settle();
    page.input('1');
    page.deleteAccount();
    expect(page.data.showCode).toBe(false);
    expect(toastTitles(rt).at(-1)).toBe('请获取验证码～');
  });

  // Takes an already logged-in runtime through to step 2. The code has to be requested and settled
  // before deleting, or the page would stop at its own toast and send nothing.
  async function accepted(rt: TestRuntime) {
    rt.platform.answer('app/user/cancelAccount', {
      status: 200,
      msg: '删除申请已提交',
      data: { requestDate: '2026-12-22', deleteDate: '2027-01-12' },
    });
    const page = await open(rt);
    page.requestCode();
    await rt.settle();
    page.input('654321');
    page.deleteAccount();
    await rt.settle();
    return page;
  }

  it('sends the typed code to the service and shows step 2 once it accepted', async () => {
    const rt = createTestRuntime();
    loggedIn(rt);
    const page = await accepted(rt);
    // Looked up by path because the SMS request was sent earlier on the same runtime.
    const request = rt.platform.requests.find((r) => r.path === 'app/user/cancelAccount')!;
    expect(request.json).toEqual({ phone: '13900000005', code: '654321' });
    expect(request.headers['ticket-token']).toBe('tok-a');
    expect(page.data).toMatchObject({ indes: 2, deleteDate: '2027-01-12' });
    expect(rt.app.showsindes).toBe(2);
    expect(toastTitles(rt).at(-1)).toBe('删除申请已提交');
  });

  it('stays at step 1 when the service refuses the code', async () => {
    const rt = createTestRuntime();
    loggedIn(rt);
    rt.platform.answer('app/user/cancelAccount', { status: 500, msg: '验证码错误' });
    const page = await open(rt);
    page.requestCode();
    await rt.settle();
    page.input('000000');
    page.deleteAccount();
    await rt.settle();
    expect(page.data.indes).toBe(1);
    expect(rt.app.showsindes).toBe(1);
    expect(toastTitles(rt).at(-1)).toBe('验证码错误');
  });

  it('step 2 stays for the login that asked, and another login starts at step 1', async () => {
    const rt = createTestRuntime();
    loggedIn(rt);
    await accepted(rt);
    await rt.nav.back();
    // the day the service named comes back with step 2
    expect((await rt.open<ShanchuPage>('pagesA/shanchu/shanchu')).data).toMatchObject({
      indes: 2,
      deleteDate: '2027-01-12',
    });
    await rt.nav.back();
    // The app state is the same object and showsindes is still 2, so only the differing token,
    // tok-b against the stored tok-a, brings back step 1.
    loggedIn(rt, 'tok-b');
    expect((await rt.open<ShanchuPage>('pagesA/shanchu/shanchu')).data.indes).toBe(1);
    await rt.nav.back();
    // An empty token counts as no login and is refused before any comparison with the stored one.
    loggedIn(rt, '');
    expect((await rt.open<ShanchuPage>('pagesA/shanchu/shanchu')).data.indes).toBe(1);
  });
});
