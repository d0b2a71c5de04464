/*
 * Checks the sign-in page against a test runtime with prepared answers: loading and picturing the
 * week, then an accepted and a refused sign-in. Two tables check the label and date helpers
 * directly, without opening a page.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import type QiandaoPage from './qiandao.model';
import { signInDate, weekLabel } from '@/domain/membership/records';

/**
 * Index 2 is the only signed day, so exactly the third picture, Wednesday's, must be the signed
 * one.
 */
const WEEK = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((week, i) => ({
  week,
  isSign: i === 2 ? 1 : 0,
}));

/**
 * The user id and the week's answer are set before the page opens, because onLoad sends the
 * request at once.
 */
async function open() {
  const rt = createTestRuntime();
  rt.app.userId = '7';
  rt.platform.answer('hySign/selectWeekSign', { status: 200, msg: '', datas: WEEK });
  const page = await rt.open<QiandaoPage>('pages/huiyuan/qiandao/qiandao');
  return { rt, page };
}

describe('sign-in page', () => {
  it('loads the week and pictures the signed days', async () => {
    const { rt, page } = await open();
    expect(rt.platform.requests[0].json).toEqual({ userid: '7' });
    expect(page.data.datas.map((d) => page.label(d))).toEqual([
      '周一',
      '周二',
      '周三',
      '周四',
      '周五',
      '周六',
      '周日',
    ]);
    expect(page.data.datas.map((d) => page.dayPicture(d).endsWith('zuans_1.png'))).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it.each([
    ['Xyz', '周'],
    [undefined, '周'],
    ['Sun', '周日'],
  ])('day %s is labelled "%s"', (week, label) => {
    expect(weekLabel(week)).toBe(label);
  });

  // The first case is 16:00:01 UTC on 31 March, so a date taken in UTC would be a day early; the
  // third is one minute before the city's midnight.
  it.each([
    ['2026-04-01T00:00:01+08:00', '2026-04-01'],
    ['2026-03-31T17:00:00Z', '2026-04-01'], // 01:00 in Torvane, the day before in UTC
    ['2026-03-05T23:59:00+08:00', '2026-03-05'],
    ['2027-01-01T12:00:00+08:00', '2027-01-01'],
  ])('a sign-in at %s counts for %s', (at, text) => {
    expect(signInDate(Date.parse(at))).toBe(text);
  });

  it('an accepted sign-in sends the city date, says "+1 积分" and reloads the week', async () => {
    const { rt, page } = await open();
    rt.platform.clock.advance(0);
    page.sign();
    await rt.settle();
    const sign = rt.platform.requests.find((r) => r.path === 'hySign/sign')!;
    // The expected date comes from the same helper, so this checks that the page passes it on; the
    // table above checks the date itself.
    expect(sign.json).toEqual({ userid: '7', signDate: signInDate(rt.platform.clock.now()) });
    expect(rt.platform.toasts.map((t) => t.title)).toContain('+1 积分');
    // One request comes from opening the page, the second from the reload after the sign-in.
    expect(rt.platform.requests.filter((r) => r.path === 'hySign/selectWeekSign')).toHaveLength(2);
  });

  it('a refused sign-in shows the message and keeps the week', async () => {
    const { rt, page } = await open();
    rt.platform.answer('hySign/sign', { status: 409, msg: '今日已签到，请明天再来' });
    page.sign();
    await rt.settle();
    // The duration of 2000 tells this toast from the page's own success toast, which lasts 3000.
    expect(rt.platform.toasts.at(-1)).toMatchObject({ title: '今日已签到，请明天再来', duration: 2000 });
    // A reload would empty the list and ask again, so one request and seven rows show that none
    // ran.
    expect(rt.platform.requests.filter((r) => r.path === 'hySign/selectWeekSign')).toHaveLength(1);
    expect(page.data.datas).toHaveLength(7);
    expect(rt.platform.toasts.map((t) => t.title)).not.toContain('+1 积分');
  });
});
