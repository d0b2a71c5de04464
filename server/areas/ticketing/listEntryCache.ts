/**
 * The order list's kept entries, held in this process as UTF-8 bytes so that a list answer is
 * copied together instead of read from the store, decoded and encoded again on every request.
 *
 * An entry is known by the order and its `list_rev`: the store raises the number whenever it clears
 * the entry, so a copy under an older number is simply never asked for again, and order ids are
 * never reused (AUTOINCREMENT, identity). Nothing here can go stale across processes; the store's
 * row is the only authority.
 *
 * Two generations bound the memory: entries go into the young one; when it holds `generationBytes`
 * it becomes the old one and the previous old one is dropped. An entry found in the old generation
 * moves back to the young, so what lists keep reading stays.
 */
export interface ListEntryCache {
  get(orderId: number, rev: number): Buffer | undefined;
  set(orderId: number, rev: number, entry: Buffer): void;
}

interface Held {
  rev: number;
  entry: Buffer;
}

/** About 10,000 orders' entries per generation. */
export const LIST_CACHE_GENERATION_BYTES = 8 * 1024 * 1024;

export function listEntryCache(generationBytes = LIST_CACHE_GENERATION_BYTES): ListEntryCache {
  let young = new Map<number, Held>();
  let old = new Map<number, Held>();
  let youngBytes = 0;

  const put = (orderId: number, held: Held) => {
    const before = young.get(orderId);
    if (before) youngBytes -= before.entry.length;
    young.set(orderId, held);
    youngBytes += held.entry.length;
    if (youngBytes >= generationBytes) {
      old = young;
      young = new Map();
      youngBytes = 0;
    }
  };

  return {
    get(orderId, rev) {
      const held = young.get(orderId);
      if (held) return held.rev === rev ? held.entry : undefined;
      const aged = old.get(orderId);
      if (!aged || aged.rev !== rev) return undefined;
      old.delete(orderId);
      put(orderId, aged);
      return aged.entry;
    },
    set(orderId, rev, entry) {
      old.delete(orderId);
      put(orderId, { rev, entry });
    },
  };
}
