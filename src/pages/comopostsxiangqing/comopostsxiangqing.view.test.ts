// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { provideRuntime } from '@/common/services';
import { createTestRuntime } from '@/common/testing';
import type { NewsRecord } from '@/domain/news/news';
import type ComopostsxiangqingPage from './comopostsxiangqing.model';
import View from './comopostsxiangqing.vue';

/**
 * Two attachments, because the screen shows the second one. `seo`, `ishieshow`, `bold` and `color`
 * are left out so that each case adds just what it tests.
 */
const BASE: NewsRecord = {
  title: '城东客运站春运加班车开售',
  createDate: '2026-12-20 09:30',
  attachmentList: [{ id: 'news-1' }, { id: 'news-2' }],
  content: '<p>正文第一段</p>',
};

/**
 * The record is percent-encoded twice because the page model's own decode removes one layer; the
 * other belongs to the address.
 */
async function mountArticle(record: NewsRecord) {
  const rt = createTestRuntime();
  const page = await rt.open<ComopostsxiangqingPage>(
    `pages/comopostsxiangqing/comopostsxiangqing?id=${encodeURIComponent(encodeURIComponent(JSON.stringify(record)))}`,
  );
  // The view takes the page model as a prop and finds the runtime through the plugin, so both must
  // come from the same `rt`.
  const wrapper = mount(View, {
    props: { page },
    global: { plugins: [{ install: (app) => provideRuntime(app, rt) }] },
  });
  await nextTick();
  return wrapper;
}

describe('article screen', () => {
  it.each([
    ['with a lead', { seo: '加班车共120班次。' }, '加班车共120班次。'],
    ['without one', {}, null],
    ['with an empty one', { seo: '' }, null],
  ])('%s shows the lead paragraph only when there is one', async (_name, extra, lead) => {
    const wrapper = await mountArticle({ ...BASE, ...extra });
    const found = wrapper.find('.article__lead');
    // A missing element is mapped to null, so one assertion covers both presence and absence.
    expect(found.exists() ? found.text() : null).toBe(lead);
  });

  it.each([
    ['a picture', false, [{ id: 'news-1' }, { id: 'news-9' }], 'img', 'news-9'],
    ['a video', true, [{ id: 'news-1' }, { id: 'news-video-1' }], 'video', 'news-video-1'],
    ['nothing for one attachment', true, [{ id: 'news-1' }], null, null],
  ] as const)('shows %s', async (_name, ishieshow, attachmentList, tag, id) => {
    // The spread turns the readonly tuple made by `as const` into an ordinary mutable array.
    const wrapper = await mountArticle({ ...BASE, ishieshow, attachmentList: [...attachmentList] });
    const media = wrapper.find('.article__media');
    expect(media.exists() ? media.element.tagName.toLowerCase() : null).toBe(tag);
    // The case without media has no id and no element to read a `src` from.
    if (id) expect(media.attributes('src')).toBe(`https://service.test/torvane/attachment/preview?id=${id}`);
  });

  it.each([
    ['bold in its colour', { bold: 1, color: '#d81e06' }, '700', '#d81e06'],
    ['plain', { bold: 0, color: '#333333' }, '400', '#333333'],
    ['without a colour that is not one', { bold: '1', color: 'red;background:url(x)' }, '700', ''],
  ])('draws the title %s', async (_name, extra, weight, color) => {
    const wrapper = await mountArticle({ ...BASE, ...extra });
    const title = wrapper.find('.article__title').element as HTMLElement;
    expect(title.style.fontWeight).toBe(weight);
    // A colour with a further declaration behind it, "red;background:url(x)", must be dropped
    // whole: the style stays empty instead of turning red, while the text "1" still gives weight
    // 700.
    expect(title.style.color).toBe(color);
  });

  it('reads "正在加载中..." while the body is empty', async () => {
    const wrapper = await mountArticle({ ...BASE, content: '' });
    expect(wrapper.find('.article__content').text()).toBe('正在加载中...');
  });

  // the body's sanitising is checked in Chromium: the test DOM gets the sanitiser wrong
});
