/*
 * Drives the navigator through a test runtime and checks the page stack, the pages' lifecycle and
 * data, and the query a page receives. Pages come from `recorder`, whose hooks write into a
 * journal shared by the pages of one runtime, so the order and number of loads, shows and unloads
 * can be read back. Loaders that fail or wait on a gate stand for a bad network. Effects outside
 * the stack, such as app exits, toasts, titles and timers, are read from the runtime's fake
 * platform.
 */
import { describe, expect, it } from 'vitest';
import { PageModel, type PageModelClass } from './page';
import type { PageQuery } from './pageParam';
import { pageAddress, readJsonParam } from './pageParam';
import { createTestRuntime } from './testing';

/** A page that records its lifecycle into a shared journal. */
function recorder(journal: string[]): PageModelClass {
  // A new class per call closes over its own journal, so runtimes in different tests do not mix
  // their lines.
  return class Recorded extends PageModel<{ count: number; items: string[]; query: PageQuery | null }> {
    override data = { count: 0, items: [] as string[], query: null as PageQuery | null };
    override onLoad(query: PageQuery) {
      // Written before the data is touched, so the line shows what the page started with; anything
      // left over from an earlier page would appear here.
      journal.push(`load:${JSON.stringify(this.data)}`);
      this.data.query = query;
      this.data.count += 1;
      // Changes the array in place, so a reset that put back the same array instead of an empty
      // one would still show the 'x'.
      this.data.items.push('x');
    }
    override onShow() {
      journal.push('show');
    }
    override onUnload() {
      // Logs the count as it stands when the hook runs, which reveals whether the data was reset
      // before or after it.
      journal.push(`unload:${this.data.count}`);
    }
  };
}

function runtimeWith(journal: string[] = []) {
  const Model = recorder(journal);
  // All addresses load the same model, so the tests tell pages apart by the address in their row.
  return createTestRuntime({ loader: async () => ({ Model }) });
}

/**
 * Lists the stack from the bottom page to the top one.
 */
const addresses = (rt: ReturnType<typeof runtimeWith>) => rt.nav.stack.map((p) => p.row.address);

