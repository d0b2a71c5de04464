/*
 * Follows requests across the moment their page is left. A helper opens a page above the home tab
 * and holds its requests unanswered, so a test can go back first and answer afterwards. What then
 * reaches the callbacks, the overlay and the toasts shows what survived. The last group checks the
 * path rule that decides between aborting and finishing.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime, envelope } from '@/common/testing';
import type { HttpAnswer } from '@/platform/definitions';
import { readsOnly, WRITE_DONE_TEXT } from './request';

// A page's reads go with the page; its writes finish once and say how, wherever the rider is.

async function onPushedPage() {
  const rt = createTestRuntime({ loader: async () => ({}) });
  await rt.nav.switchTab('/pages/index/index');
  await rt.nav.push('/pages/login/login');
  await rt.settle();
  // Forgets what opening the two pages sent, so the requests counted later are the test's own.
  rt.platform.requests.length = 0;
  // every request waits until the test answers it
  const pending: { path: string; answer: (a: HttpAnswer) => void; aborted: () => boolean }[] = [];
  rt.platform.respond(
    (req) =>
      new Promise<HttpAnswer>((resolve, reject) => {
        pending.push({ path: req.path, answer: resolve, aborted: () => req.signal?.aborted === true });
        // CallScope gives a signal to reads only, so a write ends solely through answer. An
        // aborted read rejects here, and a later answer to it has no effect, since a promise
        // settles once.
        req.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      }),
  );
  const page = rt.nav.pages().at(-1)!;
  return { rt, api: page.ctx.api, pending };
}

describe('calls of a page that has gone', () => {
  it('a read in flight is aborted, lets the overlay go, and its late answer changes nothing', async () => {
    const { rt, api, pending } = await onPushedPage();
    const heard: unknown[] = [];
    const ended: unknown[] = [];
    api.getData({ url: 'ddOrderInfo/findList', data: {}, success: (a) => heard.push(a) });
    // The decoder passes everything through, so it cannot be what keeps the callback and settled
    // quiet.
    api.call(
      { path: 'ddStation/findList', operation: 'getData', decode: (raw) => raw },
      {},
      (a) => heard.push(a),
      { settled: (outcome) => ended.push(outcome) },
    );
    expect(rt.platform.loading.visible).toBe(true);

    await rt.nav.back();
    expect(rt.platform.loading.visible).toBe(false);
    expect(pending.map((p) => p.aborted())).toEqual([true, true]);
    for (const p of pending) p.answer(envelope(200, { list: [1] }));
    await rt.settle();
    expect(heard).toEqual([]);
    expect(ended).toEqual([]);
    expect(rt.platform.toasts).toEqual([]);
    // Still the initial empty object: the getData reaction that stores a good envelope did not
    // run.
    expect(rt.app.publicData).toEqual({});
  });

  // Rows give operation, path, the service's msg and the expected toast. The path decides, not the
  // operation: getData on a save is a write too. Without a msg the fixed text is told.
  it.each([
    ['getData', 'ddOrderInfo/save', '', WRITE_DONE_TEXT],
    ['getData', 'hySign/sign', '签到成功', '签到成功'],
    ['publicSave', 'evaluate/save', '评价成功', '评价成功'],
    ['formData', 'ddTransaRecord/save', '支付成功', '支付成功'],
  ] as const)(
    'a %s write (%s) is never aborted: it finishes once and says so',
    async (op, url, msg, told) => {
      const { rt, api, pending } = await onPushedPage();
      const heard: unknown[] = [];
      api[op]({ url, data: { a: 1 }, success: (a: unknown) => heard.push(a) });

      await rt.nav.back();
      expect(rt.platform.loading.visible).toBe(false);
      expect(pending[0].aborted()).toBe(false);
      pending[0].answer(envelope(200, { id: 9 }, msg));
      await rt.settle();
      // A single path shows that the write was not sent a second time.
      expect(rt.platform.requests.map((r) => r.path)).toEqual([url]);
      // the page it was for is gone: nothing is handed to it, the rider is told where they are
      expect(heard).toEqual([]);
      expect(rt.platform.toasts.map((t) => t.title)).toEqual([told]);
      expect(rt.nav.pages()).toHaveLength(1);
    },
  );

  it('a write refused after its page has gone shows the refusal and reads it no further', async () => {
    const { rt, api, pending } = await onPushedPage();
    const heard: unknown[] = [];
    api.getData({ url: 'ddOrderInfo/save', data: {}, success: (a) => heard.push(a) });
    await rt.nav.back();
    pending[0].answer(envelope(500, null, '座位已售出'));
    await rt.settle();
    // Runs the clock to the point where a refused order save would be handed to its page's
    // callback.
    rt.platform.clock.advance(2000);
    await rt.settle();
    expect(rt.platform.toasts.map((t) => t.title)).toEqual(['座位已售出']);
    expect(heard).toEqual([]);
  });

  it('the page still on top hears its reads as before', async () => {
    const { rt, api, pending } = await onPushedPage();
    const heard: unknown[] = [];
    api.getData({ url: 'ddOrderInfo/findList', data: {}, success: () => heard.push('list') });
    pending[0].answer(envelope(200, { list: [] }));
    await rt.settle();
    expect(heard).toEqual(['list']);
  });
});

describe('which endpoints only read', () => {
  // Only the last path segment counts, and a leading slash is ignored. find, get and select match
  // as prefixes, but checkVersion must match whole, so checkIn stays a write.
  it.each([
    ['ddOrderInfo/findList', true],
    ['/bcOrder/findList', true],
    ['ddPlandate/get', true],
    ['ddStation/getCityList', true],
    ['hySign/selectWeekSign', true],
    ['app/version/checkVersion', true],
    ['wzVehicle/vioQuery', true],
    ['ddOrderInfo/save', false],
    ['ddOrderInfo/checkIn', false],
    ['ddPaywxreturn/wxpay', false],
    ['hyIntegralRecord/exchangeSign', false],
    ['app/user/sendSMS', false],
    ['app/user/login', false],
    ['serviceOrder/cancel', false],
  ])('%s reads only: %s', (url, read) => {
    expect(readsOnly(url)).toBe(read);
  });
});
