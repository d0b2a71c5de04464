/*
 * Runs the ticket return against a scripted service answer and checks that an accepted and a
 * refused return both end on the page underneath, the refused one only after its toast's time.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import type DingdantpPage from './dingdantp.model';

describe('ticket return', () => {
  it.each([
    ['accepted', { status: 200, msg: '取消成功，退款处理中', datas: { id: 12, status: 3 } }, 0],
    ['refused', { status: 500, msg: '该订单不能取消' }, 2000],
  ])('sends the return at once and goes back once it is %s', async (_case, answer, wait) => {
    const rt = createTestRuntime();
    rt.platform.answer('ddOrderInfo/save', answer);
    await rt.open('pagesA/Home/Home?id=1');
    const page = await rt.open<DingdantpPage>('pagesA/dingdantp/dingdantp?id=12');
    page.cancel();
    await rt.settle();
    expect(rt.platform.modals).toEqual([]);
    expect(rt.platform.requests.at(-1)!.json).toEqual({ id: '12', status: 3, iiFlag: '0' });
    // A wait of 0 skips this block; with 2000 the page must stay on top until the clock has moved
    // by the toast's duration.
    if (wait) {
      expect(rt.top()).toBe(page);
      expect(rt.platform.toasts.at(-1)).toMatchObject({ title: answer.msg, duration: 2000 });
      rt.platform.clock.advance(wait);
      await rt.settle();
    }
    expect(rt.nav.top!.row.address).toBe('pagesA/Home/Home');
  });
});
