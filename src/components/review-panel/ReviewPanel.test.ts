// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { ReviewPanel, headTitle, reviewSettings, stars, tapStar } from '.';

describe('review panel', () => {
  it('has its defaults', () => {
    const s = reviewSettings();
    expect(s).toMatchObject({
      starsMax: 3,
      score: 0,
      headTitleValue: '描述相符',
      submitText: '发布',
      starsDisabled: false,
    });
    expect(s.textareaPlaceholder).toBe('宝贝满足你的期待吗？说说你的使用心得，分享给想买的他们吧');
  });

  // The cut is at five code points. "𠮷" takes two UTF-16 units, so a plain string slice to 5 would
  // keep only "𠮷野家的", one character short.
  it.each([
    ['描述相符', '描述相符'],
    ['服务非常满意啊', '服务非常满'],
    ['𠮷野家的服务好', '𠮷野家的服'],
  ])('head title "%s" shows as "%s"', (title, shown) => {
    expect(headTitle(title)).toBe(shown);
  });

  // With score 2 of 3, stars 1 and 2 are filled, but only star 2 is selected, because selection
  // needs the star's number to equal the score.
  it('fills the stars up to the score and marks the chosen one', () => {
    const s = reviewSettings({ starDefault: 'e', starActive: 'f' });
    expect(stars(s, 2).map((x) => [x.src, x.selected])).toEqual([
      ['f', false],
      ['f', true],
      ['e', false],
    ]);
  });

  // With the default maximum of 3, both 0 and 4 fall outside the range and give null; a disabled
  // panel refuses even the valid star 1.
  it('taps choose a star, never 0, and nothing when disabled', () => {
    expect(tapStar(reviewSettings(), 3)).toBe(3);
    expect(tapStar(reviewSettings(), 0)).toBeNull();
    expect(tapStar(reviewSettings(), 4)).toBeNull();
    expect(tapStar(reviewSettings({ starsDisabled: true }), 1)).toBeNull();
  });

  it('star 3 then star 1 leaves one filled star, announces each change and takes the text on blur', async () => {
    // The Vant button is stubbed by a plain one whose class the test can find; the slot keeps the
    // button's text visible for the last check.
    const wrapper = mount(ReviewPanel, {
      global: { stubs: { 'van-button': { template: '<button class="submit"><slot /></button>' } } },
    });
    const starButtons = wrapper.findAll('.review-panel__star');
    expect(starButtons).toHaveLength(3);
    await starButtons[2].trigger('click');
    await starButtons[0].trigger('click');
    expect(wrapper.emitted('scoreChange')).toEqual([[3], [1]]);
    expect(wrapper.findAll('.review-panel__star--selected')).toHaveLength(1);
    const area = wrapper.find('textarea');
    // `setValue` fires an input event but no blur, so the submission that follows still carries an
    // empty text; only the blur below hands "不错" over.
    await area.setValue('不错');
    await wrapper.find('.submit').trigger('click');
    expect(wrapper.emitted('submit')![0]).toEqual([{ score: 1, textareaValue: '' }]);
    await area.trigger('blur');
    await wrapper.find('.submit').trigger('click');
    expect(wrapper.emitted('submit')![1]).toEqual([{ score: 1, textareaValue: '不错' }]);
    expect(wrapper.text()).toContain('发布');
  });

  // `submitShow: false` turns off the built-in button, yet content given through the `submit` slot
  // must still appear.
  it('starts from the configured score and fills the slots', () => {
    const wrapper = mount(ReviewPanel, {
      props: { settings: { score: 2, submitShow: false } },
      slots: { headPic: '<i class="own-pic" />', submit: '<i class="own-submit" />' },
    });
    expect(wrapper.find('.review-panel__star--selected').attributes('aria-label')).toBe('2星');
    expect(wrapper.find('.own-pic').exists()).toBe(true);
    expect(wrapper.find('.own-submit').exists()).toBe(true);
  });
});
