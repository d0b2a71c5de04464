// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { Button, Empty, Loading } from 'vant';
import { ListState, type ListStateProps } from '.';

const global = { components: { VanButton: Button, VanEmpty: Empty, VanLoading: Loading } };
/**
 * The defaults describe a loaded, non-empty list, and each case names only what differs. Leaving
 * offline out makes the component follow the browser.
 */
const mountState = (props: Partial<ListStateProps>) =>
  mount(ListState, { props: { phase: 'loaded', empty: false, emptyText: '暂无资讯', ...props }, global });

// Undoes the spy on navigator.onLine, which would otherwise keep its mocked value in later cases.
afterEach(() => vi.restoreAllMocks());

describe('list state', () => {
  // The failure rows pass offline outright, so they don't depend on the browser's state. Their
  // expected text ends in the retry button's label, 重试, because text() joins message and button.
  // An empty list that is also finished must show the empty text, not the end text.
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

  it('shows nothing while more pages may come, and never the empty text before an answer', () => {
    // Loaded, not empty and not finished: there is nothing to say between two pages, so the
    // element is missing altogether.
    expect(mountState({ empty: false }).find('.list-state').exists()).toBe(false);
    expect(mountState({ phase: 'loading', empty: true }).text()).not.toContain('暂无资讯');
  });

  it('shows the empty text under the picture when asked, and only for an empty answer', () => {
    const empty = mountState({ empty: true, emptyPicture: true });
    expect(empty.find('.van-empty').exists()).toBe(true);
    expect(empty.find('.van-empty__description').text()).toBe('暂无资讯');
    // The picture follows the same rule as the text: an empty list that is still loading has had
    // no answer yet.
    expect(
      mountState({ phase: 'loading', empty: true, emptyPicture: true }).find('.van-empty').exists(),
    ).toBe(false);
  });

  it('asks for a retry from the failed state', async () => {
    // Failed and empty together, as after a first request that went wrong, must offer the retry
    // and not the empty state.
    const w = mountState({ phase: 'failed', empty: true });
    await w.find('button').trigger('click');
    expect(w.emitted('retry')).toEqual([[]]);
  });

  it('follows the browser going offline and back when not told', async () => {
    // onLine is a read-only getter, so it is mocked as one.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    const w = mountState({ phase: 'failed' });
    expect(w.text()).toContain('加载失败');
    // The mocked value changes before the event is sent, so it is right whether the component
    // reads onLine or goes by the event.
    onLine.mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    // Vue updates the DOM asynchronously; without this wait the old text would still be read.
    await nextTick();
    expect(w.text()).toContain('网络不可用，请稍后重试');
    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    await nextTick();
    expect(w.text()).toContain('加载失败');
  });

  it('lets the page draw its own empty state', () => {
    // In a slot given as a string, Vue Test Utils exposes the slot's props as params, so
    // params.text is the text the component hands over.
    const w = mount(ListState, {
      props: { phase: 'loaded', empty: true, emptyText: '暂无交易记录' },
      slots: { empty: '<div class="own">{{ params.text }}</div>' },
      global,
    });
    expect(w.find('.own').text()).toBe('暂无交易记录');
  });
});
