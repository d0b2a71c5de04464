// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { DetailCard } from '.';

describe('detail card', () => {
  it('shows the rows in order under the title, an absent value as empty and zero as 0', () => {
    const w = mount(DetailCard, {
      props: {
        title: '我的罚单',
        rows: [
          ['文书编号', 'WS01'],
          ['违章扣分', 0],
          ['处理状态', undefined],
          ['采集机关', null],
        ],
      },
    });
    expect(w.find('.block__title').text()).toBe('我的罚单');
    // Turns each row into the texts of its spans, label first, so one comparison covers order and
    // values. The row with 0 would come out blank if the card tested values for truthiness instead
    // of for null and undefined.
    const shown = w.findAll('.row').map((row) => row.findAll('span').map((cell) => cell.text()));
    expect(shown).toEqual([
      ['文书编号', 'WS01'],
      ['违章扣分', '0'],
      ['处理状态', ''],
      ['采集机关', ''],
    ]);
  });
});
