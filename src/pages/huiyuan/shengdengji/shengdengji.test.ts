/*
 * Checks the level page against three privileges of rising grade: which are held, which grades
 * have no level, and that a return from the upgrade page loads everything again.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import type ShengdengjiPage from './shengdengji.model';

/**
 * Grade 2 comes as a string among numbers, so the comparison has to cope with both.
 */
const PRIVILEGES = {
  status: 200,
  msg: '',
  datas: {
    list: [
      { grade: 1, discountName: '签到积分' },
      { grade: '2', discountName: '9.5折优惠' },
      { grade: 3, discountName: '9折优惠' },
    ],
  },
};

async function open(grade: string) {
  const rt = createTestRuntime();
  rt.app.userId = '7';
  rt.app.grade = grade;
  // Unrelated to the grade on purpose of the check: the page shows this text as given and does not
  // derive it.
  rt.app.prompt = '钻卡会员，享9折优惠';
  rt.platform.answer('hyDiscount/findList', PRIVILEGES);
  const page = await rt.open<ShengdengjiPage>('pages/huiyuan/shengdengji/shengdengji');
  return { rt, page };
}

describe('level page', () => {
  it('holds privileges up to the own level, not one level higher', async () => {
    const { rt, page } = await open('2');
    expect(rt.platform.requests[0].json).toEqual({ userid: '7', isdeleted: 0 });
    expect(page.data.datas.map((p) => page.held(p))).toEqual([true, true, false]);
    expect(page.level()?.name).toBe('金卡会员');
    expect(page.data.prompt).toBe('钻卡会员，享9折优惠');
  });

  it.each(['', '0', '7'])('grade "%s" shows no level', async (grade) => {
    const { page } = await open(grade);
    expect(page.level()).toBeUndefined();
  });

  it('reloads on every show, with the level of the moment', async () => {
    const { rt, page } = await open('1');
    page.openUpgrade();
    await rt.settle();
    expect(rt.nav.top!.row.address).toBe('pages/huiyuan/shengji/shengji');
    // Set while the upgrade page is on top; going back shows the level page, and that show copies
    // '3' and sends the second request.
    rt.app.grade = '3';
    await rt.nav.back();
    await rt.settle();
    expect(page.data.grade).toBe('3');
    expect(rt.platform.requests.filter((r) => r.path === 'hyDiscount/findList')).toHaveLength(2);
    expect(page.data.datas.map((p) => page.held(p))).toEqual([true, true, true]);
  });
});
