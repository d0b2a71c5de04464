/*
 * Tests the news page, the category list and the article page together, since a row opened in
 * either list ends in the article. A fake service pages through a set number of records per
 * category, and the tests compare the requests it received with the rows the page kept. Some tests
 * hold the answers back instead, to look at a page while it loads or to let answers arrive out of
 * order.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime, type TestRuntime } from '@/common/testing';
import { STRIP } from './information.model';
import type InformationPage from './information.model';
import type ComogetxiangqingPage from '../comogetxiangqing/comogetxiangqing.model';
import type ComopostsxiangqingPage from '../comopostsxiangqing/comopostsxiangqing.model';
import type { NewsRecord } from '@/domain/news/news';

/**
 * The id begins with the category, as in '4-1', so a test can tell which category a shown row came
 * from. Fields in `extra` come last and override the defaults.
 */
function row(type: number, n: number, extra: Partial<NewsRecord> = {}): NewsRecord {
  return {
    id: `${type}-${n}`,
    title: `新闻${type}-${n}`,
    createDate: '2026-12-20 09:30',
    attachmentList: [{ id: 'news-1' }],
    content: '<p>正文</p>',
    ...extra,
  };
}

/** A fake category store: `counts` records per category, paged like the service. */
function serveNews(
  rt: TestRuntime,
  counts: Record<number, number>,
  extra: (type: number, n: number) => Partial<NewsRecord> = () => ({}),
) {
  // Other paths get a successful empty answer, so pages that send other requests still open.
  rt.platform.respond((req) => {
    if (req.path !== 'zxLocal/findList')
      return { httpStatus: 200, text: JSON.stringify({ status: 200, msg: '', datas: {} }) };
    const { pageNum, pageSize, type } = req.json as { pageNum: number; pageSize: number; type: number };
    // A category without a count has no records and answers with an empty page.
    const total = counts[type] ?? 0;
    const list = [];
    // Numbers run from 1 across pages. With 14 records and a page size of 10, page 2 starts at 11
    // and stops at 14.
    for (let n = (pageNum - 1) * pageSize + 1; n <= Math.min(total, pageNum * pageSize); n++)
      list.push(row(type, n, extra(type, n)));
    return { httpStatus: 200, text: JSON.stringify({ status: 200, msg: '', datas: { list, total } }) };
  });
}

const newsCalls = (rt: TestRuntime) =>
  rt.platform.requests.filter((r) => r.path === 'zxLocal/findList').map((r) => r.json);

/**
 * The default 14 records in category 1 make one full page and a short one of 4. Record 2 of that
 * category is the only one with a url, for the web viewer test.
 */
async function openNewsPage(counts: Record<number, number> = { 1: 14, 4: 3, 6: 2 }) {
  const rt = createTestRuntime();
  serveNews(rt, counts, (type, n) =>
    type === 1 && n === 2 ? { url: 'https://news.test/web?id=2&x=1' } : {},
  );
  await rt.open('pages/login/login');
  const page = await rt.open<InformationPage>('pages/information/information');
  return { rt, page };
}

/**
 * Filters by position, because visible() takes an index into STRIP and two entries share the label
 * 更多.
 */
const shownLabels = (page: InformationPage) => STRIP.filter((_e, i) => page.visible(i)).map((e) => e.label);

