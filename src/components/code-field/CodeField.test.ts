// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Field } from 'vant';
import { CodeField } from '.';

/**
 * The empty handler swallows every Vue warning in these mounts, so a fault has to show in an
 * assertion and not in the output.
 */
const global = { components: { VanField: Field }, config: { warnHandler: () => {} } };

describe('SMS code field', () => {
  it('passes the label on to the field, reports typing and asks for a code', async () => {
    const w = mount(CodeField, {
      props: { code: '12', showCode: false, num: 60 },
      attrs: { label: '验证码' },
      global,
    });
    expect(w.find('.van-field__label').text()).toBe('验证码');
    const input = w.find('input');
    expect(input.attributes('placeholder')).toBe('请输入验证码');
    expect(input.element.value).toBe('12');

    // Nothing feeds the event back into the prop, so code stays "12" here and the typed text shows
    // only in update:code.
    await input.setValue('1234');
    await w.find('button.code-button').trigger('click');
    expect(w.emitted('update:code')).toEqual([['1234']]);
    expect(w.emitted('request')).toEqual([[]]);
  });

  it('shows the seconds left instead of the button while a code is on its way', () => {
    // With showCode true and num 42 the button element is gone altogether, so no second code can
    // be requested by a click during the wait.
    const w = mount(CodeField, { props: { code: '', showCode: true, num: 42 }, global });
    expect(w.find('button.code-button').exists()).toBe(false);
    expect(w.find('.code-button--waiting').text()).toBe('42s后再次获取');
  });
});
