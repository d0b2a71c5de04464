/*
 * Drives the request layer through a test runtime that records requests, toasts, dialogs, the
 * overlay, storage and the page stack. A test scripts the service's answer, starts a call, lets
 * the runtime settle and then reads what the user and the page got; delays are stepped by hand on
 * the runtime's clock. The first table crosses operation, status and callback, and the next groups
 * take each operation alone, then logout and the quiet end of a session. The last group holds the
 * typed call to the behaviour of the untyped operations, with decoding added.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime, envelope } from '@/common/testing';
import { StorageKeys } from './appState';
import { Status } from '@contract/envelope';
import { FAILURE_TEXT, LOGIN_FAILURE_TEXT, readEnvelope } from './request';

/**
 * A login answer, also used as the stored login. From it the state gets id as userId, name as
 * username, the grade as text (2 becomes '2') and the discount 0.95 out of discountList.
 */
const savedLogin = {
  token: 'tok-1',
  id: '7',
  name: '13800138000',
  prompt: '',
  integralRecord: { grade: 2, discountList: [{ discount: 0.95 }] },
};

/**
 * Opens the home tab and then drops the requests that sent, so requests[0] is the test's own.
 * Toasts and overlay counts are not reset, so the exact comparisons below rely on the empty home
 * page having shown nothing.
 */
async function setup() {
  // empty pages: only the requests under test are on the wire
  const rt = createTestRuntime({ loader: async () => ({}) });
  await rt.nav.switchTab('/pages/index/index');
  await rt.settle();
  rt.platform.requests.length = 0;
  return rt;
}

type Op = 'getData' | 'publicSave' | 'formData';

// The same status means different things by operation. 601 ends the login for getData and
// publicSave but is a plain refusal for formData, whose own way to the login page is 403. 606 is
// silent in all three. A plain refusal stays for 2000 ms with getData and 3000 ms with the others.
describe('request layer: reaction by operation, status and callback', () => {
  // [operation, status, with callback, callback called, toast text|null, toast ms, login page pushed]
  const table: [Op, number, boolean, boolean, string | null, number, boolean][] = [
    ['getData', 200, true, true, null, 0, false],
    ['getData', 600, true, false, '登录过期', 3000, true],
    ['getData', 601, true, false, '登录过期', 3000, true],
    ['getData', 606, true, false, null, 0, false],
    ['getData', 500, true, false, '登录过期', 2000, false],
    ['getData', 403, true, false, '登录过期', 2000, false],
    ['publicSave', 200, true, true, '登录过期', 3000, false],
    ['publicSave', 200, false, false, '登录过期', 3000, false],
    ['publicSave', 601, true, false, '登录过期', 3000, true],
    ['publicSave', 606, true, false, null, 0, false],
    ['publicSave', 500, true, false, '登录过期', 3000, false],
    ['formData', 200, true, true, null, 0, false],
    ['formData', 200, false, false, '登录过期', 3000, false],
    ['formData', 403, true, false, null, 0, true],
    ['formData', 403, false, false, '登录过期', 3000, true],
    ['formData', 606, true, false, null, 0, false],
    ['formData', 601, true, false, '登录过期', 3000, false],
  ];

  it.each(table)(
    '%s answering %i (callback %s)',
    async (op, status, withCallback, called, toast, ms, loginPushed) => {
      const rt = await setup();
      // Every status carries the same msg, so a toast with this text was taken from the envelope
      // and not from a fixed text, even after a 200.
      rt.platform.respond(() => envelope(status, { list: [] }, '登录过期'));
      const calls: unknown[] = [];
      rt.api[op]({
        url: 'x/findList',
        data: { a: 1 },
        success: withCallback ? (answer: unknown) => calls.push(answer) : undefined,
      });
      await rt.settle();
      expect(calls.length).toBe(called ? 1 : 0);
      expect(rt.platform.loading.visible).toBe(false);
      const last = rt.platform.toasts.at(-1);
      // A null row demands that no toast was shown at all, while the other rows compare the last
      // toast together with its duration.
      if (toast === null) expect(rt.platform.toasts).toHaveLength(0);
      else expect(last).toEqual({ title: toast, icon: 'none', duration: ms });
      // The login page is pushed with a leading slash, but the page stack holds its address
      // without one.
      expect(rt.nav.top?.row.address === 'pages/login/login').toBe(loginPushed);
    },
  );

  // Different ways to end up without a usable envelope: the request itself fails, the text is not
  // JSON, or it is valid JSON that readEnvelope turns down for lack of a numeric status or for
  // being an array.
  it.each<[string, () => { httpStatus: number; text: string } | 'fail']>([
    ['a network error', () => 'fail'],
    ['an HTML error page', () => ({ httpStatus: 500, text: '<html><body>Bad Gateway</body></html>' })],
    ['malformed JSON', () => ({ httpStatus: 200, text: '{"status":200,' })],
    ['an envelope without status', () => ({ httpStatus: 200, text: '{"msg":"ok","datas":{}}' })],
    ['a JSON array', () => ({ httpStatus: 200, text: '[1,2]' })],
  ])('ends %s in the failure toast, overlay hidden, no callback', async (_label, answer) => {
    // Each operation gets a fresh runtime, because the overlay counts and the toast list are
    // compared exactly.
    for (const op of ['getData', 'publicSave', 'formData'] as const) {
      const rt = await setup();
      rt.platform.respond(answer);
      let called = false;
      rt.api[op]({ url: 'a/b', success: () => (called = true) });
      await rt.settle();
      expect(called).toBe(false);
      // Counting shown and hidden, not just the final state, also catches an overlay that is put
      // up or taken down twice.
      expect(rt.platform.loading).toMatchObject({ visible: false, shown: 1, hidden: 1 });
      expect(rt.platform.toasts).toEqual([{ title: FAILURE_TEXT, icon: 'none', duration: 3000 }]);
    }
  });

  it('a callback that trips over a malformed answer does not escape into the app', async () => {
    const rt = await setup();
    // The status is good but datas is null, so the callback throws when it reads list. The
    // exclamation mark there silences only the type checker.
    rt.platform.respond(() => envelope(200, null));
    rt.api.getData<{ list: unknown[] }>({ url: 'a/b', success: (answer) => void answer.datas!.list.length });
    await rt.settle();
    expect(rt.platform.toasts.at(-1)?.title).toBe(FAILURE_TEXT);
  });
});

