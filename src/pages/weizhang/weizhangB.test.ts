/*
 * Follows a violation from the query results to its paid or reviewed order, across the results,
 * documents and order pages. runtime() answers requests by path, so a test supplies its
 * violations, and a refusal text where the order save should fail. The first groups start on the
 * results page and move on through handle() or details(); the last opens the order page directly
 * with a given order. Checks look at the request bodies, the toasts and the page that ends up on
 * top.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime, envelope } from '@/common/testing';
import type { PageModel } from '@/common/page';
import { pageAddress } from '@/common/pageParam';
import type WeizhangBPage from './weizhangB.model';
import type WeizhangDPage from './weizhangD.model';
import type WeizhangEPage from './weizhangE.model';

/**
 * Has the shape the start page hands over: the vehicle's fields plus its type code as person.
 */
const vehicle = {
  id: '1',
  vehiclelicense: '粤T00003',
  typecode: '02',
  identificationnumber: 'T00003',
  enginenumber: 'E1',
  userid: '7',
  person: '02',
};
/**
 * Has neither latefine nor scores; both must count as 0, which makes this a violation without
 * points.
 */
const clean = {
  uniquenum: 'WZ1',
  violationdesc: '违停',
  forfeit: '200',
  violationcity: 'Torvane市',
  violationaddr: '路口',
};
const late = { uniquenum: 'WZ2', forfeit: '150', latefine: '50', scores: 0 };
const points = { uniquenum: 'WZ3', forfeit: '200', scores: 6 };
const params = { appid: 'a', noncestr: 'n', partnerid: 'p', prepayid: 'wx1', timestamp: '1', sign: 'S' };

/**
 * With orderRefusal set, saving an order answers 500 with that text; without it the order is
 * accepted.
 */
function runtime(violations: unknown, orderRefusal?: string) {
  const rt = createTestRuntime();
  rt.app.userId = '7';
  rt.platform.respond((req) => {
    if (req.path === 'wzVehicle/vioQuery') return envelope(200, violations);
    if (req.path === '/order/save' && orderRefusal) return envelope(500, undefined, orderRefusal);
    // Sends the received order back with a code added and the text status "0" replaced by the
    // number 0, so the order page opens on an order that can be paid.
    if (req.path === '/order/save')
      return envelope(200, { ...req.json, code: 'WZ-ORDER', status: 0 }, '订单已提交');
    if (req.path === 'orderStatus/findList')
      return envelope(200, [
        { value: 0, label: '待付款' },
        { value: 5, label: '已完成' },
      ]);
    if (req.path === '/wzpay/wxpay') return envelope(200, params);
    // "我的", opened after a payment, reads the balance
    if (req.path === 'ddTransaRecord/get') return envelope(200, { list: [] });
    // Paths not named above get an empty object.
    return envelope(200, {});
  });
  return rt;
}
const open = (rt: ReturnType<typeof runtime>) =>
  rt.open<WeizhangBPage>(pageAddress('pages/weizhang/weizhangB', { id: vehicle }));

