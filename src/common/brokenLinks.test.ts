/*
 * Opens every address in `PAGES` with broken links and with its good one, and checks the page's
 * `brokenLink` flag. A broken link must still put its page on top, with no request sent and no
 * toast shown. Each `open` builds its own runtime, so cases share no stack or counts.
 */
import { describe, expect, it } from 'vitest';
import { pageAddress } from './pageParam';
import { createTestRuntime } from './testing';

// The pages a link opens with a record or an id they cannot do without, with a good link of each.
const PAGES: [string, Record<string, unknown>][] = [
  ['pages/NextBus/NextBusAxiangqing', { id: { linename: '1路', linecode: 'L1' } }],
  ['pages/dingdan/baochedingdan/baochedingdan', { id: { id: 5, status: 1 } }],
  ['pages/dingdan/yuyuedingdan/yuyuedingdan', { id: { id: 5, status: 1 } }],
  ['pages/dingdan/pingjia', { id: { id: 5 } }],
  ['pages/weizhang/weizhangB', { id: { platenumber: '粤A12345' } }],
  ['pages/weizhang/weizhangC', { id: { id: 3 } }],
  ['pages/weizhang/weizhangE', { id: { id: 3 } }],
  [
    'pages/comopostsxiangqing/comopostsxiangqing',
    { id: encodeURIComponent(JSON.stringify({ id: 1, title: 'a' })) },
  ],
  ['pagesA/canhuixinxi/canhuixinxi', { id: { lineId: 2, departTime: '08:00', price: 35 } }],
  ['pagesA/shuopiaolist/shuopiaolist', { id: { starpion: '广州', endpion: '深圳', DATES: '2027-01-04' } }],
  ['pagesA/dingdanxq/dingdanxq', { id: '12' }],
  ['pagesA/dingdantp/dingdantp', { id: '12' }],
];
/**
 * The order matters: pages taking a bare id use only the first two, so the malformed record stays
 * last. `%7Boops` decodes to `{oops`, which is not JSON.
 */
const BROKEN: [string, string][] = [
  ['without its parameter', ''],
  ['with an empty one', '?id='],
  ['with text that is no record', '?id=%7Boops'],
];

/**
 * Both counts are taken after the home tab settles, so the slices leave out its own requests and
 * toasts.
 */
async function open(address: string) {
  const rt = createTestRuntime();
  await rt.nav.switchTab('/pages/index/index');
  await rt.settle();
  const before = rt.platform.requests.length;
  const told = rt.platform.toasts.length;
  await rt.nav.push('/' + address);
  await rt.settle();
  return {
    top: rt.nav.top!,
    sent: rt.platform.requests.slice(before),
    toasts: rt.platform.toasts.slice(told),
  };
}

describe('links without what their page needs', () => {
  // An id of '12' gets two broken cases; the encoded record is also a string but starts with
  // `%7B`, so it gets all three.
  describe.each(PAGES)('%s', (address, good) => {
    // a page that takes a bare id takes any text as one
    const broken = typeof good.id === 'string' && !good.id.startsWith('%7B') ? BROKEN.slice(0, 2) : BROKEN;
    it.each(broken)('opened %s: said to be broken, nothing sent, no field named', async (_, search) => {
      const { top, sent, toasts } = await open(address + search);
      expect(top.row.address).toBe(address);
      expect(top.state.brokenLink).toBe(true);
      expect(sent).toEqual([]);
      expect(toasts).toEqual([]);
    });

    it('opened with it: the page itself', async () => {
      const { top } = await open(pageAddress(address, good));
      expect(top.state.brokenLink).toBe(false);
    });
  });

  // Both values are valid JSON, so this covers the wrong shape rather than a parse failure.
  it('a page that needs a record is broken when given a list or a bare number', async () => {
    for (const id of ['[1]', '7']) {
      const { top } = await open(`pagesA/canhuixinxi/canhuixinxi?id=${id}`);
      expect(top.state.brokenLink).toBe(true);
    }
  });
});
