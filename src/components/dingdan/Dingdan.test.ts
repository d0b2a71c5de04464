// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestRuntime } from '@/common/testing';
import Dingdan from './Dingdan.vue';
import { OrderListPanel, orderListData } from './model';

/**
 * Sets the orders directly on the panel's data instead of going through `findList`. The host
 * function hands out this same object each time, so the view and the panel work on one record.
 */
function cards(orders: Record<string, unknown>[]) {
  const rt = createTestRuntime();
  const data = orderListData();
  data.array = orders;
  data.list.phase = 'loaded';
  const panel = new OrderListPanel(rt.context, () => data);
  // Vant is not registered here: its buttons render as plain elements with their text
  return mount(Dingdan, { props: { panel }, global: { config: { warnHandler: () => {} } } });
}

/**
 * Only the id and status vary, so a difference between two cards in these tests comes from the
 * status.
 */
const order = (id: number, status: number) => ({
  id,
  status,
  departDate: '2026-12-23',
  departTime: '07:30',
  startPoint: 'Torvane市',
  endPoint: '广州市',
  seatSum: 2,
  priceAddress: '广州天河客运站',
});

describe('order cards', () => {
  it.each([
    [1, '待乘车', '#d92d32', true],
    [3, '退款中', '#0b6fa0', false],
    [2, '已验票', '#07803f', false],
  ])(
    'status %i reads %s and offers the return only while to be ridden',
    (status, label, colour, returnable) => {
      const card = cards([order(1, status)]).get('article');
      expect(card.text()).toContain('2026-12-23 07:30 发车');
      expect(card.text()).toContain('Torvane市-广州市');
      expect(card.text()).toContain('票数：2 张');
      expect(card.text()).toContain('下车点：广州天河客运站');
      // Matches the whole text of a span, because the label could also be part of a longer text in
      // the card. With no such span, the next line fails on undefined.
      const badge = card.findAll('span').find((s) => s.text() === label)!;
      expect(badge.attributes('style')).toContain(colour);
      // Cancelling is offered for status 1 alone among the three cases; the detail button below is
      // expected for each of them.
      expect(card.text().includes('取消活动')).toBe(returnable);
      expect(card.text()).toContain('查看详情');
    },
  );

  it('shows no badge for an unknown status', () => {
    const card = cards([order(1, 7)]).get('article');
    // Checks all five known labels, so status 7 may not borrow the badge of another status.
    expect(['待乘车', '已验票', '退款中', '已退款', '已过期'].some((l) => card.text().includes(l))).toBe(
      false,
    );
  });

  // The end text appears between five and six orders: 5 cards show neither text, 6 show the end
  // text. With 0 orders only the empty state shows, never both together.
  it.each([
    [0, false, true],
    [5, false, false],
    [6, true, false],
  ])('with %i orders shows the end text: %s, the empty state: %s', (n, end, empty) => {
    // Ids run from 1 to n, so no two cards share one.
    const view = cards(Array.from({ length: n }, (_, i) => order(i + 1, 1)));
    expect(view.text().includes('已经到底啦～')).toBe(end);
    expect(view.text().includes('-- 暂无相关数据 --')).toBe(empty);
  });
});
