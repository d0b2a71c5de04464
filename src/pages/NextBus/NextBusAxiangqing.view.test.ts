// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { pageAddress } from '@/common/pageParam';
import { createTestRuntime, envelope } from '@/common/testing';
import type NextBusAxiangqingPage from './NextBusAxiangqing.model';
import View from './NextBusAxiangqing.vue';

/**
 * Passed as the page's `id` parameter, so it has no direction, remark or stops. Those come only
 * with the line answer, built from `UP_LINE`.
 */
const LINE = {
  linename: '2路',
  linecode: 'TV002',
  startpoint: '码头',
  endpoint: '大学城',
  startingfare: 1,
  fullfare: 2,
  firstbus: '06:30',
  lastbus: '21:30',
  downfirstbus: '06:40',
  downlastbus: '21:40',
};

/**
 * `siteNum` counts from 1 while the view's element ids count from 0, so stop 1 is `list0` and stop
 * 4 is `list3`.
 */
const UP_LINE = {
  ...LINE,
  direction: 1,
  remarks: '开往大学城',
  siteList: ['码头', '江滨路', '老城区', '中山路'].map((siteName, i) => ({ siteNum: i + 1, siteName })),
};

/** `line` stands in for the line answer: a list of records, or a promise of one held by the test. */
async function mountView(line: unknown[] | Promise<unknown[]> = [UP_LINE]) {
  const rt = createTestRuntime();
  rt.platform.respond(async (req) => {
    // Awaiting here lets a test hold back just this answer by passing an unresolved promise. Paths
    // are compared exactly, leading slash included, and one that doesn't match falls through to
    // the last answer.
    if (req.path === 'gj/line/findList') return envelope(200, await line);
    // Only vehicle `a` gets a plate, so `b` must be drawn without one.
    if (req.path === '/gj/vehicle/findList')
      return envelope(200, [{ vehicleid: 'a', vehiclelicense: '粤H·2B101' }]);
    // Vehicle `a` goes on stop 1 and `b` on stop 3 as the running one, with stop 2 as the
    // reference stop. The screen tests below depend on these numbers.
    return envelope(200, {
      sList: [
        { sno: 1, iostatus: 1, vehicleid: 'a', currentDistance: 1530, fromTime: 6 },
        { sno: 3, iostatus: 2, vehicleid: 'b', currentDistance: 40, fromTime: 1 },
      ],
      nList: [{ departTime: '08:00' }, { departTime: '08:12' }, { departTime: '08:24' }],
      recentSite: { sitenum: 2 },
    });
  });
  const page = await rt.open<NextBusAxiangqingPage>(
    pageAddress('pages/NextBus/NextBusAxiangqing', { id: { ...LINE, longitude: 0, latitude: 0 } }),
  );
  const wrapper = mount(View, { props: { page } });
  await nextTick();
  return { rt, page, wrapper };
}