describe('navigation', () => {
  it('switching to a tab closes every non-tab page; tab pages stay alive', async () => {
    const rt = runtimeWith();
    await rt.nav.switchTab('/pages/index/index');
    await rt.nav.push('/pages/information/information');
    // Resolved against the page on top: from pages/information/information this opens
    // pages/comogetxiangqing/comogetxiangqing.
    await rt.nav.push('../comogetxiangqing/comogetxiangqing');
    const home = rt.nav.tabs.get('pages/index/index');
    await rt.nav.switchTab('/pages/user/user');
    expect(addresses(rt)).toEqual(['pages/user/user']);
    await rt.nav.switchTab('/pages/index/index');
    // `toBe` compares identity: the home tab has to be the same page object as before, not one
    // loaded again.
    expect(rt.nav.tabs.get('pages/index/index')).toBe(home);
    // Both visited tabs stay in `tabs`, although the stack shows just the current one.
    expect(rt.nav.tabs.size).toBe(2);
  });

  it('goes back by n, never below the bottom page', async () => {
    const rt = runtimeWith();
    await rt.nav.switchTab('/pages/index/index');
    for (const a of ['pagesA/Home/Home', 'pagesA/xuanze/xuanze', 'pagesA/xuanze1/xuanze1'])
      await rt.nav.push('/' + a);
    await rt.nav.back(2);
    expect(addresses(rt)).toEqual(['pages/index/index', 'pagesA/Home/Home']);
    // Only one page lies above the bottom here, so asking for nine steps closes that one and
    // stops.
    await rt.nav.back(9);
    expect(addresses(rt)).toEqual(['pages/index/index']);
  });

  it('relaunch leaves the page alone on the stack', async () => {
    const rt = runtimeWith();
    await rt.nav.switchTab('/pages/user/user');
    await rt.nav.push('/pagesA/yuexq/yuexq');
    await rt.nav.relaunch('/pages/login/login');
    expect(addresses(rt)).toEqual(['pages/login/login']);
    await rt.nav.handleBack();
    // The login page is no tab, but nothing lies below it after the relaunch, so the back key
    // leaves the app.
    expect(rt.platform.exits).toBe(1);
  });

  it('the back key on a tab page leaves the app; elsewhere it goes back', async () => {
    const rt = runtimeWith();
    await rt.nav.switchTab('/pages/index/index');
    await rt.nav.push('/pages/login/login');
    await rt.nav.handleBack();
    expect(addresses(rt)).toEqual(['pages/index/index']);
    // The first back key only closes the login page; the second one, pressed on the tab, counts as
    // an exit.
    expect(rt.platform.exits).toBe(0);
    await rt.nav.handleBack();
    expect(rt.platform.exits).toBe(1);
  });

  it.each([
    ['an unknown page', '/pages/nowhere/nowhere'],
    ['a tab page pushed', '/pages/user/user'],
  ])('refuses %s with a debug line and keeps the screen', async (_label, address) => {
    const rt = runtimeWith();
    await rt.nav.switchTab('/pages/index/index');
    await rt.nav.push(address);
    // The awaited `push` resolves even though it was refused, so callers see no rejection and the
    // stack is unchanged.
    expect(addresses(rt)).toEqual(['pages/index/index']);
    expect(
      rt.platform.logs.some((l) => l.includes('refused navigation') && l.includes('src/common/navigator.ts')),
    ).toBe(true);
  });

  // Relative addresses start from the folder of the page on top, and the query is not part of the
  // row's address. From pages/nianshen/nianshen, "./nianshenA/nianshenA?id=2" gives
  // pages/nianshen/nianshenA/nianshenA.
  it.each([
    ['pages/index/index', '../login/login', 'pages/login/login'],
    ['pages/nianshen/nianshen', './nianshenA/nianshenA?id=2', 'pages/nianshen/nianshenA/nianshenA'],
    ['pages/index/index', '/pagesA/Home/Home?ids=1', 'pagesA/Home/Home'],
    ['pagesA/Home/Home', '../xuanze/xuanze', 'pagesA/xuanze/xuanze'],
  ])('from %s, "%s" opens %s', async (from, address, expected) => {
    const rt = runtimeWith();
    await rt.nav.switchTab('/pages/index/index');
    // The home tab is already open, and pushing a tab page would be refused, so that row starts
    // from it directly.
    if (from !== 'pages/index/index') await rt.nav.push('/' + from);
    await rt.nav.push(address);
    expect(rt.nav.top?.row.address).toBe(expected);
  });

  it('mirrors the top page in the address and the document title', async () => {
    const rt = runtimeWith();
    await rt.nav.switchTab('/pages/index/index');
    await rt.nav.push(pageAddress('/pages/nianshen/nianshenA/nianshenA', { id: '2' }));
    // One entry per navigation, and unlike the row's address it keeps the query.
    expect(rt.platform.addresses).toEqual(['pages/index/index', 'pages/nianshen/nianshenA/nianshenA?id=2']);
    rt.nav.setTitle('预约年审');
    expect(rt.nav.top?.state.title).toBe('预约年审');
    expect(rt.platform.titles.at(-1)).toBe('预约年审');
  });
});