describe('getData', () => {
  it('restores the persisted login before the request goes out, so it carries the token', async () => {
    const rt = await setup();
    // Stored after the start, while the state still has no token: the headers can carry tok-1 only
    // if the stored login is read before the request is sent.
    rt.platform.storageData.set(StorageKeys.login, JSON.stringify(savedLogin));
    rt.api.getData({ url: 'xxGuanggao/findList', data: { type: 1 } });
    await rt.settle();
    const [req] = rt.platform.requests;
    expect(req.url).toBe('https://service.test/torvane/xxGuanggao/findList');
    expect(req.headers).toEqual({ 'content-type': 'application/json', 'ticket-token': 'tok-1', userId: '7' });
    expect(req.json).toEqual({ type: 1 });
    expect(rt.app.username).toBe('13800138000');
    expect(rt.platform.loading.titles).toEqual(['加载中']);
  });

  it('sends empty token headers without a persisted login, and ignores an unreadable one', async () => {
    const rt = await setup();
    // Restoring has to survive text that does not parse. The request still goes out, with both
    // login headers present but empty.
    rt.platform.storageData.set(StorageKeys.login, '{not json');
    rt.api.getData({ url: 'a/b' });
    await rt.settle();
    expect(rt.platform.requests[0].headers).toMatchObject({ 'ticket-token': '', userId: '' });
  });

  it('keeps the last good envelope in publicData', async () => {
    const rt = await setup();
    rt.platform.respond(() => envelope(200, { list: [1] }, 'ok'));
    rt.api.getData({ url: 'a/b' });
    await rt.settle();
    expect(rt.app.publicData).toEqual({ status: 200, msg: 'ok', datas: { list: [1] } });
    // Only the 200 reaction writes publicData, so this refusal leaves the list [1] of the first
    // answer in place. Neither call has a callback: the envelope is stored whether or not someone
    // listens.
    rt.platform.respond(() => envelope(500, undefined, 'no'));
    rt.api.getData({ url: 'a/b' });
    await rt.settle();
    expect(rt.app.publicData).toMatchObject({ datas: { list: [1] } });
  });

  it('a lost login clears storage (recent routes too) and the login fields, but keeps discount', async () => {
    const rt = await setup();
    rt.platform.storageData.set(StorageKeys.login, JSON.stringify(savedLogin));
    rt.platform.storageData.set(StorageKeys.recentRoutes, '[]');
    // These fields get values first so that their clearing can be seen. The discount is not among
    // the fields a lost login clears, so 0.95 stays.
    Object.assign(rt.app, { grade: '2', prompt: 'p', discount: 0.95 });
    rt.platform.respond(() => envelope(601, undefined, '请重新登录'));
    let called = false;
    rt.api.getData({ url: 'a/b', success: () => (called = true) });
    await rt.settle();
    expect(called).toBe(false);
    // No device token was stored here, so nothing remains; with one, its key would survive, as a
    // login test below shows.
    expect(rt.platform.storageData.size).toBe(0);
    expect(rt.app).toMatchObject({
      token: '',
      userId: '',
      username: '',
      grade: '',
      prompt: '',
      discount: 0.95,
    });
  });

  it('calls the ticket order screen back 2000 ms after a refused save, and no other screen', async () => {
    const rt = await setup();
    rt.platform.respond(() => envelope(500, undefined, '座位已售'));
    const answers: unknown[] = [];
    rt.api.getData({ url: 'ddOrderInfo/save', success: (a) => answers.push(a) });
    // Gets the same refusal as the save before it, so the path is what decides who is called back.
    rt.api.getData({ url: 'ddOrderInfo/findList', success: (a) => answers.push(a) });
    await rt.settle();
    expect(answers).toHaveLength(0);
    // Stopping at 1999 and then adding 1 pins the delay to 2000 ms exactly. The callback receives
    // the whole refusal envelope, so a screen that uses it must check the status.
    rt.platform.clock.advance(1999);
    expect(answers).toHaveLength(0);
    rt.platform.clock.advance(1);
    expect(answers).toEqual([{ status: 500, msg: '座位已售', datas: undefined }]);
  });
});

