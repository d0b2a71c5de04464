/*
 * Opens the charter detail in a test runtime with canned status and payment answers, then checks
 * the fields shown, the payment request sent and the review opened. The order travels as the
 * page's `id` parameter, as it does from the list. Payment and navigation finish asynchronously,
 * so `rt.settle()` is awaited before requests or the page stack are read.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import { pageAddress } from '@/common/pageParam';
import type BaochedingdanPage from './baochedingdan.model';

const PARAMS = { appid: 'wx1', noncestr: 'n', partnerid: 'p', prepayid: 'wxPRE', timestamp: '1', sign: 'S' };
/**
 * Has no `invoiceTitle`, which the first case relies on. Status 0 is the unpaid one and matches
 * the text "0" in the status table below.
 */
const base = {
  code: 'BC1',
  status: 0,
  bcTime: '2026-02-01 08:00',
  startPoint: 'A',
  endPoint: 'B',
  vehicleSum: '大巴×1',
  money: 855,
  name: '张三',
  phone: '138',
};

async function open(record: Record<string, unknown>) {
  const rt = createTestRuntime();
  rt.platform.answer('orderStatus/findList', {
    status: 200,
    msg: '',
    datas: { list: [{ value: '0', label: '待付款' }] },
  });
  rt.platform.answer('bcpay/wxpay', { status: 200, msg: '', datas: PARAMS });
  const page = await rt.open<BaochedingdanPage>(
    pageAddress('pages/dingdan/baochedingdan/baochedingdan', { id: record }),
  );
  return { rt, page };
}

describe('charter order detail', () => {
  it('shows its fields, an empty invoice title when absent and the label by value', async () => {
    const { page } = await open(base);
    expect(page.field('invoiceTitle')).toBe('');
    expect(page.label()).toBe('待付款');
    expect(page.field('money')).toBe('855');
  });

  it('pays the stored deposit; a failure keeps the page', async () => {
    const { rt, page } = await open(base);
    // Applying this factor would turn 855 into 726.75; the expected `totalfee` of 855 shows that
    // the stored amount is sent unchanged.
    rt.app.discount = 0.85;
    rt.platform.paymentOutcome = { ok: false, errMsg: 'x' };
    page.pay();
    await rt.settle();
    expect(rt.platform.requests.find((r) => r.path === 'bcpay/wxpay')!.json).toEqual({
      payOrderId: 'BC1',
      totalfee: 855,
    });
    expect(rt.platform.modals.at(-1)).toMatchObject({ content: '支付失败', showCancel: false });
    expect(rt.nav.top!.row.address).toBe('pages/dingdan/baochedingdan/baochedingdan');
  });

  it('sends a numeric order number as a number', async () => {
    const { rt, page } = await open({ ...base, code: 88001, money: '855' });
    page.pay();
    await rt.settle();
    // The code keeps its number type, while the text "855" becomes a number in `pay()`.
    expect(rt.platform.requests.find((r) => r.path === 'bcpay/wxpay')!.json).toStrictEqual({
      payOrderId: 88001,
      totalfee: 855,
    });
  });

  it('"评价" for status 5 opens the review with type 3', async () => {
    const { rt, page } = await open({ ...base, status: 5 });
    expect([page.canPay(), page.canReview()]).toEqual([false, true]);
    page.review();
    await rt.settle();
    // The review page receives the order with `type` added to it.
    expect(JSON.parse(rt.nav.top!.query.id)).toMatchObject({ code: 'BC1', type: 3 });
  });
});
