/*
 * Checks how the home tab uses the adverts kept in storage after a restart: kept slides show at
 * once, and a good answer then replaces them on screen and in storage. The adverts request is held
 * open, so a test can look at the page before and after the answer. The flag codefinst is false
 * after a good answer and stays true after a failed one, which keeps the retry.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import type { HttpAnswer } from '@/platform/definitions';
import { StorageKeys } from '@/store/appState';
import type IndexPage from './index.model';

const KEPT = [{ id: 'old-1', status: 0, url: 'https://ad.test/old', attachmentList: [{ id: 'ad-home-1' }] }];
/**
 * The second advert is hidden by its status and the first carries an extra field; neither the one
 * nor the other may reach storage.
 */
const FRESH = [
  { id: 'new-1', status: 0, url: 'https://ad.test/new', attachmentList: [{ id: 'ad-home-2' }], extra: 'x' },
  { id: 'new-2', status: 1, url: 'https://ad.test/hidden', attachmentList: [] },
];

/** A runtime whose adverts request waits until `answer` is called. */
function heldRuntime(kept?: string) {
  const rt = createTestRuntime();
  // Has to be in place before the page opens, which is when the kept slides are read.
  if (kept !== undefined) rt.platform.storageData.set(StorageKeys.homeAdverts, kept);
  // Does nothing until an adverts request arrives; a later request replaces it, so `answer`
  // releases the latest one.
  let release: (answer: HttpAnswer) => void = () => undefined;
  rt.platform.respond((req) => {
    if (req.path !== 'xxGuanggao/findList') return { httpStatus: 200, text: '{"status":200,"msg":""}' };
    return new Promise<HttpAnswer>((done) => (release = done));
  });
  const answer = async (envelope: unknown) => {
    release({ httpStatus: 200, text: JSON.stringify(envelope) });
    await rt.settle();
  };
  return { rt, answer };
}

const ids = (page: IndexPage) => page.data.itemList.map((ad) => ad.id);
/**
 * A missing entry reads as null, which keeps it apart from a stored empty list.
 */
const kept = (rt: ReturnType<typeof createTestRuntime>) =>
  JSON.parse(rt.platform.storageData.get(StorageKeys.homeAdverts) ?? 'null') as unknown;

describe('home tab: the last adverts answer on a restart', () => {
  it('shows the kept slides at once, then the fresh answer replaces and is kept', async () => {
    const { rt, answer } = heldRuntime(JSON.stringify(KEPT));
    const page = await rt.open<IndexPage>('pages/index/index');
    expect(ids(page)).toEqual(['old-1']);
    expect(rt.platform.loading.visible).toBe(true); // the real request is still running
    await answer({ status: 200, msg: '', datas: { list: FRESH } });
    expect(ids(page)).toEqual(['new-1']);
    expect(rt.app.codefinst).toBe(false);
    // only what the slides use is kept
    expect(kept(rt)).toEqual([
      { id: 'new-1', status: 0, url: 'https://ad.test/new', attachmentList: [{ id: 'ad-home-2' }] },
    ]);
  });

  it('an empty fresh answer empties the carousel and what is kept', async () => {
    const { rt, answer } = heldRuntime(JSON.stringify(KEPT));
    const page = await rt.open<IndexPage>('pages/index/index');
    await answer({ status: 200, msg: '', datas: { list: [] } });
    expect(ids(page)).toEqual([]);
    // An empty list is stored, so the old slides do not come back on the next start.
    expect(kept(rt)).toEqual([]);
  });

  it.each([
    ['a refusal', { status: 500, msg: '服务器繁忙' }, '服务器繁忙'],
    ['an unreadable answer', 'not an envelope', '请求失败，请稍后再试'],
  ])(
    '%s still shows its toast, keeps the retry and leaves the kept answer alone',
    async (_, envelope, toast) => {
      const { rt, answer } = heldRuntime(JSON.stringify(KEPT));
      const page = await rt.open<IndexPage>('pages/index/index');
      // The text 'not an envelope' is turned into a valid JSON string here, so it is refused for
      // its shape and not for a parse error.
      await answer(envelope);
      expect(rt.platform.toasts.at(-1)?.title).toBe(toast);
      expect(rt.app.codefinst).toBe(true);
      expect(ids(page)).toEqual(['old-1']);
      expect(kept(rt)).toEqual(KEPT);
    },
  );

  it('after a login the reload starts from an empty carousel, not from the kept slides', async () => {
    const { rt, answer } = heldRuntime(JSON.stringify(KEPT));
    const page = await rt.open<IndexPage>('pages/index/index');
    await answer({ status: 200, msg: '', datas: { list: FRESH } });
    rt.app.codefinst = true; // what a login sets
    await rt.nav.switchTab('/pages/user/user');
    await rt.nav.switchTab('/pages/index/index');
    await rt.settle();
    // The second adverts request is still held and storage has new-1, so an empty carousel proves
    // that the kept slides were not used again.
    expect(ids(page)).toEqual([]);
  });

  it.each([
    ['nothing kept', undefined, []],
    ['unreadable text', '{', []],
    ['not a list', '{"status":0}', []],
    ['slides not on show', '[{"id":"a","status":1}]', []],
    [
      'odd fields',
      '[{"id":7,"status":0,"url":5,"title":"t","attachmentList":[{"id":{}},{"id":"p"},null]},"x"]',
      [{ id: '7', status: 0, title: 't', attachmentList: [{ id: 'p' }] }],
    ],
  ])('%s: the carousel shows only sound kept slides', async (_, text, expected) => {
    // The request is never answered, so what shows comes from storage alone. In the last case id 7
    // becomes '7', the numeric url is dropped, 'p' is the one attachment left, and the bare 'x' is
    // no slide at all: an odd field costs the field, not the slide.
    const { rt } = heldRuntime(text);
    const page = await rt.open<IndexPage>('pages/index/index');
    expect(page.data.itemList).toEqual(expected);
  });
});