describe('publicSave', () => {
  // A save hands over data itself when it has content. An empty object counts as no content, and
  // the caller then gets the whole envelope.
  it.each([
    ['a non-empty data', { code: 'N1', money: 89.1 }, { code: 'N1', money: 89.1 }],
    ['an empty data', {}, { status: 200, msg: '保存成功', data: {} }],
  ])('hands the caller %s, then shows msg after the callback ran', async (_label, data, expected) => {
    const rt = await setup();
    rt.platform.respond(() => envelope(200, undefined, '保存成功', { data }));
    const seen: unknown[] = [];
    rt.api.publicSave({
      url: 'nsOrder/save',
      success: (answer) => {
        seen.push(answer);
        // Counted inside the callback: 0 shows that msg is toasted only after the page has taken
        // the answer. That order lets a failed handover suppress the success text.
        seen.push(rt.platform.toasts.length);
      },
    });
    await rt.settle();
    expect(seen[0]).toEqual(expected);
    expect(seen[1]).toBe(0);
    expect(rt.platform.toasts).toEqual([{ title: '保存成功', icon: 'none', duration: 3000 }]);
  });

  it('uses the state as it holds it: no restore from storage', async () => {
    const rt = await setup();
    rt.platform.storageData.set(StorageKeys.login, JSON.stringify(savedLogin));
    rt.api.publicSave({ url: 'a/save' });
    await rt.settle();
    // Only getData restores the stored login. A save sends what the state holds, so it goes out
    // without the stored token.
    expect(rt.platform.requests[0].headers['ticket-token']).toBe('');
  });
});

