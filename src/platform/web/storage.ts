/*
 * Puts a Web Storage object behind the storage port; reads are synchronous, and a write that
 * throws rejects its promise.
 */
import type { StoragePort } from '../definitions';

export function createWebStorage(store: Storage = window.localStorage): StoragePort {
  return {
    getSync: (key) => store.getItem(key),
    set: async (key, value) => store.setItem(key, value),
    remove: async (key) => store.removeItem(key),
    clear: async () => store.clear(),
  };
}
