/*
 * Follows a charter order from the summary page through the save and the payment to the page shown
 * at the end. openSummary prepares a member and answers for both requests, and cases replace an
 * answer before submitting to play a refusal. The deposit is priced from the received 500 and the
 * member's factor at each submission, so the amounts in the recorded requests show whether that
 * base stayed untouched.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import { pageAddress } from '@/common/pageParam';
import type TijiaodingdanPage from './tijiaodingdan.model';

/**
 * A complete record as the booking form passes it on, with the undiscounted deposit in money.
 */
const RECORD = {
  startPoint: 'A',
  endPoint: 'B',
  ids: 1,
  bcTime: '2026-12-24 08:30',
  vehicleSum: '22座x2辆,49座x1辆',
  money: 500,
  name: '张三',
  phone: '13900001111',
  idCard: '440000199001011234',
  isInvoice: 0,
};
const PAY = { appid: 'wx1', noncestr: 'n', partnerid: 'p', prepayid: 'wxpre1', timestamp: '1', sign: 'S' };

/**
 * By default the save answer carries the same discounted amount that the page works out; pass
 * saved to play a different answer.
 */
async function openSummary(discount: number, saved: unknown = { code: 'BC1', money: 500 * discount }) {
  const rt = createTestRuntime();
  // The user and the factor are read at submission, so they must be set before submit().
  rt.app.userId = '42';
  rt.app.discount = discount;
  rt.platform.answer('bcOrder/save', { status: 200, msg: '订单提交成功', datas: saved });
  rt.platform.answer('bcpay/wxpay', { status: 200, msg: '', datas: PAY });
  const page = await rt.open<TijiaodingdanPage>(
    pageAddress('pages/charteredcar/tijiaodingdan/tijiaodingdan', { id: RECORD }),
  );
  return { rt, page };
}