describe('navigation on a bad network', () => {
  /** A loader whose downloads fail for the pages named in `broken`, while they stay there. */
  function flakyRuntime(broken: Set<string>, journal: string[] = []) {
    const Model = recorder(journal);
    return createTestRuntime({
      loader: async (row) => {
        // `broken` is looked up on each load, so a test can clear the set and let the same runtime
        // succeed. Other pages keep loading meanwhile.
        if (broken.has(row.address)) throw new TypeError('Failed to fetch dynamically imported module');
        return { Model };
      },
    });
  }

  // Each row holds a navigation and the stack expected once it succeeds: the push adds to the two
  // open pages, while the tab switch and the relaunch replace them.
  it.each<[string, (rt: ReturnType<typeof flakyRuntime>) => Promise<void>, string[]]>([
    [
      'a push',
      (rt) => rt.nav.push('/pages/login/login'),
      ['pages/index/index', 'pagesA/Home/Home', 'pages/login/login'],
    ],
    ['a tab switch', (rt) => rt.nav.switchTab('/pages/user/user'), ['pages/user/user']],
    ['a relaunch', (rt) => rt.nav.relaunch('/pages/login/login'), ['pages/login/login']],
  ])('%s whose page does not arrive keeps the stack and says so', async (_, go, recovered) => {
    const broken = new Set(['pages/login/login', 'pages/user/user']);
    const journal: string[] = [];
    const rt = flakyRuntime(broken, journal);
    await rt.nav.switchTab('/pages/index/index');
    await rt.nav.push('/pagesA/Home/Home');
    // Drops the lines written while the starting stack was built, so the unload check covers the
    // failed navigation alone.
    journal.length = 0;
    await go(rt);
    expect(addresses(rt)).toEqual(['pages/index/index', 'pagesA/Home/Home']);
    // Old pages may close only after the new one has arrived; a tab switch or relaunch that closed
    // them first would leave nothing to return to.
    expect(journal.filter((line) => line.startsWith('unload'))).toEqual([]);
    expect(rt.platform.toasts.map((t) => t.title)).toEqual(['网络不可用，请稍后重试']);
    // A failed navigation must also stop counting as opening, or it would look pending forever.
    expect(rt.nav.opening.count).toBe(0);

    broken.clear(); // the network is back: the same navigation now works
    await go(rt);
    expect(addresses(rt)).toEqual(recovered);
  });

  it('runs the same navigation once while it is pending, a different one after it', async () => {
    let release: () => void = () => {};
    // The promise executor runs at once, so `release` already holds the real resolver before any
    // navigation starts.
    const gate = new Promise<void>((done) => (release = done));
    const journal: string[] = [];
    const Model = recorder(journal);
    const rt = createTestRuntime({
      loader: async (row) => {
        // Only this page waits for the gate; the login page's loader answers immediately, yet it
        // still has to open second.
        if (row.address === 'pagesA/canhuixinxi/canhuixinxi') await gate;
        return { Model };
      },
    });
    await rt.nav.switchTab('/pages/index/index');
    const trip = pageAddress('/pagesA/canhuixinxi/canhuixinxi', { id: { platndateId: 7 } });
    const first = rt.nav.push(trip);
    const second = rt.nav.push(trip);
    const other = rt.nav.push('/pages/login/login');
    // The repeated call gets the very promise of the pending one, so both callers wait for a
    // single opening.
    expect(second).toBe(first);
    release();
    await Promise.all([first, second, other]);
    // Three calls give two new pages, in the order they were asked for and not the order their
    // loaders could finish.
    expect(addresses(rt)).toEqual([
      'pages/index/index',
      'pagesA/canhuixinxi/canhuixinxi',
      'pages/login/login',
    ]);
    // Closes the login page, so the trip page is on top when its own address is pushed again.
    await rt.nav.back();
    await rt.nav.push(trip); // once done, the same address opens again
    // Duplicates are joined only while pending; afterwards the same address may be on the stack
    // twice.
    expect(addresses(rt).filter((a) => a === 'pagesA/canhuixinxi/canhuixinxi')).toHaveLength(2);
  });
});

