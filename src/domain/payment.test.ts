/*
 * Drives the paying sites through a test runtime that records requests, payments, toasts, modals
 * and the page stack. Each case builds its runtime with `setup`, may change the answers or the
 * payment outcome, calls a site, and lets `settle` finish the pending work before looking at the
 * records. Together the cases follow a payment from the amount sent for signing to the page the
 * member ends on after success, failure or refusal.
 */
import { describe, expect, it } from 'vitest';
import { PageModel, type PageContext, type PageModelClass } from '@/common/page';
import { createTestRuntime, envelope } from '@/common/testing';
import { ticketBooked } from './ticketing/handBacks';
import { paySites } from './payment';

const params = {
  appid: 'wxapp',
  noncestr: 'n1',
  partnerid: 'p1',
  prepayid: 'wx123',
  timestamp: '1700000000',
  sign: 'ABC',
};

/**
 * `models` maps a page address, without a leading slash, to the model class that page should run;
 * other addresses load without one.
 */
async function setup(discount = 0.9, models: Record<string, PageModelClass> = {}) {
  // empty pages: only the hand-off's own requests are on the wire
  const rt = createTestRuntime({ loader: async (row) => ({ Model: models[row.address] }) });
  // The stack ends three pages deep, so the failure cases can tell going back one page (two left)
  // from staying (three left) and from switching tab (one left).
  await rt.nav.switchTab('/pages/index/index');
  await rt.nav.push('/pages/dingdan/dingdan');
  await rt.nav.push('/pages/dingdan/yuyuedingdan/yuyuedingdan');
  rt.app.discount = discount;
  rt.app.userId = '5';
  // The membership path answers with factor 0.85, different from the default 0.9, so a refresh
  // shows in the app state. Any other path gets the signed parameters.
  rt.platform.respond((req) =>
    req.path === 'hyIntegralRecord/findIntegralRecord'
      ? envelope(200, { grade: 3, prompt: '再消费100元升级', discountList: [{ discount: 0.85 }] })
      : envelope(200, params),
  );
  // Emptying the record here makes `requests[0]` in the cases the payment request itself.
  rt.platform.requests.length = 0;
  return rt;
}

