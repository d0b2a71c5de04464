// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { FadePicture } from '.';

const mountPicture = (props: { src?: string; alt?: string }) => mount(FadePicture, { props });

describe('fade picture', () => {
  // The three flags are compared as one object, so each row also proves that the other states are
  // off. A null event leaves the picture as first mounted.
  it.each<[string, 'load' | 'error' | null, { img: boolean; shown: boolean; failed: boolean }]>([
    [
      'while it loads: the picture is there but not yet drawn',
      null,
      { img: true, shown: false, failed: false },
    ],
    ['once loaded: drawn', 'load', { img: true, shown: true, failed: false }],
    [
      'after a failure: the placeholder, no picture element',
      'error',
      { img: false, shown: false, failed: true },
    ],
  ])('%s', async (_, event, expected) => {
    const w = mountPicture({ src: '/a.png' });
    if (event) await w.find('img').trigger(event);
    const img = w.find('img');
    // `classes()` throws on an element that was not found, so `exists()` is asked first; after a
    // failure the picture element is gone and `shown` is simply false.
    expect({
      img: img.exists(),
      shown: img.exists() && img.classes().includes('fade-picture__img--shown'),
      failed: w.classes().includes('fade-picture--failed'),
    }).toEqual(expected);
    // The parent hears of the outcome too, and once only.
    if (event) expect(w.emitted(event)).toHaveLength(1);
  });

  // No source is not a failure: the box must stay free of the failed class.
  it('draws only its box while it has no source', () => {
    const w = mountPicture({});
    expect(w.find('img').exists()).toBe(false);
    expect(w.classes()).not.toContain('fade-picture--failed');
  });

  it('keeps the name of a failed picture for screen readers, and none of a decorative one', async () => {
    const named = mountPicture({ src: '/a.png', alt: '春运专线' });
    await named.find('img').trigger('error');
    // The `alt` text goes away with the picture element, so the box takes over as role `img` with
    // the same name.
    expect([named.attributes('role'), named.attributes('aria-label')]).toEqual(['img', '春运专线']);
    const plain = mountPicture({ src: '/b.png' });
    await plain.find('img').trigger('error');
    // Without an `alt` the picture is decorative, and its placeholder must not be announced as a
    // nameless image.
    expect(plain.attributes('role')).toBeUndefined();
  });

  it('starts again with a new source: a failed banner replaced by another loads it', async () => {
    const w = mountPicture({ src: '/a.png' });
    await w.find('img').trigger('error');
    // The failed state belongs to the old source. If it outlived the change, the picture element
    // would stay away and the new address would never be requested.
    await w.setProps({ src: '/c.png' });
    expect(w.find('img').attributes('src')).toBe('/c.png');
    // The new picture starts undrawn again and waits for its own load event.
    expect(w.find('img').classes()).not.toContain('fade-picture__img--shown');
  });
});