describe('news page', () => {
  it('opens on 本土资讯 with 更多 as the eighth entry', async () => {
    const { rt, page } = await openNewsPage();
    expect(newsCalls(rt)).toEqual([{ pageNum: 1, pageSize: 10, type: 1 }]);
    expect(shownLabels(page)).toEqual([
      '本土资讯',
      '国内资讯',
      '交通路况',
      '美食旅游',
      '热门视频',
      '求职招聘',
      '汽车资讯',
      '更多',
    ]);
    expect(page.data.formdatas).toHaveLength(10);
  });

  it('"更多" expands and collapses the strip, keeping the selection and the list', async () => {
    const { rt, page } = await openNewsPage();
    page.tapStrip(7);
    // Position 7 is now hidden, so the eighth shown label is the other 更多, at position 8, which
    // collapses the strip.
    expect(shownLabels(page).slice(7)).toEqual(['更多', '娱乐体育', '房屋出租', '旺铺出租']);
    expect(STRIP[8].icon).toContain('gengduoshang');
    page.tapStrip(8);
    expect(shownLabels(page)).toHaveLength(8);
    await rt.settle();
    expect(page.data).toMatchObject({ position: 0, indexs: 1 });
    expect(page.data.formdatas).toHaveLength(10);
    // The one request is from opening the page: 更多 changes only what the strip shows.
    expect(newsCalls(rt)).toHaveLength(1);
  });

  it('a category tap empties the list and loads page 1; only 热门视频 marks videos', async () => {
    const { rt, page } = await openNewsPage();
    page.tapStrip(4);
    await rt.settle();
    expect(page.data).toMatchObject({ position: 4, indexs: 4, pageNum: 1, ishieshow: true });
    expect(page.data.formdatas.map((r) => r.id)).toEqual(['4-1', '4-2', '4-3']);
    // Position 9 shows only while the strip is expanded, so 更多 is tapped first, as a user would
    // have to.
    page.tapStrip(7);
    page.tapStrip(9);
    await rt.settle();
    expect(page.data).toMatchObject({ position: 9, indexs: 6, ishieshow: false });
  });

  it('resizes the list 200 ms after every strip tap', async () => {
    const { rt, page } = await openNewsPage();
    let strip = 100;
    // The function reads `strip` each time it is called, so a later change to that variable acts
    // like a strip that has grown.
    page.setMeasure(() => 700 - strip);
    page.resize();
    expect(page.data.height).toBe(600);
    strip = 180;
    page.tapStrip(7);
    // At 199 ms the old height of 600 still stands; the next millisecond runs the resize, and 700
    // - 180 gives 520.
    rt.platform.clock.advance(199);
    expect(page.data.height).toBe(600);
    rt.platform.clock.advance(1);
    expect(page.data.height).toBe(520);
  });

  it('scrolling to the end appends the next page and stops asking after the last one', async () => {
    const { rt, page } = await openNewsPage();
    page.loadMore();
    // This call must send nothing, or the requests below would hold another page number and rows
    // could appear twice.
    page.loadMore(); // a second scroll event while page 2 is on its way
    await rt.settle();
    expect(page.data.formdatas).toHaveLength(14);
    expect(page.data.list.finished).toBe(true);
    // All 14 records have come, so this scroll must not ask for page 3.
    page.loadMore();
    await rt.settle();
    expect(newsCalls(rt).map((c) => c.pageNum)).toEqual([1, 2]);
  });

  // With 10 records the first page is full, yet the total shows that it is the last. With 25 the
  // pages hold 10, 10 and 5, so three requests are needed.
  it.each([
    ['a page of exactly the total', 10, [1]],
    ['a full page below the total', 25, [1, 2, 3]],
  ])('ends on %s', async (_, total, pages) => {
    const { rt, page } = await openNewsPage();
    // Replaces the service used for opening, so from here on only category 5 has records.
    serveNews(rt, { 5: total });
    page.tapStrip(5);
    await rt.settle();
    // Four scrolls are more than either case needs, so a page that did not stop would show up as
    // extra requests.
    for (let i = 0; i < 4; i++) {
      page.loadMore();
      await rt.settle();
    }
    // Opening the page loaded category 1 first; the filter leaves that request out of the count.
    expect(
      newsCalls(rt)
        .filter((c) => c.type === 5)
        .map((c) => c.pageNum),
    ).toEqual(pages);
    expect(page.data.list.finished).toBe(true);
  });

  it('a failed page is asked for again by its retry, not skipped', async () => {
    const { rt, page } = await openNewsPage();
    // Set after opening, so page 1 is already in the list and only page 2 fails.
    rt.platform.respond(() => 'fail');
    page.loadMore();
    await rt.settle();
    expect(page.data.list.phase).toBe('failed');
    serveNews(rt, { 1: 14 });
    page.retry();
    await rt.settle();
    // Page 2 is asked for twice and page 3 not at all: the failure did not move the page number
    // past the missing rows, and the ten rows already shown were kept.
    expect(newsCalls(rt).map((c) => c.pageNum)).toEqual([1, 2, 2]);
    expect(page.data.formdatas).toHaveLength(14);
  });

  it('drops an answer that arrives after another category was chosen', async () => {
    const { rt, page } = await openNewsPage();
    // Each request adds a function that answers it, so the test picks the order of arrival itself.
    const answers: (() => void)[] = [];
    const served = { ...{ 1: 14, 4: 3 } };
    rt.platform.respond(
      (req) =>
        new Promise((resolve) => {
          const { pageNum, type } = req.json as { pageNum: number; type: number };
          const list = Array.from(
            { length: Math.min(10, (served as Record<number, number>)[type] ?? 0) },
            (_v, i) => row(type, (pageNum - 1) * 10 + i + 1),
          );
          answers.push(() =>
            resolve({ httpStatus: 200, text: JSON.stringify({ status: 200, msg: '', datas: { list } }) }),
          );
        }),
    );
    page.loadMore();
    // Lets the page 2 request reach the service before the tap, so it takes index 0 and the new
    // category's request index 1.
    await rt.settle();
    page.tapStrip(4);
    await rt.settle();
    // The new category answers first and the old page 2 of category 1 comes late. Were it
    // accepted, ids beginning with '1-' would join the list.
    answers[1]();
    answers[0]();
    await rt.settle();
    expect(page.data.formdatas.every((r) => String(r.id).startsWith('4-'))).toBe(true);
  });

  it('a row with a url opens the web viewer, never the article', async () => {
    const { rt, page } = await openNewsPage();
    // Index 1 is record 2, the one that openNewsPage gives a url.
    page.open(page.data.formdatas[1]);
    await rt.settle();
    expect(rt.nav.top!.row.address).toBe('pages/NextBus/NextBusC');
    expect(rt.nav.top!.query.id).toBe('https://news.test/web?id=2&x=1');
  });

  it('an article gets the record, percent-encoded, with the page mark for videos', async () => {
    const { rt, page } = await openNewsPage();
    page.tapStrip(4);
    await rt.settle();
    // Quotes, &, = and # in the title would break the address or cut the parameter short if the
    // record were not encoded.
    const record = {
      ...page.data.formdatas[0],
      title: '含"引号"、&符号=和#号 的标题',
      attachmentList: [{ id: 'news-1' }, { id: 'news-video-1' }],
    };
    page.open(record);
    await rt.settle();
    expect(rt.nav.top!.row.address).toBe('pages/comopostsxiangqing/comopostsxiangqing');
    // what reaches the article is still percent-encoded JSON text
    expect(rt.nav.top!.query.id.startsWith('%7B')).toBe(true);
    const article = rt.top<ComopostsxiangqingPage>();
    // The video mark is not part of the record tapped; the list page adds its own on opening.
    expect(article.data.formdata).toEqual({ ...record, ishieshow: true });
    expect(article.mediaId).toBe('news-video-1');
    expect(article.isVideo).toBe(true);
  });
});

