/*
 * Checks that clearing the web storage adapter spares the keys it is told to keep, against a
 * Storage built over a map.
 */
import { describe, expect, it } from 'vitest';
import { createWebStorage } from './storage';

/** The part of the browser's local storage the adapter uses, over a map. */
function memoryStorage(initial: Record<string, string>): Storage {
  const data = new Map(Object.entries(initial));
  return {
    get length() {
      return data.size;
    },
    // A Map keeps insertion order, so an index names the same key until a removal moves later ones
    // down.
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
    clear: () => data.clear(),
  };
}

describe('web storage', () => {
  it('clears every key but the device keys', async () => {
    const store = memoryStorage({ shtorgObj: '{}', aedera: '[]', gjFavourites: '[]', dev: 'device-1' });
    await createWebStorage(store, ['dev']).clear();
    expect(store.length).toBe(1);
    expect(store.getItem('dev')).toBe('device-1');
  });
});
