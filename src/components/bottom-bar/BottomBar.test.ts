// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { BottomBar } from '.';

describe('bottom bar', () => {
  it.each([
    [undefined, 'DIV'],
    ['nav', 'NAV'],
  ] as const)('renders its content in a %s bar that keeps the page class', (tag, element) => {
    // With no tag the props stay empty, so the first row checks the component's own default
    // element. The class is passed as an attribute and has to end up on the root beside the bar's
    // own class.
    const w = mount(BottomBar, {
      props: tag ? { tag } : {},
      attrs: { class: 'checkout__bar' },
      slots: { default: '<button>提交</button>' },
    });
    expect(w.element.tagName).toBe(element);
    expect(w.classes()).toEqual(expect.arrayContaining(['tv-bottom-bar', 'checkout__bar']));
    expect(w.find('button').text()).toBe('提交');
  });
});