describe('violation results', () => {
  it('adds up fines and points and counts the violations', async () => {
    const rt = runtime([clean, late, points]);
    const page = await open(rt);
    // The fines are 200 + 150 + 200 = 550; the late fee of 50 is not part of this sum. Points are
    // 0 + 0 + 6.
    expect([page.data.num, page.data.forfeit, page.data.scores]).toEqual([3, 550, 6]);
    // Covers missing points, points of 0 and points of 6: only the last needs the documents page.
    expect(page.data.formdatas.map((v) => page.hasPoints(v))).toEqual([false, false, true]);
  });

  // In the malformed answer list is a number, not an array, and has to be read as no violations.
  it.each([
    ['nothing', []],
    ['a malformed answer', { list: 1 }],
  ])('shows 0, 0 and an empty count for %s', async (_label, datas) => {
    const page = await open(runtime(datas));
    expect([page.data.num, page.data.forfeit, page.data.scores, page.data.formdatas]).toEqual(['', 0, 0, []]);
  });

  // Each amount is fine + late fee + the agency fee of 20: 200 + 0 + 20, then 150 + 50 + 20, then
  // 200 + 50 + 20.
  it.each([
    [clean, 220],
    [late, 220],
    [{ ...clean, latefine: '50' }, 270],
  ])('"立即办理" orders %j at once for %d yuan and opens the order', async (v, money) => {
    const rt = runtime([v]);
    const page = await open(rt);
    page.handle(page.data.formdatas[0]);
    await rt.settle();
    const save = rt.platform.requests.find((r) => r.path === '/order/save');
    // The body joins three sources: the violation as received, the vehicle's fields with its id as
    // vehicleid, and the amount with the two fixed flags.
    expect(save?.json).toMatchObject({
      ...v,
      money,
      iiFlag: '1',
      status: '0',
      vehicleid: '1',
      vehiclelicense: '粤T00003',
      typecode: '02',
      identificationnumber: 'T00003',
      enginenumber: 'E1',
      userid: '7',
    });
    // The code exists only in the save answer, so finding it here shows that the order page
    // received the saved order and not the record that was sent.
    const order = rt.top<WeizhangEPage>();
    expect(rt.nav.top?.row.address).toBe('pages/weizhang/weizhangE');
    expect([order.data.form.code, order.statusText, order.canPay, order.canReview]).toEqual([
      'WZ-ORDER',
      '待付款',
      true,
      false,
    ]);
  });

  it('sends a violation with points through the documents page, checked in order', async () => {
    const rt = runtime([points]);
    const page = await open(rt);
    page.handle(page.data.formdatas[0]);
    await rt.settle();
    const docs = rt.top<WeizhangDPage>();
    expect(rt.nav.top?.row.address).toBe('pages/weizhang/weizhangD');
    // With points, handle() just opens the documents page; nothing may be saved before the licence
    // data is complete.
    expect(rt.platform.requests.some((r) => r.path === '/order/save')).toBe(false);
    // Listed in the order in which the documents page checks its fields; the loop depends on it.
    const steps: [keyof typeof docs.data.form, string, string][] = [
      ['drivinglicense', '440000199001011234', '请填写驾驶证号'],
      ['drivingdocnum', '440100123456', '请填写车驾驶证档案编号'],
      ['drivingphone', '13912345678', '请填写驾驶证绑定手机号'],
    ];
    for (const [field, value, toast] of steps) {
      // Saving before the field is filled must name exactly this field, as the earlier ones
      // already have values. The value set afterwards lets the next round reach the next check.
      docs.save();
      expect(rt.platform.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 3000 });
      (docs.data.form as Record<string, unknown>)[field] = value;
    }
    docs.save();
    await rt.settle();
    // The 220 is 200 + 20, worked out on the results page and carried unchanged through the
    // documents page.
    expect(rt.platform.requests.find((r) => r.path === '/order/save')?.json).toMatchObject({
      uniquenum: 'WZ3',
      money: 220,
      drivingphone: '13912345678',
      iiFlag: '1',
      status: '0',
    });
    expect(rt.nav.top?.row.address).toBe('pages/weizhang/weizhangE');
  });
});

describe('violation results, further', () => {
  it('"查看详情" opens the detail page with the violation exactly as received', async () => {
    // Spaces, "&", "#" and quotes would cut or break an address if they were not encoded.
    // violationcode is not a declared field and must arrive as well.
    const odd = { ...clean, violationaddr: '人民路 & 解放路 "东" #3', violationcode: '1039' };
    const rt = runtime([odd]);
    const page = await open(rt);
    page.details(page.data.formdatas[0]);
    await rt.settle();
    expect(rt.nav.top?.row.address).toBe('pages/weizhang/weizhangC');
    expect(rt.top<PageModel<{ form: unknown }>>().data.form).toEqual(odd);
  });

  it.each([
    ['"立即办理" on the results page', clean, 'pages/weizhang/weizhangB'],
    ['"保存并办理" on the documents page', points, 'pages/weizhang/weizhangD'],
  ])('a refused order save by %s leaves the user there', async (_label, violation, stays) => {
    const rt = runtime([violation], '该违章已在办理中');
    const page = await open(rt);
    page.handle(page.data.formdatas[0]);
    await rt.settle();
    // For a violation with points, handle() has saved nothing yet, so the refusal has to be
    // provoked from the documents page.
    if (stays === 'pages/weizhang/weizhangD') {
      const docs = rt.top<WeizhangDPage>();
      Object.assign(docs.data.form, { drivinglicense: 'L', drivingdocnum: 'D', drivingphone: '139' });
      docs.save();
      await rt.settle();
    }
    // One request shows that the save was tried and not repeated after the refusal.
    expect(rt.platform.requests.filter((r) => r.path === '/order/save')).toHaveLength(1);
    expect(rt.platform.toasts.at(-1)?.title).toBe('该违章已在办理中');
    expect(rt.nav.top?.row.address).toBe(stays);
  });
});

