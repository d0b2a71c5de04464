// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Icon } from 'vant';
import { AgreementLine } from '.';

/**
 * VanIcon is registered by hand, since these mounts run without the build's Vant auto-import.
 */
const global = { components: { VanIcon: Icon } };

describe('agreement line', () => {
  it.each([true, false])('shows the mark as %s and flips it on a tap of the line', async (checked) => {
    const w = mount(AgreementLine, { props: { checked, lead: '登录即同意' }, global });
    expect(w.text()).toBe('登录即同意《用户协议》');
    expect(w.attributes('aria-checked')).toBe(String(checked));
    await w.trigger('click');
    // emitted() holds one argument array per emission, so [[]] means exactly one toggle that
    // carries no new value.
    expect(w.emitted('toggle')).toEqual([[]]);
    expect(w.emitted('open')).toBeUndefined();
  });

  it('opens the text on a tap of the link without flipping the mark', async () => {
    const w = mount(AgreementLine, { props: { checked: false, lead: '注册即同意' }, global });
    // A click bubbles up to the line, which toggles on a tap, so this case fails if the link lets
    // its click through.
    await w.find('[role="link"]').trigger('click');
    expect(w.emitted('open')).toEqual([[]]);
    expect(w.emitted('toggle')).toBeUndefined();
  });
});
