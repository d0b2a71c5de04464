import { describe, expect, it } from 'vitest';
import { listEntryCache } from './listEntryCache';

const bytes = (text: string) => Buffer.from(text);

describe('the order list entries kept in memory', () => {
  it('answers an entry only under the number it was kept with', () => {
    const cache = listEntryCache();
    cache.set(1, 0, bytes('first'));
    expect(cache.get(1, 0)?.toString()).toBe('first');
    expect(cache.get(1, 1)).toBeUndefined();
    cache.set(1, 1, bytes('moved'));
    expect(cache.get(1, 0)).toBeUndefined();
    expect(cache.get(1, 1)?.toString()).toBe('moved');
    expect(cache.get(2, 0)).toBeUndefined();
  });

  it('drops what no list read for two generations, and keeps what lists read', () => {
    // four bytes an entry, a generation full at ten: three entries each
    const cache = listEntryCache(10);
    for (const id of [1, 2, 3]) cache.set(id, 0, bytes(`id-${id}`));
    // 1 to 3 are the old generation now; reading 1 brings it back into the young one
    expect(cache.get(1, 0)?.toString()).toBe('id-1');
    for (const id of [4, 5]) cache.set(id, 0, bytes(`id-${id}`));
    // 1, 4 and 5 filled the young generation: 2 and 3 are gone
    expect([1, 2, 3, 4, 5].map((id) => cache.get(id, 0)?.toString())).toEqual([
      'id-1',
      undefined,
      undefined,
      'id-4',
      'id-5',
    ]);
  });
});