describe('formData', () => {
  it('posts form-encoded with the token headers and no overlay text', async () => {
    const rt = await setup();
    // Set straight in the state, since a form post does not read the stored login either.
    rt.app.token = 't';
    rt.app.userId = '3';
    rt.api.formData({ url: 'ddPlandate/get', data: { id: 5, name: 'a&b=c' }, success: () => {} });
    await rt.settle();
    const [req] = rt.platform.requests;
    expect(req.headers).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      'ticket-token': 't',
      userId: '3',
    });
    // The & and = inside the name are escaped, so the value stays one field instead of splitting
    // into two.
    expect(req.body).toBe('id=5&name=a%26b%3Dc');
    // One entry that is undefined: the overlay was shown once, but the form post has no text for
    // it.
    expect(rt.platform.loading.titles).toEqual([undefined]);
  });

  it('sets hasLogin false on 403', async () => {
    const rt = await setup();
    // Must start as true, because the initial state is already false and the check would pass
    // without the 403 reaction.
    rt.app.hasLogin = true;
    rt.platform.respond(() => envelope(403, undefined, '请先登录'));
    rt.api.formData({ url: 'a/b', success: () => {} });
    await rt.settle();
    expect(rt.app.hasLogin).toBe(false);
  });

  // the service's refusal of a request from another site is a plain failure, not a lost login
  it.each<[Op, boolean, number]>([
    ['formData', true, 3000],
    ['formData', false, 3000],
    ['getData', true, 2000],
    ['publicSave', true, 3000],
  ])('shows the cross-site refusal of %s (callback %s) and stays logged in', async (op, withCallback, ms) => {
    const rt = await setup();
    rt.app.hasLogin = true;
    rt.app.token = 'tok-1';
    // This status falls through to the plain refusal, so the msg is shown for each operation's own
    // time. Unlike formData's 403, it is shown even when there is a callback.
    rt.platform.respond(() => envelope(Status.crossSite, undefined, '不接受来自其他网站的请求'));
    let called = false;
    rt.api[op]({
      url: 'ddPlandate/get',
      data: { id: 5 },
      success: withCallback ? () => (called = true) : undefined,
    });
    await rt.settle();
    expect(called).toBe(false);
    expect(rt.platform.toasts).toEqual([{ title: '不接受来自其他网站的请求', icon: 'none', duration: ms }]);
    expect(rt.nav.top?.row.address).not.toBe('pages/login/login');
    expect([rt.app.hasLogin, rt.app.token]).toEqual([true, 'tok-1']);
  });
});