describe('payment hand-off', () => {
  it('hands the signed parameters to "wxpay" with the fixed package', async () => {
    const rt = await setup();
    paySites.inspectionDetail(rt.context, { code: 'NS1', money: 180 });
    await rt.settle();
    expect(rt.platform.requests[0].path).toBe('nspay/wxpay');
    // The answer carries no `package`; `orderInfoFrom` adds it, and the other fields must arrive
    // unchanged.
    expect(rt.platform.payments).toEqual([{ ...params, package: 'Sign=WXPay' }]);
  });

  // site, order, expected endpoint, expected totalfee
  it.each([
    ['inspectionDetail', { code: 'NS1', money: 162 }, 'nspay/wxpay', 162],
    ['inspectionBooking', { code: 'NS2', money: 89.1 }, 'nspay/wxpay', 89.1],
    ['charterOrder', { code: 'BC1', money: 450 }, 'bcpay/wxpay', 450],
    ['charterDetail', { code: 'BC2', money: 450 }, 'bcpay/wxpay', 450],
    ['violationOrder', { code: 'WZ1', money: 99 }, '/wzpay/wxpay', 89.1],
    ['levelPurchase', { code: 'HY1', money: '100' }, 'hypay/wxpay', 100],
  ] as const)('%s pays %j through %s with totalfee %f', async (site, order, endpoint, totalfee) => {
    const rt = await setup(0.9);
    paySites[site](rt.context, order);
    await rt.settle();
    expect(rt.platform.requests[0].path).toBe(endpoint);
    // At factor 0.9 the violation order alone is reduced, 99 to 89.1. The others send their stored
    // money as it stands, and the level purchase's text '100' must go out as a number.
    expect(rt.platform.requests[0].json).toEqual({ payOrderId: order.code, totalfee });
  });

  it.each([
    // half a fen rounds up, where a float product falls just below it
    [2.3, 0.95, 2.19],
    [4.5, 0.95, 4.28],
    ['10.10', 0.95, 9.6],
  ])('a violation of %s yuan at factor %f pays %f', async (money, discount, totalfee) => {
    // For '10.10' at 0.95 the exact product is 959.5 fen, which rounds up to 960 and is sent as
    // 9.6 yuan.
    const rt = await setup(discount);
    paySites.violationOrder(rt.context, { code: 'WZ2', money });
    await rt.settle();
    expect(rt.platform.requests[0].json).toEqual({ payOrderId: 'WZ2', totalfee });
  });

  it('the ticket order pays its id and fare with the trip fields, undiscounted', async () => {
    const rt = await setup(0.85);
    paySites.ticketOrder(rt.context, {
      id: 42,
      priceSum: 120,
      name: '张三',
      runDate: '2026-12-23',
      seat: '3,4',
    });
    await rt.settle();
    // The factor of 0.85 would make the fare 102, so 120 shows that it was left out.
    expect(rt.platform.requests[0].json).toEqual({
      payOrderId: 42,
      totalfee: 120,
      name: '张三',
      runDate: '2026-12-23',
      seat: '3,4',
    });
  });

  it('common success: the toast with the success icon and the "我的" tab', async () => {
    const rt = await setup();
    paySites.charterDetail(rt.context, { code: 'BC2', money: 450 });
    await rt.settle();
    expect(rt.platform.toasts).toContainEqual({ title: '支付成功!', icon: 'success', duration: 3000 });
    expect(rt.nav.stack.map((p) => p.row.address)).toEqual(['pages/user/user']);
  });

  // site, what remains on the stack after the failure action
  it.each([
    ['inspectionDetail', ['pages/index/index', 'pages/dingdan/dingdan'], '支付失败'],
    [
      'charterDetail',
      ['pages/index/index', 'pages/dingdan/dingdan', 'pages/dingdan/yuyuedingdan/yuyuedingdan'],
      '支付失败',
    ],
    ['charterOrder', ['pages/user/user'], '支付失败'],
    [
      'violationOrder',
      ['pages/index/index', 'pages/dingdan/dingdan', 'pages/dingdan/yuyuedingdan/yuyuedingdan'],
      '支付失败,原因为: 用户取消',
    ],
  ] as const)('%s failure action', async (site, stack, text) => {
    const rt = await setup();
    // Must be set before the site is called, as the outcome is used while `settle` runs.
    rt.platform.paymentOutcome = { ok: false, errMsg: '用户取消' };
    paySites[site](rt.context, { code: 'X', money: 10 });
    await rt.settle();
    expect(rt.platform.modals).toEqual([{ content: text, showCancel: false }]);
    // Inspection goes back one page and the charter summary switches to the user tab, both after
    // the modal is confirmed; the charter detail and the violation order stay where they are.
    expect(rt.nav.stack.map((p) => p.row.address)).toEqual(stack);
  });

  it('a refused payment request starts no payment and stays on the page', async () => {
    const rt = await setup();
    // Replaces the answers from `setup`. Without signed parameters the success callback of the
    // call does not run, so neither `pay` nor the site's failure action is reached, and the
    // service's own message is the one toast.
    rt.platform.respond(() => envelope(500, undefined, '订单已支付'));
    paySites.inspectionDetail(rt.context, { code: 'NS1', money: 1 });
    await rt.settle();
    expect(rt.platform.payments).toHaveLength(0);
    expect(rt.platform.toasts).toEqual([{ title: '订单已支付', icon: 'none', duration: 2000 }]);
    expect(rt.nav.top?.row.address).toBe('pages/dingdan/yuyuedingdan/yuyuedingdan');
  });

  it('ticket order: success modal, then back to the ticket home, which shows its orders', async () => {
    let shown = 0;
    class TicketHome extends PageModel {
      constructor(ctx: PageContext) {
        super(ctx);
        // The handler is registered in the constructor, so it is in place before the payment hands
        // `ticketBooked` back to this page from two pages above.
        this.accept(ticketBooked, () => shown++);
      }
    }
    const rt = await setup(0.9, { 'pages/index/index': TicketHome });
    paySites.ticketOrder(rt.context, { id: 1, priceSum: 60 });
    await rt.settle();
    expect(rt.platform.modals).toEqual([
      { title: '支付成功', content: '您将在“微信支付”官方号中收到支付凭证', showCancel: false },
    ]);
    // The count proves the hand-back was delivered exactly once; the stack alone would show no
    // more than the return to the home page.
    expect(shown).toBe(1);
    expect(rt.nav.stack.map((p) => p.row.address)).toEqual(['pages/index/index']);
  });

  it('ticket order: a cancelled payment shows nothing and stays', async () => {
    const rt = await setup();
    rt.platform.paymentOutcome = { ok: false, errMsg: 'cancel' };
    paySites.ticketOrder(rt.context, { id: 1, priceSum: 60 });
    await rt.settle();
    // The ticket site's failure action is empty, unlike the other sites, so a cancelled payment
    // leaves no modal behind.
    expect(rt.platform.modals).toHaveLength(0);
    expect(rt.platform.toasts).toHaveLength(0);
    expect(rt.nav.stack).toHaveLength(3);
  });

  it('level purchase: refreshes grade, prompt and discount, then shows the "会员" tab', async () => {
    const rt = await setup();
    paySites.levelPurchase(rt.context, { code: 'HY1', money: '200' });
    await rt.settle();
    // The order matters: the membership is read after the payment succeeded, so the answer can
    // reflect the new level.
    expect(rt.platform.requests.map((r) => r.path)).toEqual([
      'hypay/wxpay',
      'hyIntegralRecord/findIntegralRecord',
    ]);
    expect(rt.platform.requests[1].json).toEqual({ userid: '5' });
    // The numeric grade 3 is stored as text, and the discount moves from 0.9 to the 0.85 of the
    // first `discountList` entry.
    expect(rt.app).toMatchObject({ grade: '3', prompt: '再消费100元升级', discount: 0.85 });
    // The tab switch is the callback of the refresh, so the member page opens with the new values
    // already set.
    expect(rt.nav.stack.map((p) => p.row.address)).toEqual(['pages/huiyuan/huiyuan']);
  });
});
