/*
 * Drives the mask appointment page through a test runtime, from typed fields to the recorded
 * request, the toast and the form left behind. The phone rule is checked first on its own, then
 * the page as a whole. Each page test opens its own runtime, so requests and toasts do not carry
 * over between tests. A service answer has to be set up before `submit`, and `settle` awaited
 * before the results are read.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import type AppointmentMaskPage from './AppointmentMask.model';
import { isMobileNumber, PHONE_REFUSED } from '@/domain/appointments/mask';

async function openPage() {
  const rt = createTestRuntime();
  const page = await rt.open<AppointmentMaskPage>('pages/AppointmentMask/AppointmentMask');
  return { rt, page };
}

const saves = (rt: ReturnType<typeof createTestRuntime>) =>
  rt.platform.requests.filter((r) => r.path === 'reserveMask/save');

describe('mask appointment phone rule', () => {
  // Eleven digits with only the second one varying: `eleven(3)` gives 13812345678, which passes,
  // and `eleven(2)` gives 12812345678, which does not.
  const eleven = (second: number) => `1${second}812345678`;
  it.each<[string | undefined, boolean]>([
    ...[0, 1, 2, 6, 9].map((d): [string, boolean] => [eleven(d), false]),
    ...[3, 4, 5, 7, 8].map((d): [string, boolean] => [eleven(d), true]),
    ['1381234567', false], // ten digits
    ['138123456789', false], // twelve
    ['23812345678', false], // not a 1 first
    ['1381234567a', false],
    [' 13812345678', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (phone, passes) => {
    expect(isMobileNumber(phone)).toBe(passes);
  });
});

describe('mask appointment', () => {
  it('shows the fixed region and starts with an empty form', async () => {
    const { page } = await openPage();
    expect(page.data).toStrictEqual({ vehicle: '广东省肇庆市Torvane市', disabled: true, form: {} });
  });

  it('refuses a wrong phone with its toast and sends nothing', async () => {
    const { rt, page } = await openPage();
    page.input('phone', '12812345678');
    page.submit();
    // Settling even though nothing should be sent gives a stray request time to show up in the
    // record.
    await rt.settle();
    expect(saves(rt)).toEqual([]);
    expect(rt.platform.toasts).toEqual([{ title: PHONE_REFUSED, icon: 'none', duration: 3000 }]);
  });

  it('sends only the typed fields, never the region, and empties all three after success', async () => {
    const { rt, page } = await openPage();
    rt.platform.answer('reserveMask/save', { status: 200, msg: '预约成功', datas: { id: 1 } });
    page.input('phone', '13812345678');
    page.submit();
    await rt.settle();
    // Strict equality on the body proves that the untyped name and card are left out, not sent as
    // empty strings.
    expect(saves(rt)[0].json).toStrictEqual({ phone: '13812345678' });
    expect(rt.platform.toasts.at(-1)).toEqual({ title: '预约成功', icon: 'none', duration: 3000 });
    // Success writes all three keys, so name and idcard now exist as '' although they were never
    // typed.
    expect(page.data.form).toStrictEqual({ phone: '', name: '', idcard: '' });
    expect(page.data.vehicle).toBe('广东省肇庆市Torvane市');

    page.input('name', '张三');
    page.input('phone', '15912345678');
    page.input('idcard', '440101199001011234');
    page.submit();
    await rt.settle();
    expect(saves(rt)[1].json).toStrictEqual({
      phone: '15912345678',
      name: '张三',
      idcard: '440101199001011234',
    });
  });

  it('takes phone and card without the spaces and dashes they were typed with, the name as typed', async () => {
    const { rt, page } = await openPage();
    rt.platform.answer('reserveMask/save', { status: 200, msg: '预约成功', datas: { id: 1 } });
    page.input('name', '张 三');
    // `input` strips the separators before `submit` tests the number: "139 1234-5678" is stored as
    // the eleven digits 13912345678 and so passes the rule.
    page.input('phone', '139 1234-5678');
    page.input('idcard', '4401 0119 9001 0112 34');
    page.submit();
    await rt.settle();
    expect(saves(rt)[0].json).toStrictEqual({
      name: '张 三',
      phone: '13912345678',
      idcard: '440101199001011234',
    });
  });

  it('keeps the typed fields when the service refuses', async () => {
    const { rt, page } = await openPage();
    // A refusal never reaches the success callback, which is the only place the form is emptied;
    // the toast shows the service's own `msg`.
    rt.platform.answer('reserveMask/save', { status: 409, msg: '该身份证号已预约本期抽签，请勿重复预约' });
    page.input('name', '李四');
    page.input('phone', '17712345678');
    page.input('idcard', '440101199001011234');
    page.submit();
    await rt.settle();
    expect(rt.platform.toasts.at(-1)).toMatchObject({ title: '该身份证号已预约本期抽签，请勿重复预约' });
    expect(page.data.form).toStrictEqual({
      name: '李四',
      phone: '17712345678',
      idcard: '440101199001011234',
    });
  });

  it('keeps the fields when the request fails', async () => {
    const { rt, page } = await openPage();
    // Here the request itself fails, so there is no service message and a general text is shown
    // instead.
    rt.platform.respond(() => 'fail');
    page.input('phone', '18812345678');
    page.submit();
    await rt.settle();
    expect(page.data.form).toStrictEqual({ phone: '18812345678' });
    expect(rt.platform.toasts.at(-1)?.title).toBe('请求失败，请稍后再试');
  });

  it('a page opened again starts empty', async () => {
    const { rt, page } = await openPage();
    page.input('name', '王五');
    await rt.nav.relaunch('/pages/login/login');
    const again = await rt.open<AppointmentMaskPage>('pages/AppointmentMask/AppointmentMask');
    // The form belongs to the page instance, so a reopened page starts without the name typed
    // before.
    expect(again.data.form).toStrictEqual({});
  });
});