describe('agency order', () => {
  // Opens the order page without passing through the results page, so the violation list can be
  // empty. A discount of 1 leaves the amount as it is.
  const openOrder = async (order: Record<string, unknown>, discount = 1) => {
    const rt = runtime([]);
    rt.app.discount = discount;
    const page = await rt.open<WeizhangEPage>(pageAddress('pages/weizhang/weizhangE', { id: order }));
    return { rt, page };
  };

  it('pays the order amount times the factor while showing the order amount', async () => {
    // 220 × 0.9 = 198 is what gets paid, while the form goes on showing 220.
    const { rt, page } = await openOrder({ code: 'WZ9', money: 220, status: 0 }, 0.9);
    expect(page.data.form.money).toBe(220);
    page.pay();
    await rt.settle();
    expect(rt.platform.requests.find((r) => r.path === '/wzpay/wxpay')?.json).toEqual({
      payOrderId: 'WZ9',
      totalfee: 198,
    });
    expect(rt.platform.toasts.at(-1)).toMatchObject({ title: '支付成功!', icon: 'success' });
    expect(rt.nav.top?.row.address).toBe('pages/user/user');
  });

  it('a refusal for a changed level refreshes the factor, and the next tap pays the new amount', async () => {
    const { rt, page } = await openOrder({ code: 'WZ9', money: 220, status: 0 }, 1);
    // Counts payment requests: the first is refused with 412, later ones succeed.
    let payments = 0;
    // Set after the page has opened, so it governs the requests from the first pay() onwards.
    rt.platform.respond((req) => {
      if (req.path === 'hyIntegralRecord/findIntegralRecord')
        return envelope(200, { grade: 3, prompt: '', discountList: [{ discount: 0.9 }] });
      if (req.path === '/wzpay/wxpay')
        return payments++ === 0
          ? envelope(412, undefined, '会员等级已变更，应付¥198.00，请重新支付')
          : envelope(200, params);
      return envelope(200, {});
    });
    page.pay();
    await rt.settle();
    rt.platform.clock.advance(2000);
    await rt.settle();
    expect(rt.app.discount).toBe(0.9);
    page.pay();
    await rt.settle();
    const pays = rt.platform.requests.filter((r) => r.path === '/wzpay/wxpay');
    // The first tap used the factor 1 and the second the refreshed 0.9; the amount is therefore
    // worked out anew at each tap.
    expect(pays.map((r) => r.json.totalfee)).toEqual([220, 198]);
    expect(rt.nav.top?.row.address).toBe('pages/user/user');
  });

  it('stays with the reason when the payment fails', async () => {
    const { rt, page } = await openOrder({ code: 'WZ9', money: 220, status: '0' });
    // The payment request itself is answered normally; it is the platform's payment step that
    // reports the failure.
    rt.platform.paymentOutcome = { ok: false, errMsg: '用户取消支付' };
    page.pay();
    await rt.settle();
    expect(rt.platform.modals.at(-1)).toEqual({
      content: '支付失败,原因为: 用户取消支付',
      showCancel: false,
    });
    expect(rt.nav.top?.model).toBe(page);
  });

  // The text "5" works like the number 5. Status 1 allows neither action and has no label in the
  // prepared list, and a missing status must not be taken for 0.
  it.each([
    [0, true, false, '待付款'],
    ['5', false, true, '已完成'],
    [1, false, false, ''],
    [undefined, false, false, ''],
  ])('status %j: pay %s, review %s, label "%s"', async (status, pay, review, label) => {
    const { page } = await openOrder({ code: 'WZ9', money: 220, status });
    expect([page.canPay, page.canReview, page.statusText]).toEqual([pay, review, label]);
  });

  it('opens the review with type 1', async () => {
    const { rt, page } = await openOrder({ code: 'WZ9', money: 220, status: 5 });
    page.review();
    await rt.settle();
    expect(rt.nav.top?.row.address).toBe('pages/dingdan/pingjia');
    // The review page receives the whole order as JSON in id, with type added to it.
    expect(JSON.parse(rt.nav.top!.query.id)).toEqual({ code: 'WZ9', money: 220, status: 5, type: 1 });
  });
});
