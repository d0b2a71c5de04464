/**
 * Copies a process keeps of what the store holds, each under the version the store gave it (an
 * order's `list_rev`, the rows an answer was made of), so that a copy is used only while the
 * store, read on every request, still names that version. Nothing here can go stale across
 * processes; the store stays the only authority.
 *
 * Two generations bound the memory: copies go into the young one; when it holds `generationBytes`
 * it becomes the old one and the previous old one is dropped. A copy found in the old generation
 * moves back to the young, so what requests keep reading stays.
 */
export interface KeptCopies<K, V> {
  /** The copy kept under `key`, if it was kept at `version`. */
  get(key: K, version: string | number): V | undefined;
  set(key: K, version: string | number, value: V): void;
}

interface Held<V> {
  version: string | number;
  value: V;
  bytes: number;
}

export function keptCopies<K, V>(generationBytes: number, sizeOf: (value: V) => number): KeptCopies<K, V> {
  let young = new Map<K, Held<V>>();
  let old = new Map<K, Held<V>>();
  let youngBytes = 0;

  const put = (key: K, held: Held<V>) => {
    const before = young.get(key);
    if (before) youngBytes -= before.bytes;
    young.set(key, held);
    youngBytes += held.bytes;
    if (youngBytes >= generationBytes) {
      old = young;
      young = new Map();
      youngBytes = 0;
    }
  };

  return {
    get(key, version) {
      const held = young.get(key);
      if (held) return held.version === version ? held.value : undefined;
      const aged = old.get(key);
      if (!aged || aged.version !== version) return undefined;
      old.delete(key);
      put(key, aged);
      return aged.value;
    },
    set(key, version, value) {
      old.delete(key);
      put(key, { version, value, bytes: sizeOf(value) });
    },
  };
}
