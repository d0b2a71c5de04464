/*
 * Tests the inspection order detail, and through it the behaviour it inherits: status labels,
 * payment, review and cancelling. `open` places the order list beneath the detail, because a
 * failed payment and a successful cancel both return there. Each case varies a base record, acts
 * on the page, awaits `rt.settle()` and then reads the recorded requests, toasts, modals and page
 * stack.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import { pageAddress } from '@/common/pageParam';
import type YuyuedingdanPage from './yuyuedingdan.model';

const STATUS = {
  status: 200,
  msg: '',
  datas: {
    list: [
      { value: 0, label: '待付款' },
      { value: 5, label: '已完成' },
    ],
  },
};
const PARAMS = { appid: 'wx1', noncestr: 'n', partnerid: 'p', prepayid: 'wxPRE', timestamp: '1', sign: 'S' };

/**
 * An unpaid order without `ordertype`; cases that depend on the kind of booking add it. It holds
 * the fields of both kinds, so a row missing from the result was left out by kind and not for lack
 * of data.
 */
const base = {
  code: 'NS1',
  status: 0,
  vehiclelicense: '粤A12345',
  phone: '13800000000',
  appointmenttime: '2026-01-05 09:00',
  address: '江南路',
  addressdetail: '3号',
  vehicletype: '小型汽车',
  isinsurance: 1,
  memo: '上午',
  money: 135,
  vehicleid: 11,
  userid: 7,
};

/**
 * `review` is what the service answers when asked whether the order has been reviewed; by default
 * it has not.
 */
async function open(record: Record<string, unknown>, review = { reviewed: false }) {
  const rt = createTestRuntime();
  rt.app.userId = '7';
  rt.platform.answer('evaluate/get', { status: 200, msg: '', datas: review });
  rt.platform.answer('orderStatus/findList', STATUS);
  rt.platform.answer('nspay/wxpay', { status: 200, msg: '', datas: PARAMS });
  // "我的", opened after a payment, reads the balance
  rt.platform.answer('ddTransaRecord/get', { status: 200, msg: '', datas: { list: [] } });
  // Must be opened before the detail so that the stack has a list to go back to.
  await rt.open('pages/dingdan/dingdan');
  const page = await rt.open<YuyuedingdanPage>(
    pageAddress('pages/dingdan/yuyuedingdan/yuyuedingdan', { id: record }),
  );
  return { rt, page };
}

const labels = (page: YuyuedingdanPage) => page.rows().map((r) => r.label);

