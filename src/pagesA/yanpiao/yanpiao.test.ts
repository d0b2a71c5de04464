import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import type YanpiaoPage from './yanpiao.model';

const PASSED = {
  status: 200,
  msg: '验票成功',
  datas: {
    ok: true,
    reason: '验票成功',
    ticket: {
      passengers: [{ name: '王芳', seat: 7 }],
      startPoint: 'Torvane市',
      endPoint: '广州市',
      departDate: '2026-01-05',
      departTime: '07:30',
    },
  },
};

async function signedIn() {
  const rt = createTestRuntime();
  rt.platform.answer('staff/login', { status: 200, msg: '登录成功', datas: { ok: true } });
  const page = await rt.open<YanpiaoPage>('pagesA/yanpiao/yanpiao');
  page.input('staffToken', ' staff-secret ');
  page.signIn();
  await rt.settle();
  page.input('code', 'ZQ260105010730');
  return { rt, page };
}

describe('boarding check', () => {
  it('signs in with the token and keeps it out of storage', async () => {
    const { rt, page } = await signedIn();
    expect(page.data.signedIn).toBe(true);
    expect(rt.platform.requests.at(-1)!.json).toEqual({ staffToken: 'staff-secret' });
    expect(JSON.stringify([...rt.platform.storageData])).not.toContain('staff-secret');
  });

  it('stays signed out when the service refuses the token', async () => {
    const rt = createTestRuntime();
    rt.platform.answer('staff/login', { status: 401, msg: '验票口令不正确' });
    const page = await rt.open<YanpiaoPage>('pagesA/yanpiao/yanpiao');
    page.input('staffToken', 'wrong');
    page.signIn();
    await rt.settle();
    expect(page.data.signedIn).toBe(false);
    expect(rt.platform.toasts.at(-1)!.title).toBe('验票口令不正确');
  });

  it('checks the camera’s text in for the trip and shows the passed ticket', async () => {
    const { rt, page } = await signedIn();
    rt.platform.scanned = { text: '{"id":12}' };
    rt.platform.answer('ddOrderInfo/checkIn', PASSED);
    await page.scan();
    await rt.settle();
    expect(rt.platform.requests.at(-1)!.json).toEqual({
      staffToken: 'staff-secret',
      qr: '{"id":12}',
      code: 'ZQ260105010730',
    });
    expect(page.data.verdict).toEqual({
      ok: true,
      reason: '验票成功',
      passengers: ['7号座 王芳'],
      trip: 'Torvane市 → 广州市 2026-01-05 07:30',
    });
  });

  it.each([
    ['a refusal of the service', { text: '{"id":12}' }, { ok: false, reason: '该车票已验票' }, 1],
    ['a picture without a code', { error: '未识别到二维码' }, { ok: false, reason: '未识别到二维码' }, 0],
    ['a closed camera', null, null, 0],
  ])('shows %s', async (_case, scanned, verdict, requests) => {
    const { rt, page } = await signedIn();
    const before = rt.platform.requests.length;
    rt.platform.scanned = scanned;
    rt.platform.answer('ddOrderInfo/checkIn', { status: 200, msg: '该车票已验票', datas: verdict });
    await page.scan();
    await rt.settle();
    expect(rt.platform.requests.length - before).toBe(requests);
    expect(page.data.verdict).toEqual(verdict && { ...verdict, passengers: [], trip: '' });
  });

  it('asks for the trip before scanning and for a text before sending a pasted one', async () => {
    const { rt, page } = await signedIn();
    page.input('code', ' ');
    await page.scan();
    expect(rt.platform.toasts.at(-1)!.title).toBe('请输入班次号');
    page.input('code', 'ZQ1');
    page.checkPasted();
    expect(rt.platform.toasts.at(-1)!.title).toBe('请粘贴二维码内容');
    page.input('qrText', ' {"id":3} ');
    rt.platform.answer('ddOrderInfo/checkIn', PASSED);
    page.checkPasted();
    await rt.settle();
    expect(rt.platform.requests.at(-1)!.json).toMatchObject({ qr: '{"id":3}', code: 'ZQ1' });
    expect(page.data.qrText).toBe('');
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
