// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { linkAppFiles } from './appLinks';

/**
 * Lists the head's links in document order; getAttribute gives each href as written, not resolved
 * against the page's address.
 */
const head = () =>
  [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);

describe('the page icon and install manifest', () => {
  beforeEach(() => {
    // the head of the page as it is built
    const page = readFileSync(resolve(import.meta.dirname, '../../../index.html'), 'utf8');
    // 6 is the length of `<head>`, so the slice holds just the inner markup; assigning it also
    // drops links added by the previous test.
    document.head.innerHTML = page.slice(page.indexOf('<head>') + 6, page.indexOf('</head>'));
  });

  it('the page starts with an icon that needs no download and no manifest', () => {
    expect(head()).toEqual(['icon data:,']);
  });

  it.each([
    [true, ['icon /app/icon-32.png', 'manifest /app/manifest.webmanifest']],
    [false, ['icon /app/icon-32.png']],
  ])('are linked once the first screen is drawn (manifest: %s), and only once', (manifest, links) => {
    linkAppFiles(document, '/app/', { manifest });
    // The repeat must reuse the icon link and add no second manifest.
    linkAppFiles(document, '/app/', { manifest });
    expect(head()).toEqual(links);
  });
});