describe('page data reset', () => {
  it('a pushed page unloads back to its initial data and a new push starts fresh', async () => {
    const journal: string[] = [];
    const rt = runtimeWith(journal);
    await rt.nav.switchTab('/pages/index/index');
    await rt.nav.push('/pages/login/login');
    // Keeps hold of the model, because the stack lets go of it on the way back and its data is
    // inspected afterwards.
    const first = rt.nav.top!.model as PageModel<{ count: number; items: string[] }>;
    expect(first.data.count).toBe(1);
    await rt.nav.back();
    expect(first.data).toMatchObject({ count: 0, items: [] });
    await rt.nav.push('/pages/login/login');
    expect(rt.nav.top!.model).not.toBe(first);
    // One line each for the home tab and the two login pushes, all three showing untouched data.
    expect(journal.filter((l) => l.startsWith('load:'))).toEqual([
      'load:{"count":0,"items":[],"query":null}',
      'load:{"count":0,"items":[],"query":null}',
      'load:{"count":0,"items":[],"query":null}',
    ]);
    // `onLoad` had raised the count to 1, so a logged 0 means the data is already reset when
    // `onUnload` runs.
    expect(journal).toContain('unload:0');
  });

  it('stops the timer slot on unload', async () => {
    const rt = runtimeWith();
    await rt.nav.switchTab('/pages/index/index');
    await rt.nav.push('/pages/NextBus/NextBusAxiangqing');
    let ticks = 0;
    const top = rt.nav.top!.model;
    // The timer has to be kept in this slot for the unload to find and stop it.
    top.$timerr = rt.platform.clock.setInterval(() => ticks++, 30000);
    rt.platform.clock.advance(30000);
    await rt.nav.back();
    rt.platform.clock.advance(90000);
    // The first 30000 ms give one tick; a timer that survived the unload would add three more
    // during the next 90000 and reach four.
    expect(ticks).toBe(1);
    expect(top.$timerr).toBeNull();
  });

  it('runs show on every return to the front', async () => {
    const journal: string[] = [];
    const rt = runtimeWith(journal);
    await rt.nav.switchTab('/pages/index/index');
    await rt.nav.push('/pages/login/login');
    await rt.nav.back();
    await rt.nav.switchTab('/pages/user/user');
    await rt.nav.switchTab('/pages/index/index');
    // Home, login, home again after going back, the user tab, and home once more make five shows.
    expect(journal.filter((l) => l === 'show')).toHaveLength(5);
  });
});

describe('page input', () => {
  // Holds characters that carry meaning in a query (& = # ? % +), quotes that JSON escapes, and
  // nested and non-ASCII values.
  const awkward = [
    { name: '张三 & 李四', note: 'a=b#c?d', quote: `"it's"`, pct: '100%', plus: '1+1' },
    { list: [1, 2, { deep: 'é中' }] },
  ];

  it.each(awkward)('a record reaches the opened page exactly: %j', async (record) => {
    const rt = runtimeWith();
    await rt.nav.switchTab('/pages/index/index');
    await rt.nav.push(pageAddress('/pages/weizhang/weizhangB', { id: record }));
    const model = rt.nav.top!.model as PageModel<{ query: PageQuery }>;
    expect(readJsonParam(model.data.query)).toEqual(record);
    // The page sees the plain JSON text, so the address encoding must be undone exactly once
    // before it arrives.
    expect(model.data.query.id).toBe(JSON.stringify(record));
  });

  it('percent-encoded JSON text still arrives percent-encoded (the news article decodes it)', async () => {
    const rt = runtimeWith();
    await rt.nav.switchTab('/pages/index/index');
    const item = { title: '天气 & 交通', id: 3 };
    const encoded = encodeURIComponent(JSON.stringify(item));
    await rt.nav.push(pageAddress('/pages/comopostsxiangqing/comopostsxiangqing', { id: encoded }));
    const query = (rt.nav.top!.model as PageModel<{ query: PageQuery }>).data.query;
    // Opening the page removes only the layer added for the address. The text's own encoding
    // stays, so the `decodeURIComponent` below is still needed.
    expect(query.id).toBe(encoded);
    expect(JSON.parse(decodeURIComponent(query.id))).toEqual(item);
  });

  // Strings arrive as they are, without JSON quotes. The link's own "?" and "&" must stay inside
  // `id`; split there, "c=2" would turn up as a second parameter.
  it.each([
    [{ id: '2' }, { id: '2' }],
    [{ ids: '1' }, { ids: '1' }],
    [{ id: 'https://example.com/a?b=1&c=2' }, { id: 'https://example.com/a?b=1&c=2' }],
  ])('a plain value or flag survives: %j', async (input, expected) => {
    const rt = runtimeWith();
    await rt.nav.switchTab('/pages/index/index');
    await rt.nav.push(pageAddress('/pagesA/Home/Home', input));
    expect((rt.nav.top!.model as PageModel<{ query: PageQuery }>).data.query).toEqual(expected);
  });
});