describe('order summary', () => {
  it.each([
    [1, 500],
    [0.9, 450],
    [0.8, 400],
    [0.95, 475],
    [0.333, 166.5],
  ])('with discount %d saves and pays %d', async (discount, money) => {
    const { rt, page } = await openSummary(discount);
    // Opening the page shows the deposit as received; the factor is applied only on submission.
    expect(page.data.form.money).toBe(500);
    page.submit();
    // Checked before settling, because submit() prices the deposit before it sends the save. With
    // factor 0.333 that is 500 × 0.333 = 166.5.
    expect(page.data.form.money).toBe(money);
    await rt.settle();
    // The order matters: the payment request needs the code from the save answer.
    const [save, pay] = rt.platform.requests;
    expect(save.path).toBe('bcOrder/save');
    expect(save.json).toEqual({ ...RECORD, money, iiFlag: '1', userId: '42', status: 0, isdeleted: 0 });
    expect(pay.path).toBe('bcpay/wxpay');
    expect(pay.json).toEqual({ payOrderId: 'BC1', totalfee: money });
  });

  it('after a paid deposit shows "支付成功!" and the "我的" tab', async () => {
    const { rt, page } = await openSummary(1);
    page.submit();
    await rt.settle();
    expect(rt.platform.payments).toEqual([{ ...PAY, package: 'Sign=WXPay' }]);
    expect(rt.platform.toasts.map((t) => t.title)).toContain('支付成功!');
    // The stack holds the user page alone, so the member can't go back to the summary of an order
    // already handled.
    expect(rt.nav.stack.map((p) => p.row.address)).toEqual(['pages/user/user']);
  });

  it('after a cancelled payment shows "支付失败" alone and the "我的" tab as well', async () => {
    const { rt, page } = await openSummary(1);
    // Must be set before submit(), as the payment runs while the runtime settles.
    rt.platform.paymentOutcome = { ok: false, errMsg: 'cancel' };
    page.submit();
    await rt.settle();
    expect(rt.platform.modals).toEqual([{ content: '支付失败', showCancel: false }]);
    expect(rt.nav.stack.map((p) => p.row.address)).toEqual(['pages/user/user']);
  });

  it('a refused save shows its message and stays; a second tap sends the same amount', async () => {
    const { rt, page } = await openSummary(0.9);
    rt.platform.answer('bcOrder/save', { status: 400, msg: '请填写名字' });
    page.submit();
    await rt.settle();
    page.submit();
    await rt.settle();
    expect(rt.platform.toasts.map((t) => t.title)).toEqual(['请填写名字', '请填写名字']);
    // Both taps start from the 500 received. Pricing the already discounted 450 again would send
    // 405 the second time.
    expect(rt.platform.requests.map((r) => r.json.money)).toEqual([450, 450]);
    expect(rt.nav.top!.model).toBe(page);
  });

  it('a refused payment request leaves the page open with no payment', async () => {
    const { rt, page } = await openSummary(1);
    // The save still succeeds here; only the request that follows it is refused.
    rt.platform.answer('bcpay/wxpay', { status: 500, msg: '订单已支付' });
    page.submit();
    await rt.settle();
    expect(rt.platform.payments).toEqual([]);
    expect(rt.nav.top!.model).toBe(page);
  });

  it('a save answer without an order starts no payment', async () => {
    // Status 200 with an empty object: the save looks successful but names no order to pay for.
    const { rt, page } = await openSummary(1, {});
    page.submit();
    await rt.settle();
    expect(rt.platform.requests.map((r) => r.path)).toEqual(['bcOrder/save']);
    expect(rt.platform.toasts.map((t) => t.title)).toContain('请求失败，请稍后再试');
  });

  it('a deposit priced at a level no longer held refreshes the level, shows the new deposit and pays it', async () => {
    const { rt, page } = await openSummary(1, { code: 'BC2', money: 450 });
    // Replaces the successful answer from openSummary. In this file status 412 is the refusal that
    // leads to a refresh of the level.
    rt.platform.answer('bcOrder/save', { status: 412, msg: '会员等级已变更，应付¥450.00，请确认后重新提交' });
    rt.platform.answer('hyIntegralRecord/findIntegralRecord', {
      status: 200,
      msg: '',
      datas: { grade: 3, prompt: '金钻卡会员，享8.5折优惠', discountList: [{ discount: 0.9 }] },
    });
    page.submit();
    await rt.settle();
    expect(rt.platform.toasts.at(-1)?.title).toBe('会员等级已变更，应付¥450.00，请确认后重新提交');
    // Moves the test clock on by two seconds before the level is checked, which leaves time for a
    // delayed refresh.
    rt.platform.clock.advance(2000);
    await rt.settle();
    // The factor comes from discountList, 0.9, not from the prompt text; grade 3 is kept as text,
    // and the deposit becomes 500 × 0.9 = 450.
    expect([rt.app.discount, rt.app.grade, page.data.form.money]).toEqual([0.9, '3', 450]);

    // Without a new answer the second submission would meet the 412 again.
    rt.platform.answer('bcOrder/save', {
      status: 200,
      msg: '订单提交成功',
      datas: { code: 'BC2', money: 450 },
    });
    page.submit();
    await rt.settle();
    const saves = rt.platform.requests.filter((r) => r.path === 'bcOrder/save');
    // The first save was priced with factor 1, the second with the refreshed 0.9.
    expect(saves.map((r) => r.json.money)).toEqual([500, 450]);
    expect(rt.platform.requests.find((r) => r.path === 'bcpay/wxpay')?.json).toEqual({
      payOrderId: 'BC2',
      totalfee: 450,
    });
  });

  it('any other refusal leaves the level alone', async () => {
    const { rt, page } = await openSummary(1);
    rt.platform.answer('bcOrder/save', { status: 400, msg: '订金金额不正确，请返回重新提交' });
    page.submit();
    await rt.settle();
    // The same wait as in the level case, so a refresh would have had time to appear as a second
    // request.
    rt.platform.clock.advance(2000);
    await rt.settle();
    expect(rt.platform.requests.map((r) => r.path)).toEqual(['bcOrder/save']);
  });
});
