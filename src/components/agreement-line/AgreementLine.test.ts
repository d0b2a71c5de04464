// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { AgreementLine } from '.';

describe('agreement line', () => {
  it.each([true, false])(
    'is a checkbox named by its line, shown as %s, flipped by its label',
    async (checked) => {
      // Mounted into the document so that the label's `for` can find the box by its id and pass
      // the click on; `unmount` below takes the element out again before the next case.
      const w = mount(AgreementLine, { props: { checked, lead: '登录即同意' }, attachTo: document.body });
      expect(w.text()).toMatch(/^登录即同意\s*《用户协议》$/);
      const box = w.get<HTMLInputElement>('input[type="checkbox"]');
      expect(box.element.checked).toBe(checked);
      expect(w.get('label').attributes('for')).toBe(box.attributes('id'));
      await w.get('label').trigger('click');
      // One inner array per emit, each holding its arguments: `[[]]` means a single toggle that
      // carries no value, so the parent decides the new mark.
      expect(w.emitted('toggle')).toEqual([[]]);
      expect(w.emitted('open')).toBeUndefined();
      w.unmount();
    },
  );

  it('opens the text from its own button without flipping the mark', async () => {
    const w = mount(AgreementLine, { props: { checked: false, lead: '注册即同意' } });
    await w.get('button').trigger('click');
    // The button sits on the same line as the checkbox, so a click on it must not count as a click
    // on the label.
    expect(w.emitted('open')).toEqual([[]]);
    expect(w.emitted('toggle')).toBeUndefined();
  });
});
