// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Field } from 'vant';
import { createTestRuntime } from '@/common/testing';
import type LoginPage from './login.model';
import LoginView from './login.vue';

describe('login phone field', () => {
  // Stripping must come before the cut to 11: '139 1111 2222' has 13 characters, and cutting first
  // would leave '139 1111 22', two digits short. The last row has 12 digits and loses the final 9.
  it.each([
    ['139 1111 2222', '13911112222'],
    ['139-1111-2222', '13911112222'],
    ['139 1111 22229', '13911112222'],
  ])('a pasted %j keeps every digit: %j', async (pasted, kept) => {
    const rt = createTestRuntime();
    const page = await rt.open<LoginPage>('pages/login/login');
    const view = mount(LoginView, {
      props: { page },
      global: { components: { VanField: Field }, config: { warnHandler: () => {} } },
    });
    const input = view.get('input[type="tel"]');
    (input.element as HTMLInputElement).value = pasted;
    await input.trigger('input');
    expect(page.data.username).toBe(kept);
    // The visible field must agree with the model as well.
    expect((input.element as HTMLInputElement).value).toBe(kept);
  });
});
