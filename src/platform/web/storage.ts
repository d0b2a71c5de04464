/*
 * Puts the browser's local storage behind the storage port: reads answer at once, writes and
 * removals through promises.
 */
import type { StoragePort } from '../definitions';

/** Local storage; `clear` leaves the keys in `deviceKeys`. */
export function createWebStorage(
  store: Storage = window.localStorage,
  deviceKeys: readonly string[] = [],
): StoragePort {
  return {
    getSync: (key) => store.getItem(key),
    set: async (key, value) => store.setItem(key, value),
    remove: async (key) => store.removeItem(key),
    clear: async () => {
      if (deviceKeys.length === 0) return store.clear();
      // Names are copied out first, because a removal renumbers the keys still to visit.
      const keys = Array.from({ length: store.length }, (_, i) => store.key(i));
      for (const key of keys) if (key !== null && !deviceKeys.includes(key)) store.removeItem(key);
    },
  };
}
