// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { AppTabBar } from '@/components/app-tab-bar';
import { provideRuntime } from '@/common/services';
import { createTestRuntime, type TestRuntime } from '@/common/testing';
import type IndexPage from './index.model';
import View from './index.vue';

/**
 * Without a picture the attachment list is empty, which gives a slide that has no banner to wait
 * for.
 */
const SLIDE = (id: string, picture?: string) => ({
  id,
  status: 0,
  url: `https://ad.test/${id}`,
  attachmentList: picture ? [{ id: picture }] : [],
});

/**
 * Mounts the page and the tab bar as two separate trees over one runtime. Sharing it matters: the
 * tab bar's icons wait for the same first-screen signal that the home view gives.
 */
async function mountHome(ads: ReturnType<typeof SLIDE>[]) {
  const rt = createTestRuntime();
  rt.platform.answer('xxGuanggao/findList', { status: 200, msg: '', datas: { list: ads } });
  const page = await rt.open<IndexPage>('pages/index/index');
  // the view's own timers are the test's (the page opens with the real ones)
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  const install = { install: (app: Parameters<typeof provideRuntime>[0]) => provideRuntime(app, rt) };
  const home = mount(View, { props: { page }, global: { plugins: [install] } });
  const tabs = mount(AppTabBar, { props: { current: 'pages/index/index' }, global: { plugins: [install] } });
  // the carousel mounts a task after the rest of the tab
  await vi.advanceTimersByTimeAsync(0);
  return { rt, home, tabs };
}

/**
 * An img without a src is reported as null, so a picture held back differs from a missing element,
 * which adds nothing to the list.
 */
const sources = (w: ReturnType<typeof mount>, selector: string) =>
  w.findAll(selector).map((img) => img.attributes('src') ?? null);
const banners = (w: ReturnType<typeof mount>) => sources(w, '.home__slide img');
/**
 * A promise cannot be asked whether it has resolved, so its callback sets a flag. The returned
 * function yields one microtask before reading it, which lets the callback of an already resolved
 * promise run first.
 */
const waiting = (rt: TestRuntime) => {
  let drawn = false;
  void rt.firstScreenDrawn.then(() => (drawn = true));
  return async () => {
    await Promise.resolve();
    return drawn;
  };
};

describe('home tab: first screen', () => {
  // mountHome puts fake timers in place, and the next case has to open its page with real ones.
  afterEach(() => vi.useRealTimers());

  it('draws no banner under the splash, then the first banner alone until it is on screen', async () => {
    const { rt, home, tabs } = await mountHome([SLIDE('1', 'ad-home-1'), SLIDE('2', 'ad-home-2')]);
    const isDrawn = waiting(rt);
    expect(banners(home)).toEqual([]);

    rt.hideSplash();
    await nextTick();
    expect(banners(home)).toEqual([expect.stringContaining('id=ad-home-1')]);
    // the grid, the bottom picture and the tab bar wait for the banner
    // their boxes are kept, with no picture element until they are asked for
    expect(home.findAll('.home__entry .home__icon')).toHaveLength(16);
    expect(sources(home, '.home__entry img')).toEqual([]);
    expect(home.find('.home__bottom').exists()).toBe(true);
    expect(home.find('.home__bottom img').exists()).toBe(false);
    // The tab bar keeps its img elements and leaves out only the src, whereas the grid has no img
    // at all yet.
    expect(sources(tabs, 'img').every((src) => src === null)).toBe(true);
    expect(await isDrawn()).toBe(false);

    // The load event is fired by hand; running the timers afterwards lets the steps the view
    // schedules after it complete.
    await home.find('.home__slide img').trigger('load');
    await vi.runAllTimersAsync();
    await nextTick();
    expect(await isDrawn()).toBe(true);
    expect(banners(home)).toEqual([
      expect.stringContaining('id=ad-home-1'),
      expect.stringContaining('id=ad-home-2'),
    ]);
    const icons = sources(home, '.home__entry img');
    expect(icons).toHaveLength(16);
    expect(icons.every((src) => src !== null && src !== '')).toBe(true);
    expect(home.find('.home__bottom img').exists()).toBe(true);
    expect(sources(tabs, 'img').every((src) => src !== null && src !== '')).toBe(true);
  });

  // The last column is the wait in milliseconds before the rest may come; 0 means that no time has
  // to pass.
  it.each([
    ['the first slide has no picture', [SLIDE('1'), SLIDE('2', 'ad-home-2')], 0],
    ['the first banner fails', [SLIDE('1', 'ad-home-1')], 0],
    ['the first banner takes too long', [SLIDE('1', 'ad-home-1')], 1000],
  ])('the rest comes when %s', async (name, ads, waitMs) => {
    const { rt, home } = await mountHome(ads);
    const isDrawn = waiting(rt);
    rt.hideSplash();
    await nextTick();
    if (name === 'the first banner fails') await home.find('.home__slide img').trigger('error');
    // Stops one millisecond short of the limit: at 999 the screen still waits, and the single step
    // below takes it to 1000, so the test pins the exact moment.
    await vi.advanceTimersByTimeAsync(waitMs > 0 ? waitMs - 1 : 0);
    if (waitMs > 0) {
      expect(await isDrawn()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(await isDrawn()).toBe(true);
  });
});
