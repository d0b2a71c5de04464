/*
 * Drives the boarding-check page through a test runtime, from staff sign-in to online checks,
 * offline scanning and the later upload. HTTP answers are set up before the page method that asks
 * for them. The results are then read from the page's data, the recorded requests, the toasts and
 * the device storage. Tests that need a session start from a shared sign-in helper, and the
 * offline ones must download a list before they switch offline mode on.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import type YanpiaoPage from './yanpiao.model';
import { MSG_ALREADY, MSG_NOT_LISTED, MSG_OFFLINE_PASSED } from './yanpiao.model';
import { OFFLINE_LIST_KEY, OFFLINE_SCANS_KEY } from './offline';

const OPS = 'https://service.test/ops/api/';
/**
 * staffCall wants 200 twice, as the HTTP status and as this status inside the body.
 */
const ok = (datas: unknown, msg = '操作成功') => ({ status: 200, msg, datas });

const PASSED = ok({
  ok: true,
  reason: '验票成功',
  ticket: {
    id: 12,
    passengers: [{ name: '王芳', seat: 7 }],
    startPoint: 'Torvane市',
    endPoint: '广州市',
    departDate: '2026-01-05',
    departTime: '07:30',
  },
});

/**
 * The fingerprint covers the exact text, so another key order or an added space would make this a
 * different ticket.
 */
const QR = '{"seat":"7","id":12}';
const sha = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * The answer carries no trip code at its top level: download() takes the code from what was typed
 * and lifts departDate out of trip.
 */
const LIST = ok({
  trip: { departDate: '2026-01-01' },
  purgeFrom: '2026-01-02',
  tickets: [{ orderId: 12, seat: '7', names: ['王芳'], fingerprint: sha(QR), checkedIn: false }],
});

async function signedIn(rt = createTestRuntime()) {
  rt.platform.answer(`${OPS}login`, ok({ next: 'done', token: 'session-token-1' }));
  const page = await rt.open<YanpiaoPage>('pagesA/yanpiao/yanpiao');
  page.input('loginName', ' gate ');
  page.input('password', 'Staff-pass-2027');
  await page.signIn();
  page.input('code', 'ZQ260105010730');
  return { rt, page };
}