describe('live line view screen', () => {
  it('reads the direction with its remark and the next departures with one separator', async () => {
    const { wrapper } = await mountView();
    expect(wrapper.find('.live-line__direction').text().replace(/\s+/g, '')).toBe('方向：上行|开往大学城');
    const departures = wrapper.find('.live-line__departures').text().replace(/\s+/g, '');
    // Three departures but a single bar: it stands after the first, and the third follows the
    // second directly.
    expect(departures).toBe('下一班次：08:00|下一班次：08:12下一班次：08:24');
  });

  it('draws vehicles over their stop, or on the connector when running, and highlights the reference stop', async () => {
    const { wrapper } = await mountView();
    const stops = wrapper.findAll('[data-stop-id]');
    expect(stops.map((s) => s.attributes('id'))).toEqual(['list0', 'list1', 'list2', 'list3']);
    expect(stops.map((s) => s.find('.live-line__connector').exists())).toEqual([false, true, true, true]);
    const first = stops[0].find('[data-testid="vehicle"]');
    // 1530 m is shown to the nearest tenth of a kilometre: 15 whole tenths, so 1.5.
    expect(first.text().replace(/\s+/g, '')).toBe('粤H·2B101距离当前站:6分钟/1.5公里');
    expect(first.classes()).not.toContain('live-line__vehicle--moving');
    const running = stops[2].find('[data-testid="vehicle"]');
    expect(running.classes()).toContain('live-line__vehicle--moving');
    // No plate comes before the text here, and 40 m rounds down to 0.0 instead of leaving the
    // distance out.
    expect(running.text().replace(/\s+/g, '')).toBe('距离当前站:1分钟/0.0公里');
    expect(stops.map((s) => s.classes().includes('live-line__stop--on'))).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });

  it('keeps each figure with its unit and tells when the vehicles were last answered', async () => {
    const { page, wrapper } = await mountView();
    const parts = wrapper
      .findAll('.live-line__away')[0]
      .findAll('span')
      .map((span) => span.text());
    expect(parts).toEqual(['6分钟/', '1.5公里']);
    expect(wrapper.find('.strip-footer__updated').text()).toBe(`更新于 ${page.data.updatedAt}`);
    expect(wrapper.find('.line-card__star').exists()).toBe(false); // the star is the line search's
    // The pattern also rules out the initial `''`, so a vehicle answer must have set the time.
    expect(page.data.updatedAt).toMatch(/^\d\d:\d\d:\d\d$/);
  });

  it('a tap on a stop asks for the vehicles of that stop', async () => {
    const { rt, wrapper } = await mountView();
    // Empties the log of the requests made while opening, so that the check below sees only what
    // the tap caused.
    rt.platform.requests.length = 0;
    await wrapper.findAll('[data-stop-id]')[3].trigger('click');
    await rt.settle();
    // Comparing the whole list also fails the test if the tap sends a second request, such as
    // loading the line again.
    expect(rt.platform.requests.map((r) => [r.path, r.json.sitename])).toEqual([
      ['/gj/vehicle/findBusReal', '中山路'],
    ]);
  });

  it('says so when the service knows no such line', async () => {
    // An empty list inside a successful answer, not a failed request.
    const { wrapper } = await mountView([]);
    expect(wrapper.find('[data-stop-id]').exists()).toBe(false);
    expect(wrapper.text()).toContain('暂无线路信息');
  });

  describe('scroll to the reference stop', () => {
    // The spy sits on the shared `HTMLElement` prototype and would otherwise outlast its test.
    afterEach(() => vi.restoreAllMocks());

    it('still scrolls when the line arrives after the 800 ms', async () => {
      // long enough to hold stop 5, the one picked before any vehicle answer
      const long = {
        ...UP_LINE,
        siteList: ['码头', '江滨路', '老城区', '中山路', '北站', '大学城'].map((siteName, i) => ({
          siteNum: i + 1,
          siteName,
        })),
      };
      const scrolled: string[] = [];
      // A plain `function` is needed because an arrow function would not receive the scrolled
      // element as `this`. An element without a test id is recorded as `''`, so a stray scroll
      // still shows.
      vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (this: HTMLElement) {
        scrolled.push(this.dataset.testid ?? '');
      });
      // The promise executor assigns this synchronously, before `mountView` is called, but the
      // compiler can't tell, hence the `!`.
      let release!: (lines: unknown[]) => void;
      const { rt, wrapper } = await mountView(new Promise((resolve) => (release = resolve)));
      expect(wrapper.text()).not.toContain('暂无线路信息'); // still loading, not missing
      // Lets the 800 ms pass while the line is still held, when there are no stops to scroll to.
      rt.platform.clock.advance(800);
      await nextTick();
      expect(scrolled).toEqual([]);
      release([long]);
      await rt.settle();
      await nextTick();
      await nextTick();
      // One entry exactly: a missing scroll, a repeated one or one on another element fails.
      expect(scrolled).toEqual(['stop-strip']);
    });
  });
});
