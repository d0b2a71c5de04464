// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { PictureTiles } from '.';

describe('picture tiles', () => {
  it('names each tile by its label and opens the tapped one', async () => {
    const opened: string[] = [];
    const tiles = ['签到积分', '升等级'].map((label) => ({
      label,
      picture: `/images/${label}.png`,
      // Records the label when called, so the list shows which opener ran and how often.
      open: () => opened.push(label),
    }));
    const w = mount(PictureTiles, { props: { tiles } });
    const buttons = w.findAll('button');
    expect(buttons.map((b) => b.text())).toEqual(['签到积分', '升等级']);
    expect(buttons[1].find('img').attributes('src')).toBe('/images/升等级.png');
    await buttons[1].trigger('click');
    // Tapping the second tile must run its own opener once; the first tile's label in the list
    // would mean the taps are mixed up.
    expect(opened).toEqual(['升等级']);
  });
});
