// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { Button, Empty, Loading } from 'vant';
import { ListState, type ListStateProps } from '.';

/**
 * The real Vant components are registered here because the tests read their text, picture and
 * button.
 */
const global = { components: { VanButton: Button, VanEmpty: Empty, VanLoading: Loading } };
/**
 * By default an answered list that has rows; each case names only what differs from that.
 */
const mountState = (props: Partial<ListStateProps>) =>
  mount(ListState, { props: { phase: 'loaded', empty: false, emptyText: '暂无资讯', ...props }, global });

// Puts the real `navigator.onLine` back, so a faked network state does not reach the next test.
afterEach(() => vi.restoreAllMocks());

describe('list state', () => {
  // Where an empty list is also finished, the empty text wins over the end text. The failure rows
  // read as one string because the message is followed directly by the label of the retry button.
  it.each<[string, Partial<ListStateProps>, string]>([
    ['loading on the first request', { phase: 'loading', empty: true }, '加载中'],
    ['loading a later page', { phase: 'loading', empty: false }, '加载中'],
    ['the empty text after an empty answer', { phase: 'loaded', empty: true }, '暂无资讯'],
    ['the empty text even when that answer was the last page', { empty: true, finished: true }, '暂无资讯'],
    ['the end after the last page', { empty: false, finished: true }, '没有更多了'],
    ['a failure', { phase: 'failed', offline: false }, '加载失败重试'],
    ['a failure while offline', { phase: 'failed', offline: true }, '网络不可用，请稍后重试重试'],
  ])('shows %s', (_, props, text) => {
    expect(mountState(props).text()).toBe(text);
  });

  // An empty list that is still loading has no answer yet, so calling it empty would be premature.
  it('shows nothing while more pages may come, and never the empty text before an answer', () => {
    expect(mountState({ empty: false }).find('.list-state').exists()).toBe(false);
    expect(mountState({ phase: 'loading', empty: true }).text()).not.toContain('暂无资讯');
  });

  // The picture stands for a whole list without rows. A later page that fails under existing rows
  // gets the message alone, and a page can turn the picture off with `emptyPicture`.
  it.each<[string, Partial<ListStateProps>, string | null]>([
    ['an empty answer', { empty: true }, 'empty.png'],
    ['a failure of an empty list', { phase: 'failed', empty: true, offline: false }, 'failed.png'],
    ['a failure of a later page under rows', { phase: 'failed', empty: false, offline: false }, null],
    ['the first request', { phase: 'loading', empty: true }, null],
    ['an empty answer of a page without the picture', { empty: true, emptyPicture: false }, null],
  ])('shows %s with the picture: %s', (_, props, picture) => {
    const w = mountState(props);
    const img = w.find('.van-empty img');
    // Only the part before the dot is compared, so 'empty.png' passes for any address containing
    // 'empty', even if a build step changes the rest of the name.
    expect(img.exists() ? img.attributes('src') : null).toEqual(
      picture === null ? null : expect.stringContaining(picture.split('.')[0]),
    );
    if (picture) {
      // its room is kept and it fades in once it has come
      expect([img.attributes('width'), img.attributes('height'), img.attributes('alt')]).toEqual([
        '120',
        '90',
        '',
      ]);
      // No load event has been fired here, so the picture must still be waiting to fade in.
      expect(img.classes()).not.toContain('list-state__picture--shown');
    }
  });

  it('asks for a retry from the failed state', async () => {
    const w = mountState({ phase: 'failed', empty: true });
    await w.find('button').trigger('click');
    // One retry without arguments; the component only asks, and the page makes the request.
    expect(w.emitted('retry')).toEqual([[]]);
  });

  // `offline` is not passed, so the state comes from the browser. The getter and the event are
  // both faked because changing the value alone tells nobody; the event is what prompts a new
  // look.
  it('follows the browser going offline and back when not told', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    const w = mountState({ phase: 'failed' });
    expect(w.text()).toContain('加载失败');
    onLine.mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    // Vue redraws in a later microtask, so the text is read after the next tick.
    await nextTick();
    expect(w.text()).toContain('网络不可用，请稍后重试');
    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    await nextTick();
    expect(w.text()).toContain('加载失败');
  });

  it('lets the page draw its own empty state', () => {
    // In a string slot the test library offers the slot's props as `params`; here `text` must
    // arrive with the same wording as `emptyText`.
    const w = mount(ListState, {
      props: { phase: 'loaded', empty: true, emptyText: '暂无交易记录' },
      slots: { empty: '<div class="own">{{ params.text }}</div>' },
      global,
    });
    expect(w.find('.own').text()).toBe('暂无交易记录');
  });
});