describe('inspection order detail', () => {
  it('shows the station booking rows for ordertype 1', async () => {
    const { page } = await open({ ...base, ordertype: 1 });
    // Compares the full list in order, so an extra or misplaced row fails too: the address rows
    // must be absent although the record has an address.
    expect(labels(page)).toEqual([
      '订单编号',
      '订单状态',
      '车牌号码',
      '手机号',
      '预约时间',
      '检测类型',
      '代办保险',
      '备注',
    ]);
    expect(page.rows().find((r) => r.label === '订单状态')?.value).toBe('待付款');
  });

  it('shows the collection rows for ordertype 2 (given as text)', async () => {
    // The text "2" must select the same rows as the number. The memo row is missing here because
    // it belongs to station bookings.
    const { page } = await open({ ...base, ordertype: '2' });
    expect(labels(page)).toEqual([
      '订单编号',
      '订单状态',
      '车牌号码',
      '手机号',
      '接车时间',
      '接车地点',
      '详细地址',
      '检测类型',
      '代办保险',
    ]);
  });

  it.each([
    [0, '否'],
    ['1', '是'],
    [2, ''],
    [undefined, ''],
  ])('insurance %s reads "%s"', async (isinsurance, text) => {
    // Covers a number, a text, an unknown code and a missing value; the last two read as blank.
    const { page } = await open({ ...base, ordertype: 1, isinsurance });
    expect(page.rows().find((r) => r.label === '代办保险')?.value).toBe(text);
  });

  it.each([
    [0, true, false],
    ['5', false, true],
    [3, false, false],
    [99, false, false],
  ])('status %s: pay %s, review %s', async (status, pay, review) => {
    // Payment is offered for 0 and review for 5, given as text here; 3 and the unlisted 99 offer
    // neither.
    const { page } = await open({ ...base, status });
    expect([page.canPay(), page.canReview()]).toEqual([pay, review]);
  });

  it('pays the stored money as it stands, whatever the factor now, then opens "我的"', async () => {
    const { rt, page } = await open({ ...base, ordertype: 1 });
    // Applied to 135, this factor would give 121.5; the request must still carry 135.
    rt.app.discount = 0.9;
    page.pay();
    await rt.settle();
    const pay = rt.platform.requests.find((r) => r.path === 'nspay/wxpay')!;
    expect(pay.json).toEqual({ payOrderId: 'NS1', totalfee: 135 });
    // `package` is not among the canned parameters, so the payment code has to add it before
    // calling the platform.
    expect(rt.platform.payments[0]).toMatchObject({ prepayid: 'wxPRE', package: 'Sign=WXPay' });
    expect(rt.platform.toasts.at(-1)).toMatchObject({ title: '支付成功!', duration: 3000 });
    expect(rt.nav.top!.row.address).toBe('pages/user/user');
  });

  it.each([
    ['NS1', 135, 'NS1', 135],
    [20261, '135.5', 20261, 135.5],
  ])('order %j of money %j is paid as %j, %j', async (code, money, payOrderId, totalfee) => {
    // The code goes back in the type it came in, text "NS1" or number 20261, while the money is
    // always made a number: "135.5" becomes 135.5.
    const { rt, page } = await open({ ...base, code, money });
    page.pay();
    await rt.settle();
    expect(rt.platform.requests.find((r) => r.path === 'nspay/wxpay')!.json).toStrictEqual({
      payOrderId,
      totalfee,
    });
  });

  it('a failed payment shows the modal and goes back to the list', async () => {
    const { rt, page } = await open({ ...base });
    // Makes the platform's payment step fail after the service has already answered with its
    // parameters.
    rt.platform.paymentOutcome = { ok: false, errMsg: 'cancel' };
    page.pay();
    await rt.settle();
    expect(rt.platform.modals.at(-1)).toMatchObject({ content: '支付失败', showCancel: false });
    // The inspection detail leaves for the list after a failure, whereas the charter detail stays
    // open.
    expect(rt.nav.top!.row.address).toBe('pages/dingdan/dingdan');
  });

  it('"评价" opens the review with type 2 added', async () => {
    const { rt, page } = await open({ ...base, status: 5 });
    page.review();
    await rt.settle();
    expect(rt.nav.top!.row.address).toBe('pages/dingdan/pingjia');
    // An exact match: the whole record is handed on, with `type` as the one addition.
    expect(JSON.parse(rt.nav.top!.query.id)).toEqual({ ...base, status: 5, type: 2 });
  });

  describe('one review per order', () => {
    // Collects the bodies of the review queries, so a case can check both whether the service was
    // asked and with what.
    const asked = (rt: ReturnType<typeof createTestRuntime>) =>
      rt.platform.requests.filter((r) => r.path === 'evaluate/get').map((r) => r.json);

    it.each([
      [true, true],
      [false, false],
    ])('a finished order the service calls reviewed=%s shows 已评价: %s', async (reviewed, shown) => {
      const { rt, page } = await open({ ...base, status: 5 }, { reviewed });
      expect(asked(rt)).toEqual([{ type: 2, code: 'NS1' }]);
      expect(page.isReviewed()).toBe(shown);
      // `canReview` goes by the status and stays true after a review, so `isReviewed` has to be
      // consulted as well to tell the two states apart.
      expect(page.canReview()).toBe(true);
    });

    it('an unfinished order asks nothing', async () => {
      // The service would answer true here, so the false below shows that the status alone kept
      // the page from asking.
      const { rt, page } = await open({ ...base, status: 0 }, { reviewed: true });
      expect(asked(rt)).toEqual([]);
      expect(page.isReviewed()).toBe(false);
    });
  });

  describe('取消订单', () => {
    it('an unpaid order asks first, then cancels and the list loads its tab again', async () => {
      const { rt, page } = await open(base);
      // The entry just below the top is the list opened in `open`; it is kept to check later that
      // this same page comes back.
      const list = rt.nav.stack[rt.nav.stack.length - 2].model;
      expect(page.canCancel()).toBe(true);
      rt.platform.answer('serviceOrder/cancel', { status: 200, msg: '订单已取消' });
      // First round: the user declines the question, and no cancel request may go out.
      rt.platform.modalAnswer = false;
      page.cancel();
      await rt.settle();
      expect(rt.platform.modals.at(-1)?.content).toBe('确定取消该订单吗？');
      expect(rt.platform.requests.some((r) => r.path === 'serviceOrder/cancel')).toBe(false);

      // Opening the list has already asked once, so the reload is measured as a difference from
      // this count.
      const listsBefore = rt.platform.requests.filter((r) => r.path === 'order/findList').length;
      rt.platform.modalAnswer = true;
      page.cancel();
      await rt.settle();
      expect(rt.platform.requests.find((r) => r.path === 'serviceOrder/cancel')?.json).toEqual({
        type: 2,
        code: 'NS1',
      });
      expect(rt.platform.toasts.map((t) => t.title)).toContain('订单已取消');
      // Identity, not just address: the detail was closed and the existing list shown again, with
      // no second list on the stack.
      expect(rt.nav.top!.model).toBe(list);
      // the list's open tab (the first, here) asked again
      expect(rt.platform.requests.filter((r) => r.path === 'order/findList').length).toBe(listsBefore + 1);
    });

    it('a refused cancel stays on the detail', async () => {
      const { rt, page } = await open(base);
      // The user's consent is not overridden here, so the refusal comes from the service and not
      // from the question.
      rt.platform.answer('serviceOrder/cancel', { status: 409, msg: '只有待付款的订单可以取消' });
      page.cancel();
      await rt.settle();
      // A refused cancel must not close the detail, since the order still stands.
      expect(rt.nav.top!.model).toBe(page);
    });

    it.each([1, 5])('an order of status %i offers none', async (status) => {
      const { page } = await open({ ...base, status });
      expect(page.canCancel()).toBe(false);
    });
  });

  it('survives an unreadable input', async () => {
    const rt = createTestRuntime();
    // "%7Bnope" decodes to "{nope", which is not valid JSON.
    const page = await rt.open<YuyuedingdanPage>('pages/dingdan/yuyuedingdan/yuyuedingdan?id=%7Bnope');
    expect(page.data.datas).toEqual({});
    // With an empty record the status is undefined, which counts neither as unpaid nor as
    // finished.
    expect([page.canPay(), page.canReview()]).toEqual([false, false]);
  });
});
