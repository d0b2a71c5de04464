// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { DatePicker, Popup } from 'vant';
import { DateSheet } from '.';

const global = { components: { VanPopup: Popup, VanDatePicker: DatePicker } };

describe('date sheet', () => {
  it('opens on the shown day and reports the confirmed day as text, then closes', async () => {
    const w = mount(DateSheet, {
      props: { show: true, value: '2026-12-25', min: '2026-12-22', title: '选择日期' },
      global,
    });
    expect(w.text()).toContain('选择日期');
    // Confirming without scrolling works only if the picker starts on value, the 25th. A picker
    // that started on min would report the 22nd.
    await w.find('.van-picker__confirm').trigger('click');
    expect(w.emitted('pick')).toEqual([['2026-12-25']]);
    // The sheet asks its parent to close it through update:show; show itself is a prop and stays
    // true in this mount.
    expect(w.emitted('update:show')).toEqual([[false]]);
  });

  it('cancel closes without a pick', async () => {
    const w = mount(DateSheet, {
      props: { show: true, value: '2026-12-25', min: '2026-12-22', title: '出发日期' },
      global,
    });
    await w.find('.van-picker__cancel').trigger('click');
    // The absent pick matters as much as the close: the parent keeps its old date.
    expect(w.emitted('pick')).toBeUndefined();
    expect(w.emitted('update:show')).toEqual([[false]]);
  });
});