describe('login', () => {
  it('fills the state, persists the answer, sets codefinst and switches to the home tab', async () => {
    const rt = await setup();
    // Puts the login page on the stack, so the check on the stack below can show that switching to
    // the home tab removed it.
    await rt.open('pages/login/login');
    rt.app.codefinst = false;
    rt.platform.respond(() => envelope(200, savedLogin));
    const got: unknown[] = [];
    rt.api.login({
      url: 'app/user/login',
      data: { loginName: 'x', password: 'secret' },
      success: (d) => got.push(d),
    });
    await rt.settle();
    // The login builds its own headers, without the token and user id that the other operations
    // send.
    expect(rt.platform.requests[0].headers).toEqual({ 'content-type': 'application/json' });
    expect(rt.app).toMatchObject({
      hasLogin: true,
      token: 'tok-1',
      userId: '7',
      username: '13800138000',
      grade: '2',
      discount: 0.95,
      codefinst: true,
    });
    expect(JSON.parse(rt.platform.storageData.get(StorageKeys.login)!)).toEqual(savedLogin);
    // The callback gets datas, not the envelope around it.
    expect(got).toEqual([savedLogin]);
    expect(rt.nav.stack.map((p) => p.row.address)).toEqual(['pages/index/index']);
    // Neither the password sent nor the token received may appear in the debug log.
    expect(rt.platform.logs.join('\n')).not.toMatch(/secret|tok-1/);
  });

  // Only the refusal shows the service's own words. A 200 without datas cannot be adopted as a
  // login, so it ends in the same text as a network failure, not in its msg.
  it.each([
    ['a refusal', () => envelope(500, undefined, '账号或密码错误'), '账号或密码错误'],
    ['a network failure', () => 'fail' as const, LOGIN_FAILURE_TEXT],
    ['a success without datas', () => envelope(200, undefined, 'ok'), LOGIN_FAILURE_TEXT],
  ])('shows %s and stays logged out', async (_label, answer, text) => {
    const rt = await setup();
    rt.platform.respond(answer);
    rt.api.login({ url: 'app/user/login', data: {} });
    await rt.settle();
    expect(rt.app.hasLogin).toBe(false);
    expect(rt.platform.toasts.at(-1)).toEqual({ title: text, icon: 'none', duration: 3000 });
  });

  it("keeps the answer's device token apart and sends it with every later login, also after a lost login", async () => {
    const rt = await setup();
    rt.platform.respond(() => envelope(200, { ...savedLogin, deviceToken: 'device-1' }));
    rt.api.login({ url: 'app/user/login', data: { loginName: 'x', password: 'first' } });
    await rt.settle();
    // Nothing was stored before the first login, so its body goes out without a deviceToken.
    expect(rt.platform.requests[0].json).toEqual({ loginName: 'x', password: 'first' });
    expect(rt.platform.storageData.get(StorageKeys.device)).toBe('device-1');
    rt.platform.respond(() => envelope(601, undefined, '请重新登录'));
    rt.api.getData({ url: 'a/b' });
    await rt.settle();
    // The 601 removed the login that the first answer had stored; the device key alone is spared.
    expect([...rt.platform.storageData.keys()]).toEqual([StorageKeys.device]);
    // The second login may be refused, since only the body it sends matters here.
    rt.platform.respond(() => envelope(500, undefined, '账号或密码错误'));
    rt.api.login({ url: 'app/user/login', data: { loginName: 'x', password: 'again' } });
    await rt.settle();
    expect(rt.platform.requests.at(-1)!.json).toEqual({
      loginName: 'x',
      password: 'again',
      deviceToken: 'device-1',
    });
    expect(rt.platform.logs.join('\n')).not.toContain('device-1');
  });

  it('keeps the factor when the answer lacks a level', async () => {
    const rt = await setup();
    // Without integralRecord there is no level to read: the grade stays empty and the discount
    // keeps its initial 1, so prices are not multiplied by a missing value.
    rt.platform.respond(() => envelope(200, { token: 't', id: '1', name: 'n' }));
    rt.api.login({ url: 'app/user/login', data: {} });
    await rt.settle();
    expect(rt.app.discount).toBe(1);
    expect(rt.app.grade).toBe('');
  });
});

describe('logout', () => {
  // Rows give the user's answer to the dialog, the page on top afterwards and the number of
  // toasts. Declining leaves both page and toasts as they were.
  it.each([
    [true, 'pages/login/login', 1],
    [false, 'pages/index/index', 0],
  ])('confirmed %s', async (confirm, top, toasts) => {
    const rt = await setup();
    rt.app.hasLogin = true;
    rt.platform.modalAnswer = confirm;
    rt.api.logout();
    await rt.settle();
    expect(rt.platform.modals[0]).toMatchObject({ title: '提示', content: '确定要退出吗' });
    expect(rt.nav.top?.row.address).toBe(top);
    expect(rt.platform.toasts.length).toBe(toasts);
    if (confirm)
      expect(rt.platform.toasts[0]).toEqual({ title: '退出成功', icon: 'success', duration: 3000 });
  });
});

describe('endSession', () => {
  it('ends the login on the service with its token, showing nothing', async () => {
    const rt = await setup();
    rt.app.token = 'tok-9';
    rt.app.userId = '9';
    rt.api.endSession();
    await rt.settle();
    expect(rt.platform.requests.map((r) => [r.path, r.headers['ticket-token']])).toEqual([
      ['app/user/logout', 'tok-9'],
    ]);
    // Ending the session is a background call: it shows neither a toast nor the overlay.
    expect([rt.platform.toasts.length, rt.platform.loading.shown]).toEqual([0, 0]);
  });

  it('sends nothing without a login, and a failure stays quiet', async () => {
    const rt = await setup();
    // Made while the token is still empty, so it sends nothing. The one request counted below
    // belongs to the second call, whose failure must not raise a toast.
    rt.api.endSession();
    rt.app.token = 't';
    rt.platform.respond(() => 'fail');
    rt.api.endSession();
    await rt.settle();
    expect(rt.platform.requests).toHaveLength(1);
    expect(rt.platform.toasts).toHaveLength(0);
  });
});

