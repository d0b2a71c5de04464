// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { Picker, Popup } from 'vant';
import { OptionSheet, type SheetOption } from '.';

/**
 * The sheet's template refers to the Vant parts by their registered names, so they are registered
 * for the mount; the tests click the real picker's buttons.
 */
const global = { components: { VanPopup: Popup, VanPicker: Picker } };
const types: SheetOption[] = [
  { label: '大型汽车', value: '01' },
  { label: '小型汽车', value: '02' },
  { label: '使馆汽车', value: '03' },
];

/**
 * The given props are spread last, so a test can override the open state or the options and leave
 * the rest at these defaults.
 */
function sheet(props: Partial<{ show: boolean; options: SheetOption[]; value: string }>) {
  return mount(OptionSheet, { props: { show: true, title: '车辆类型', options: types, ...props }, global });
}

describe('option sheet', () => {
  it.each([
    ['the current value', '02', types[1], 1],
    ['the first option when the value is not listed', '99', types[0], 0],
    ['the first option without a value', undefined, types[0], 0],
  ])('opens on %s and reports it with its place, then closes', async (_, value, option, index) => {
    const w = sheet({ value });
    expect(w.text()).toContain('车辆类型');
    await w.find('.van-picker__confirm').trigger('click');
    // The pick carries the whole option and its index: value "02" gives `types[1]` and 1, while
    // the unlisted "99" falls back to `types[0]` and 0.
    expect(w.emitted('pick')).toEqual([[option, index]]);
    expect(w.emitted('update:show')).toEqual([[false]]);
  });

  // Mounted closed on "01" and opened on "03", so a selection fixed at mount would wrongly report
  // index 0.
  it('opens again on the value of that moment', async () => {
    const w = sheet({ show: false, value: '01' });
    await w.setProps({ show: true, value: '03' });
    await nextTick();
    await w.find('.van-picker__confirm').trigger('click');
    expect(w.emitted('pick')).toEqual([[types[2], 2]]);
  });

  it('closes without a pick on cancel, and on confirm of an empty list', async () => {
    const cancelled = sheet({});
    await cancelled.find('.van-picker__cancel').trigger('click');
    const empty = sheet({ options: [] });
    await empty.find('.van-picker__confirm').trigger('click');
    // An empty list has no option to report, so confirming it must look like a cancel: one close
    // and no pick.
    for (const w of [cancelled, empty]) {
      expect(w.emitted('pick')).toBeUndefined();
      expect(w.emitted('update:show')).toEqual([[false]]);
    }
  });
});
