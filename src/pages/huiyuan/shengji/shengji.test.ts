/*
 * Runs a purchase through the upgrade page, from the save request to the payment outcome and the
 * page shown afterwards. One table answers requests by path, and a path not in it gets an empty
 * success. open() stacks the tab, the level page and the upgrade page, because success and failure
 * are told apart by where navigation ends.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import type ShengjiPage from './shengji.model';

const PARAMS = { appid: 'wx1', noncestr: 'n', partnerid: 'p', prepayid: 'wxPRE', timestamp: '1', sign: 'S' };

async function open() {
  const rt = createTestRuntime();
  rt.app.userId = '7';
  rt.app.grade = '1';
  // A factor below 1 would show up if it were applied to the purchase: 200 would become 190.
  rt.app.discount = 0.95;
  rt.platform.respond((req) => {
    // The save echoes the requested money as a number, and the member state answers with grade 4,
    // so a refresh after the payment is visible.
    const answers: Record<string, unknown> = {
      'hyRechargeRecord/save': {
        status: 200,
        msg: '保存成功',
        datas: { code: 'HY1', money: Number(req.json.money) },
      },
      'hypay/wxpay': { status: 200, msg: '', datas: PARAMS },
      'hyIntegralRecord/findIntegralRecord': {
        status: 200,
        msg: '',
        datas: { grade: 4, prompt: '您已是最高等级会员', discountList: [{ discount: 0.85, grade: 4 }] },
      },
    };
    return {
      httpStatus: 200,
      text: JSON.stringify(answers[req.path] ?? { status: 200, msg: '', datas: {} }),
    };
  });
  await rt.open('pages/huiyuan/huiyuan');
  await rt.open('pages/huiyuan/shengdengji/shengdengji');
  const page = await rt.open<ShengjiPage>('pages/huiyuan/shengji/shengji');
  return { rt, page };
}

describe('upgrade page', () => {
  it('buys the first plan, "50", when tapped at once', async () => {
    const { rt, page } = await open();
    // Nothing is chosen before, so this buys what the page's initial data holds.
    page.buy();
    await rt.settle();
    expect(rt.platform.requests.find((r) => r.path === 'hyRechargeRecord/save')!.json).toEqual({
      iiFlag: '1',
      money: '50',
      userId: '7',
    });
  });

  it('"200" pays the answered money without the factor, refreshes the member state and shows the tab', async () => {
    const { rt, page } = await open();
    page.choose('200');
    expect([page.data.current, page.data.money]).toEqual([2, '200']);
    page.buy();
    await rt.settle();
    // Both values come from the save answer: its code is the order, its money the fee.
    expect(rt.platform.requests.find((r) => r.path === 'hypay/wxpay')!.json).toEqual({
      payOrderId: 'HY1',
      totalfee: 200,
    });
    expect(rt.platform.toasts.map((t) => t.title)).toContain('支付成功!');
    // The grade arrives as the number 4 and is held as '4'; 0.85 takes the place of 0.95.
    expect([rt.app.grade, rt.app.prompt, rt.app.discount]).toEqual(['4', '您已是最高等级会员', 0.85]);
    expect(rt.nav.top!.row.address).toBe('pages/huiyuan/huiyuan');
  });

  it('a failed payment shows the modal and goes back to the level page', async () => {
    const { rt, page } = await open();
    // The save still succeeds; it is the payment itself that fails.
    rt.platform.paymentOutcome = { ok: false, errMsg: 'cancel' };
    page.buy();
    await rt.settle();
    expect(rt.platform.modals.at(-1)).toMatchObject({ content: '支付失败', showCancel: false });
    expect(rt.nav.top!.row.address).toBe('pages/huiyuan/shengdengji/shengdengji');
    // It would be '4' had the member state been refreshed.
    expect(rt.app.grade).toBe('1');
  });

  it('the agreement row toggles; the rules text opens the rules page', async () => {
    const { rt, page } = await open();
    page.toggle();
    expect(page.data.checked).toBe(false);
    page.openRules();
    await rt.settle();
    expect(rt.nav.top!.row.address).toBe('pages/huiyuan/huiyuanshuoming/huiyuanshuoming');
  });
});
