// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestRuntime } from '@/common/testing';
import type NextBusPage from './NextBus.model';
import View from './NextBus.vue';

/**
 * The down times differ from the up ones, and the full fare has a fraction, so a card that swapped
 * the columns or printed the raw numbers would fail the expectations.
 */
const LINE = {
  linename: '3路',
  linecode: 'TV003',
  startpoint: '西站',
  endpoint: '东湖',
  startingfare: 1,
  fullfare: 2.5,
  firstbus: '06:00',
  lastbus: '22:00',
  downfirstbus: '06:20',
  downlastbus: '22:20',
};

/**
 * Template line breaks and indentation end up in `text()`; collapsing each run of whitespace to
 * one space keeps the comparison about wording, not markup layout.
 */
const flat = (text: string) => text.replace(/\s+/g, ' ').trim();

describe('bus line search screen', () => {
  it('reads each card with its fares and both directions, the down one from the far terminal', async () => {
    const rt = createTestRuntime();
    rt.platform.answer('gj/line/findList', { status: 200, msg: '', datas: [LINE] });
    const page = await rt.open<NextBusPage>('pages/NextBus/NextBus');
    const wrapper = mount(View, { props: { page } });
    await nextTick();
    const card = wrapper.find('.line-card');
    expect(flat(card.find('.line-card__title').text())).toBe('3路 · 西站 ⇋ 东湖');
    expect(flat(card.find('.line-card__fare').text())).toBe('起步票价 · 1.00元 ✦ 全程票价 · 2.50元');
    const columns = card.findAll('.line-card__column').map((c) => c.findAll('div').map((d) => d.text()));
    // The second column starts at `endpoint` and takes the `down…` times: a rider going down
    // boards at 东湖, with the first bus at 06:20 instead of 06:00.
    expect(columns).toEqual([
      ['起点 · 西站', '首班 · 06:00', '末班 · 22:00'],
      ['起点 · 东湖', '首班 · 06:20', '末班 · 22:20'],
    ]);
    expect(wrapper.findAll('.next-bus__bar button').map((b) => b.text())).toEqual([
      '路线',
      'vu',
      '查询',
      '农村',
    ]);
  });

  it('the star marks the line without opening it', async () => {
    const rt = createTestRuntime();
    rt.platform.answer('gj/line/findList', { status: 200, msg: '', datas: [LINE] });
    const page = await rt.open<NextBusPage>('pages/NextBus/NextBus');
    const wrapper = mount(View, { props: { page } });
    await nextTick();
    // Looked up anew on each use, so that the attributes are read from the star as rendered after
    // the click.
    const star = () => wrapper.find('.line-card__star');
    expect(star().attributes('aria-label')).toBe('收藏');
    await star().trigger('click');
    expect(star().attributes()).toMatchObject({ 'aria-label': '取消收藏', 'aria-pressed': 'true' });
    // The page stack still holds this page alone, which proves that the click on the star did not
    // also count as a tap on the card.
    expect(rt.nav.pages()).toEqual([page]);
  });
});