describe('empty note', () => {
  /** Holds every news answer until `release` is called. */
  function holdNews(rt: TestRuntime) {
    const held: (() => void)[] = [];
    rt.platform.respond(
      () =>
        new Promise((resolve) => {
          held.push(() =>
            resolve({
              httpStatus: 200,
              text: JSON.stringify({ status: 200, msg: '', datas: { list: [], total: 0 } }),
            }),
          );
        }),
    );
    return async () => {
      // splice(0) empties the queue while answering it, so a later release answers only the
      // requests made since.
      held.splice(0).forEach((answer) => answer());
      await rt.settle();
    };
  }

  it.each([
    ['news page', 'pages/information/information'],
    [
      'category list',
      `pages/comogetxiangqing/comogetxiangqing?id=${encodeURIComponent(JSON.stringify({ name: '房屋出租', ids: 8 }))}`,
    ],
  ])(
    'the %s shows none while its first page loads, and one once an empty page came',
    async (_name, address) => {
      const rt = createTestRuntime();
      const release = holdNews(rt);
      const page = await rt.open<InformationPage | ComogetxiangqingPage>(address);
      // The open page is still waiting here, because its answer is held; an empty list alone must
      // not count as an empty result.
      expect(page.data.list.phase).toBe('loading');
      await release();
      expect(page.data).toMatchObject({ formdatas: [], list: { phase: 'loaded' } });
    },
  );

  it('a category tap hides it again until the new category has answered', async () => {
    const rt = createTestRuntime();
    const release = holdNews(rt);
    const page = await rt.open<InformationPage>('pages/information/information');
    await release();
    page.tapStrip(7);
    // Expanding the strip sends no request, so the finished state of the current category stays.
    expect(page.data.list.phase).toBe('loaded');
    page.tapStrip(10);
    // Checked with no await after the tap: the phase must change at once, or the empty note could
    // flash between two categories.
    expect(page.data.list.phase).toBe('loading');
    await release();
    expect(page.data.list.phase).toBe('loaded');
  });
});

