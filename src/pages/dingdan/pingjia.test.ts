/*
 * Opens the review page with an order record, publishes a review and checks the request body and
 * the page the user ends on. `open` prepares a successful save; the refusal case replaces that
 * answer before publishing.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import { pageAddress } from '@/common/pageParam';
import type PingjiaPage from './pingjia.model';

async function open(record: Record<string, unknown>) {
  const rt = createTestRuntime();
  rt.platform.answer('evaluate/save', { status: 200, msg: '评价成功' });
  const page = await rt.open<PingjiaPage>(pageAddress('pages/dingdan/pingjia', { id: record }));
  return { rt, page };
}

describe('review page', () => {
  it('sends an untouched review as grade 0 with empty content, then opens "我的"', async () => {
    const { rt, page } = await open({ code: 'NS1', vehicleid: 11, userid: 7, type: 2 });
    page.publish({ score: 0, textareaValue: '' });
    await rt.settle();
    const save = rt.platform.requests.find((r) => r.path === 'evaluate/save')!;
    // Grade 0 and empty content must be sent as they are, not left out as if they were missing.
    expect(save.json).toEqual({ grade: 0, content: '', type: 2, wzorderid: 11, userid: 7, code: 'NS1' });
    expect(rt.nav.top!.row.address).toBe('pages/user/user');
    expect(rt.platform.toasts.at(-1)?.title).toBe('评价成功');
  });

  it('a charter review carries type 3 and no wzorderid', async () => {
    const { rt, page } = await open({ code: 'BC1', type: 3 });
    page.publish({ score: 3, textareaValue: '很好' });
    await rt.settle();
    const json = rt.platform.requests.find((r) => r.path === 'evaluate/save')!.json;
    expect(json).toEqual({ grade: 3, content: '很好', type: 3, code: 'BC1' });
    // `toEqual` treats an undefined property as absent, so this separate check makes sure the key
    // itself is not in the body.
    expect('wzorderid' in json).toBe(false);
  });

  it('a refused save stays on the page', async () => {
    const { rt, page } = await open({ code: 'NS1', type: 2 });
    // Set after `open`, so it takes the place of the successful answer for the save that follows.
    rt.platform.answer('evaluate/save', { status: 500, msg: '订单完成后才能评价' });
    page.publish({ score: 2, textareaValue: 'x' });
    await rt.settle();
    // The tab switch depends on success, so the user stays here and sees the service's reason in a
    // toast.
    expect(rt.nav.top!.row.address).toBe('pages/dingdan/pingjia');
    expect(rt.platform.toasts.at(-1)?.title).toBe('订单完成后才能评价');
  });
});