describe('boarding check by a staff account', () => {
  it('signs in, sends the session in the header, and keeps password and token out of storage', async () => {
    const { rt, page } = await signedIn();
    expect(page.data.signedIn).toBe(true);
    expect(rt.platform.requests.at(-1)!.json).toEqual({
      loginName: 'gate',
      password: 'Staff-pass-2027',
      tokenIn: 'header',
    });
    expect(page.data.password).toBe('');
    rt.platform.answer(`${OPS}checkin`, PASSED);
    page.input('qrText', ` ${QR} `);
    await page.checkPasted();
    const sent = rt.platform.requests.at(-1)!;
    expect([sent.url, sent.headers['ops-token'], sent.json]).toEqual([
      `${OPS}checkin`,
      'session-token-1',
      { qr: QR, code: 'ZQ260105010730' },
    ]);
    expect(page.data.verdict).toEqual({
      ok: true,
      reason: '验票成功',
      passengers: ['7号座 王芳'],
      trip: 'Torvane市 → 广州市 2026-01-05 07:30',
    });
    // A Map serialises to {}, so without the spread into entries this check would pass whatever
    // was stored.
    expect(JSON.stringify([...rt.platform.storageData])).not.toMatch(/session-token-1|Staff-pass/);
  });

  // The two rows fail at different points: the 401 makes staffCall answer not ok, while the second
  // is a good answer that signIn refuses because next is not "done".
  it.each([
    ['a wrong password', { status: 401, msg: '账号或密码不正确' }, '账号或密码不正确'],
    ['a role with a second factor', ok({ next: 'totp' }), '该账号不能验票，请用站务账号登录'],
  ])('stays signed out on %s', async (_case, answer, toast) => {
    const rt = createTestRuntime();
    rt.platform.respond((req) => ({
      httpStatus: 'status' in answer && answer.status === 401 ? 401 : 200,
      text: JSON.stringify(req.url === `${OPS}login` ? answer : ok({})),
    }));
    const page = await rt.open<YanpiaoPage>('pagesA/yanpiao/yanpiao');
    page.input('loginName', 'gate');
    page.input('password', 'x');
    await page.signIn();
    expect(page.data.signedIn).toBe(false);
    expect(rt.platform.toasts.at(-1)!.title).toBe(toast);
  });

  it('checks in offline against the downloaded list, once, and uploads later with its conflicts', async () => {
    const { rt, page } = await signedIn();
    // A GET sends its input as the query string, so the code is part of the address to answer.
    rt.platform.answer(`${OPS}checkin/offline?code=ZQ260105010730`, LIST);
    await page.download();
    expect(page.data.listed).toEqual({ code: 'ZQ260105010730', departDate: '2026-01-01', tickets: 1 });
    page.setOffline(true);
    rt.platform.networkUp = false;
    const before = rt.platform.requests.length;
    // The first scan passes and is queued, the repeat is refused through scannedHere, and the last
    // has no matching fingerprint. Hence one pending scan and a final verdict of not listed.
    for (const qr of [QR, QR, '{"id":99}']) {
      page.input('qrText', qr);
      await page.checkPasted();
    }
    expect(rt.platform.requests.length).toBe(before);
    expect(page.data.verdict).toMatchObject({ ok: false, reason: MSG_NOT_LISTED });
    expect(page.data.pending).toBe(1);
    expect(JSON.parse(rt.platform.storageData.get(OFFLINE_SCANS_KEY)!)).toEqual([
      { code: 'ZQ260105010730', qr: QR, deviceTime: rt.platform.clock.now() },
    ]);

    // back online: the service had a scan of another device first
    rt.platform.networkUp = true;
    rt.platform.answer(
      `${OPS}checkin/sync`,
      ok({ results: [{ ok: false, conflict: true, reason: MSG_ALREADY, orderId: 12 }] }),
    );
    await page.upload();
    // Conflicts are the scans sent minus those passed: 1 - 0 = 1.
    expect(page.data.report).toEqual(['已上传1张：验票成功0张，冲突1张', `冲突：订单12 ${MSG_ALREADY}`]);
    expect(page.data.pending).toBe(0);
    // An empty queue removes the key instead of storing "[]".
    expect(rt.platform.storageData.has(OFFLINE_SCANS_KEY)).toBe(false);
  });

  it('keeps the scans when the upload fails, and passes a listed ticket offline', async () => {
    const { rt, page } = await signedIn();
    rt.platform.answer(`${OPS}checkin/offline?code=ZQ260105010730`, LIST);
    await page.download();
    page.setOffline(true);
    page.input('qrText', QR);
    await page.checkPasted();
    expect(page.data.verdict).toMatchObject({
      ok: true,
      reason: MSG_OFFLINE_PASSED,
      passengers: ['7号座 王芳'],
    });
    // upload() returns at the first answer that is not ok, before it rewrites the stored scans.
    rt.platform.respond(() => 'fail');
    await page.upload();
    expect(page.data.pending).toBe(1);
    expect(rt.platform.storageData.has(OFFLINE_SCANS_KEY)).toBe(true);
  });

  it('deletes a downloaded list, with its names, once its trip’s day is over', async () => {
    const rt = createTestRuntime();
    // Stored before the page opens because onLoad reads it. Dates compare as text and purgeFrom
    // must be later than today, so the list already goes on 2025-12-31 itself.
    rt.platform.storageData.set(
      OFFLINE_LIST_KEY,
      JSON.stringify({ code: 'ZQ1', departDate: '2025-12-30', purgeFrom: '2025-12-31', tickets: [] }),
    );
    const page = await rt.open<YanpiaoPage>('pagesA/yanpiao/yanpiao');
    await rt.settle();
    expect(page.data.listed).toBeNull();
    expect(rt.platform.storageData.has(OFFLINE_LIST_KEY)).toBe(false);
  });

  it('asks for the trip before scanning and for a text before sending a pasted one', async () => {
    const { rt, page } = await signedIn();
    // A blank code trims to nothing, so scan() stops before it turns to the camera.
    page.input('code', ' ');
    await page.scan();
    expect(rt.platform.toasts.at(-1)!.title).toBe('请输入班次号');
    page.input('code', 'ZQ1');
    await page.checkPasted();
    expect(rt.platform.toasts.at(-1)!.title).toBe('请粘贴二维码内容');
  });

  it('goes between the two documents: to the scanner from the rider app, and back', async () => {
    const rt = createTestRuntime();
    rt.platform.readsCodes = false;
    const page = await rt.open<YanpiaoPage>('pagesA/yanpiao/yanpiao');
    expect(page.readsHere).toBe(false);
    page.openScanner();
    rt.platform.readsCodes = true;
    page.backToApp();
    expect(rt.platform.documentsOpened).toEqual(['scanner', 'app']);
  });
});