describe('readEnvelope', () => {
  // The status must be a number, so the string "200" is refused, not converted. A missing msg is
  // filled in as an empty string, which lets callers use it without a check. The text null parses,
  // but it is not an object.
  it.each([
    ['{"status":200,"msg":"ok"}', { status: 200, msg: 'ok' }],
    ['{"status":"200"}', null],
    ['{"status":200}', { status: 200, msg: '' }],
    ['null', null],
    ['', null],
  ])('%s', (text, expected) => {
    expect(readEnvelope(text)).toEqual(expected);
  });
});

describe('call: an endpoint of a table, its answer decoded', () => {
  const ops = ['getData', 'publicSave', 'formData', 'login'] as const;
  // Keeps only name and gives null unless it is a string. A test can therefore make an answer
  // malformed by changing that one field.
  const named = (value: unknown) =>
    value && typeof value === 'object' && typeof (value as { name?: unknown }).name === 'string'
      ? { name: (value as { name: string }).name }
      : null;
  const target = (operation: (typeof ops)[number]) => ({ path: 'a/save', operation, decode: named });

  it.each(ops)('%s: sends exactly what the untyped operation sends', async (op) => {
    const rt = await setup();
    rt.app.token = 't';
    rt.app.userId = '3';
    // The & and the nested object make the encodings differ: JSON keeps the nesting, while the
    // form post escapes the & and sends nested as JSON text.
    const body = { id: 5, name: 'a&b', nested: { x: 1 } };
    rt.api[op]({ url: 'a/save', data: body, success: () => {} });
    await rt.settle();
    rt.api.call(target(op), body, () => {});
    await rt.settle();
    const [untyped, typed] = rt.platform.requests;
    // Whole recorded requests are compared, so the address, headers and body must all agree.
    expect(typed).toEqual(untyped);
    expect(rt.platform.loading.titles[1]).toBe(rt.platform.loading.titles[0]);
  });

  it.each(ops)('%s: hands the decoded answer', async (op) => {
    const rt = await setup();
    // The login fields are included because the login operation adopts the answer before handing
    // it over. The decoder then drops everything but the name.
    rt.platform.respond(() => envelope(200, { ...savedLogin, name: '张三' }, '保存成功'));
    const got: unknown[] = [];
    rt.api.call(target(op), {}, (answer) => got.push(answer));
    await rt.settle();
    expect(got).toEqual([{ name: '张三' }]);
  });

  it.each(ops)('%s: a malformed answer is a failure, no callback', async (op) => {
    const rt = await setup();
    // Only the name is bad. The login too is expected to show the general failure text and not its
    // own, so the failure comes from the decoder, after the login was adopted.
    rt.platform.respond(() => envelope(200, { ...savedLogin, name: 7 }, '保存成功'));
    let called = false;
    rt.api.call(target(op), {}, () => (called = true));
    await rt.settle();
    expect(called).toBe(false);
    expect(rt.platform.loading.visible).toBe(false);
    // no "保存成功" after the failure
    expect(rt.platform.toasts).toEqual([{ title: FAILURE_TEXT, icon: 'none', duration: 3000 }]);
  });

  it('a save reads `data` when it carries one, else `datas`', async () => {
    const rt = await setup();
    const got: unknown[] = [];
    rt.platform.respond(() => envelope(200, { name: 'from datas' }, 'ok', { data: { name: 'from data' } }));
    rt.api.call(target('publicSave'), {}, (answer) => got.push(answer));
    await rt.settle();
    // An empty data has no content, so the decoder reads datas. The untyped save would hand over
    // the whole envelope in this case.
    rt.platform.respond(() => envelope(200, { name: 'from datas' }, 'ok', { data: {} }));
    rt.api.call(target('publicSave'), {}, (answer) => got.push(answer));
    await rt.settle();
    expect(got).toEqual([{ name: 'from data' }, { name: 'from datas' }]);
  });

  it('without a callback behaves as the operation without one', async () => {
    const rt = await setup();
    // The decoder would turn this null down. With no callback there is no one to decode for, so
    // the msg is shown as after a plain form post.
    rt.platform.respond(() => envelope(200, null, '已提交'));
    rt.api.call(target('formData'), {});
    await rt.settle();
    expect(rt.platform.toasts).toEqual([{ title: '已提交', icon: 'none', duration: 3000 }]);
  });

  it('hands a refusal to afterRefusal 2 s after its toast, and only when asked', async () => {
    const rt = await setup();
    rt.platform.respond(() => envelope(409, undefined, '座位已被选'));
    const refusals: unknown[] = [];
    let answered = false;
    rt.api.call(target('getData'), {}, () => (answered = true), {
      afterRefusal: (refusal) => refusals.push(refusal.msg),
    });
    // The same refusal without afterRefusal: both calls show the toast, but only one entry may
    // reach refusals.
    rt.api.call(target('getData'), {}, () => (answered = true));
    await rt.settle();
    expect(rt.platform.toasts.map((t) => t.title)).toEqual(['座位已被选', '座位已被选']);
    expect(refusals).toEqual([]);
    rt.platform.clock.advance(2000);
    expect(refusals).toEqual(['座位已被选']);
    expect(answered).toBe(false);
  });

  describe('settled: how a call ended, once, after its callback', () => {
    // Each call ends as answered, refused or failed. An envelope with another status than 200
    // counts as refused, even a silent 606; a malformed 200 and a missing answer both count as
    // failed.
    it.each<[string, () => ReturnType<typeof envelope> | 'fail', string[]]>([
      ['a good answer', () => envelope(200, { name: 'a' }), ['answer', 'settled answered']],
      ['a malformed answer', () => envelope(200, { name: 1 }), ['settled failed']],
      ['a refusal', () => envelope(500, undefined, '不行'), ['settled refused']],
      ['a lost login', () => envelope(601, undefined, '请登录'), ['settled refused']],
      ['a quiet 606', () => envelope(606), ['settled refused']],
      ['no answer at all', () => 'fail', ['settled failed']],
    ])('%s', async (_, answer, journal) => {
      const rt = await setup();
      rt.platform.respond(answer);
      const seen: string[] = [];
      rt.api.call(target('getData'), {}, () => seen.push('answer'), {
        settled: (outcome) => seen.push(`settled ${outcome}`),
      });
      await rt.settle();
      // Comparing the full journal checks the order, and also that settled ran exactly once.
      expect(seen).toEqual(journal);
    });

    it('waits for the delayed refusal reader of the order save', async () => {
      const rt = await setup();
      rt.platform.respond(() => envelope(409, undefined, '座位已被选'));
      const seen: string[] = [];
      rt.api.call(target('getData'), {}, () => {}, {
        afterRefusal: () => seen.push('refusal read'),
        settled: (outcome) => seen.push(outcome),
      });
      await rt.settle();
      // The toast is already up, but the call has not ended: settled has to wait until the refusal
      // has been read at 2000 ms.
      expect(seen).toEqual([]);
      rt.platform.clock.advance(2000);
      expect(seen).toEqual(['refusal read', 'refused']);
    });

    it('leaves a call without a callback as it was (its toast stays)', async () => {
      const rt = await setup();
      rt.platform.respond(() => envelope(200, null, '已提交'));
      const seen: string[] = [];
      // Asking for settled must not count as having a callback, or the form post would hand its
      // answer over and drop the toast.
      rt.api.call(target('formData'), {}, undefined, { settled: (outcome) => seen.push(outcome) });
      await rt.settle();
      expect(rt.platform.toasts.map((t) => t.title)).toEqual(['已提交']);
      expect(seen).toEqual(['answered']);
    });
  });

  it.each<[boolean, string]>([
    [true, FAILURE_TEXT],
    [false, '网络不可用，请稍后重试'],
  ])('a failed request with the network up=%s says %s', async (up, text) => {
    const rt = await setup();
    // Both rows fail in the same way; the device's own view of its network alone picks the text.
    rt.platform.networkUp = up;
    rt.platform.respond(() => 'fail');
    rt.api.call(target('getData'), {}, () => {});
    await rt.settle();
    expect(rt.platform.toasts.map((t) => t.title)).toEqual([text]);
  });
});
