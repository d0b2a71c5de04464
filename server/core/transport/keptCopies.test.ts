import { describe, expect, it } from 'vitest';
import { keptCopies } from './keptCopies';

describe('copies kept under the store’s version', () => {
  it('answers a copy only under the version it was kept with', () => {
    const copies = keptCopies<number, string>(1024, (v) => v.length);
    copies.set(1, 0, 'first');
    expect(copies.get(1, 0)).toBe('first');
    expect(copies.get(1, 1)).toBeUndefined();
    copies.set(1, 1, 'moved');
    expect(copies.get(1, 0)).toBeUndefined();
    expect(copies.get(1, 1)).toBe('moved');
    expect(copies.get(2, 0)).toBeUndefined();
    // versions of another kind (an answer's rows) are compared as they are
    copies.set(3, '7:1:0', 'answer');
    expect(copies.get(3, '7:1:0')).toBe('answer');
    expect(copies.get(3, '7:2:0')).toBeUndefined();
  });

  it('drops what nothing read for two generations, and keeps what requests read', () => {
    // four bytes a copy, a generation full at ten: three copies each
    const copies = keptCopies<number, string>(10, (v) => v.length);
    for (const id of [1, 2, 3]) copies.set(id, 0, `id-${id}`);
    // 1 to 3 are the old generation now; reading 1 brings it back into the young one
    expect(copies.get(1, 0)).toBe('id-1');
    for (const id of [4, 5]) copies.set(id, 0, `id-${id}`);
    // 1, 4 and 5 filled the young generation: 2 and 3 are gone
    expect([1, 2, 3, 4, 5].map((id) => copies.get(id, 0))).toEqual([
      'id-1',
      undefined,
      undefined,
      'id-4',
      'id-5',
    ]);
  });
});
