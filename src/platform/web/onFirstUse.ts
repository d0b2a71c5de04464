/**
 * An adapter that loads with the first call of one of its operations: payment, the kept
 * tickets, the screen lock, address search and the map chooser serve later pages only, so the
 * first screen's download goes without them. A failed download is tried again by the next call.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}
