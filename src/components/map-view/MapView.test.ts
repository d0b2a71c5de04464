// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import MapView from './MapView.vue';

/**
 * Both coordinates come from the arguments and the id stays 0, so a later call describes the same
 * marker at another place.
 */
const marker = (latitude: number, longitude: number) => [
  { id: 0, latitude, longitude, iconPath: '../../static/imge/dingwei2.png' },
];

function markerAt(wrapper: ReturnType<typeof mount>) {
  return wrapper.find('.leaflet-marker-icon');
}

describe('map view', () => {
  // No `tiles` prop is passed here, so the marker has to appear without a tile layer under it.
  it('without tiles still draws the one marker and follows the centre and marker', async () => {
    const wrapper = mount(MapView, {
      attachTo: document.body,
      props: { latitude: 23.05, longitude: 112.47, markers: marker(23.05, 112.47) },
    });
    await nextTick();
    expect(wrapper.findAll('.leaflet-marker-icon')).toHaveLength(1);
    expect(wrapper.findAll('.leaflet-tile')).toHaveLength(0);
    // Leaflet positions the icon through its inline style, so this string records where a marker
    // lying exactly on the centre is drawn.
    const centred = markerAt(wrapper).attributes('style');
    await wrapper.setProps({ markers: marker(23.06, 112.49) });
    await nextTick();
    // Only the marker has moved, to 23.06, 112.49, while the centre is still 23.05, 112.47, so its
    // offset must change.
    expect(markerAt(wrapper).attributes('style')).not.toBe(centred);
    // with the centre moved onto it, the marker is back in the middle
    await wrapper.setProps({ latitude: 23.06, longitude: 112.49 });
    await nextTick();
    // A second icon here would mean the update had added a marker and left the old one standing.
    expect(wrapper.findAll('.leaflet-marker-icon')).toHaveLength(1);
    expect(markerAt(wrapper).attributes('style')).toBe(centred);
    wrapper.unmount();
  });

  it('draws tiles from the tile address when one is set', async () => {
    const wrapper = mount(MapView, {
      attachTo: document.body,
      props: { latitude: 23.05, longitude: 112.47, markers: [], tiles: 'https://tiles.test/{z}/{x}/{y}.png' },
    });
    await nextTick();
    expect(wrapper.find('.leaflet-tile-pane').exists()).toBe(true);
    expect(wrapper.findAll('.leaflet-marker-icon')).toHaveLength(0);
    expect(wrapper.find('.leaflet-layer').exists()).toBe(true);
    wrapper.unmount();
  });
});
