// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { VehicleStrip } from '.';

const vehicles = [
  { id: 7, vehiclelicense: '粤B12345' },
  { id: 8, vehiclelicense: '粤B67890' },
];

describe('vehicle strip', () => {
  // The two taps land on different cards, so each event can be traced to its own vehicle: a choice
  // of the first and an edit of the second.
  it('chooses and edits the tapped vehicle separately, marking the chosen card', async () => {
    const w = mount(VehicleStrip, { props: { vehicles, selectable: true, chosenId: 8 } });
    const cards = w.findAll('.card');
    expect(cards.map((c) => c.text())).toEqual(['粤B12345', '粤B67890']);
    expect(cards.map((c) => c.classes('card--chosen'))).toEqual([false, true]);

    await cards[0]!.trigger('click');
    await cards[1]!.find('button[aria-label="编辑"]').trigger('click');
    expect(w.emitted('choose')).toEqual([[vehicles[0]]]);
    // the edit button must not also choose the card it sits on
    expect(w.emitted('edit')).toEqual([[vehicles[1]]]);
  });

  // Without `selectable` the cards have no button role or edit button, and tapping one emits
  // nothing.
  it('shows plain cards without choosing, and always offers the add tile', async () => {
    const w = mount(VehicleStrip, { props: { vehicles } });
    expect(w.find('[role="button"]').exists()).toBe(false);
    expect(w.find('button[aria-label="编辑"]').exists()).toBe(false);
    await w.findAll('.card')[0]!.trigger('click');
    await w.find('.add-tile').trigger('click');
    expect(w.emitted('choose')).toBeUndefined();
    // One event with no arguments: the inner empty array is the payload of the single tap.
    expect(w.emitted('add')).toEqual([[]]);
    expect(w.find('.add-tile').text()).toBe('+添加车辆享受违章及年审通知，在线办理');
  });

  it('carries the inspection badge unless the page names its own', () => {
    // The prop is left out entirely when no badge is given, so the component's own default decides
    // the picture.
    const picture = (badge?: string) =>
      mount(VehicleStrip, { props: { vehicles, ...(badge ? { badge } : {}) } })
        .find('.card__car')
        .attributes('src');
    // Only the end of the address is matched, which leaves the folder or base path in front of it
    // free.
    expect(picture()).toMatch(/che1\.png$/);
    expect(picture('weizhang_badge.png')).toMatch(/weizhang_badge\.png$/);
  });
});