describe('category list', () => {
  // The category number and title travel as encoded JSON in `id`, the same form that the home
  // grid's entries use.
  async function openCategory(total: number) {
    const rt = createTestRuntime();
    serveNews(rt, { 2: total });
    await rt.open('pages/login/login');
    const page = await rt.open<ComogetxiangqingPage>(
      `pages/comogetxiangqing/comogetxiangqing?id=${encodeURIComponent(JSON.stringify({ name: '交通路况', ids: 2 }))}`,
    );
    return { rt, page };
  }

  it('takes its title and category from its input', async () => {
    const { rt } = await openCategory(3);
    expect(rt.nav.top!.state.title).toBe('交通路况');
    expect(newsCalls(rt)).toEqual([{ pageNum: 1, pageSize: 10, type: 2 }]);
  });

  // With a page size of 10, ten records fill one page and leave nothing to load, while an eleventh
  // needs a second page.
  it.each([
    [10, false],
    [11, true],
  ])('with %i records "点我加载更多" shows: %s', async (total, shown) => {
    const { page } = await openCategory(total);
    expect(page.hasMore).toBe(shown);
  });

  // Ten rows and then two make 12. The second call of the double tap and the call after the last
  // page both send nothing, hence just pages 1 and 2.
  it('appends the next page per tap and drops the control after the last page', async () => {
    const { rt, page } = await openCategory(12);
    page.loadMore();
    page.loadMore(); // a double tap while page 2 is on its way
    await rt.settle();
    expect(page.data.formdatas).toHaveLength(12);
    expect(page.hasMore).toBe(false);
    page.loadMore();
    await rt.settle();
    expect(newsCalls(rt).map((c) => c.pageNum)).toEqual([1, 2]);
  });

  // Category 4 is the video category, also when its number arrives as the text '4', so the
  // comparison must not depend on the type.
  it.each([
    ['交通路况', 2, false],
    ['热门视频', 4, true],
    ['热门视频 (ids as text)', '4', true],
  ])('%s opens its articles with the video mark %s', async (name, ids, video) => {
    const rt = createTestRuntime();
    serveNews(rt, { 2: 3, 4: 3 });
    const page = await rt.open<ComogetxiangqingPage>(
      `pages/comogetxiangqing/comogetxiangqing?id=${encodeURIComponent(JSON.stringify({ name, ids }))}`,
    );
    // Two attachments are set so that the article has a media id in each case; whether it is a
    // video then depends on the mark alone.
    page.open({ ...page.data.formdatas[0], attachmentList: [{ id: 'news-1' }, { id: 'news-2' }] });
    await rt.settle();
    const article = rt.top<ComopostsxiangqingPage>();
    expect(article.data.formdata.ishieshow).toBe(video);
    expect(article.isVideo).toBe(video);
    expect(article.mediaId).toBe('news-2');
  });
});

describe('article page', () => {
  // Encodes the parameter once more for the address. Callers pass text that is already encoded,
  // which matches the doubly encoded form sent by the lists.
  const open = async (id: string) => {
    const rt = createTestRuntime();
    return rt.open<ComopostsxiangqingPage>(
      `pages/comopostsxiangqing/comopostsxiangqing?id=${encodeURIComponent(id)}`,
    );
  };

  // The first attachment does not count as media, so a lone one gives null and the second is taken
  // when there are two.
  it.each([
    ['one attachment: no media', { attachmentList: [{ id: 'news-1' }] }, null],
    ['two: the second', { attachmentList: [{ id: 'news-1' }, { id: 'news-9' }] }, 'news-9'],
    ['none at all', {}, null],
  ])('%s', async (_name, record, media) => {
    const page = await open(encodeURIComponent(JSON.stringify(record)));
    expect(page.mediaId).toBe(media);
  });

  it('reads bold as 1 only, and survives an unreadable input', async () => {
    expect((await open(encodeURIComponent(JSON.stringify({ bold: '1' })))).isBold).toBe(true);
    expect((await open(encodeURIComponent(JSON.stringify({ bold: 0 })))).isBold).toBe(false);
    // This text ends in an incomplete percent sequence and cannot be decoded, while the next one
    // decodes but is not JSON. Both must end in an empty record and not in an exception.
    expect((await open('%E0%A4%A')).data.formdata).toEqual({});
    expect((await open('not json')).data.formdata).toEqual({});
  });
});
