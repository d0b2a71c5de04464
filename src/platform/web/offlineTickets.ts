import type { KeptRecords, OfflineTicketsPort, ScreenPort } from '../definitions';

// The web build keeps the e-tickets in IndexedDB: the service worker's caches hold the app shell,
// this store holds the user's data, and local storage stays for the small keys of the app.

const DB_NAME = 'torvane-offline';
const STORE = 'kept';
const KEY = 'tickets';

function open(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB not opened'));
  });
}

function run<T>(
  factory: IDBFactory,
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return open(factory).then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const request = act(tx.objectStore(STORE));
        tx.oncomplete = () => {
          db.close();
          resolve(request.result);
        };
        tx.onerror = tx.onabort = () => {
          db.close();
          reject(tx.error ?? new Error('IndexedDB transaction failed'));
        };
      }),
  );
}

function isKept(value: unknown): value is KeptRecords {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<KeptRecords>;
  return typeof v.owner === 'string' && typeof v.savedAt === 'number' && Array.isArray(v.records);
}

export function createWebOfflineTickets(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): OfflineTicketsPort {
  if (!factory) {
    // a browser without IndexedDB (some private modes) keeps nothing
    return { save: async () => {}, load: async () => null, clear: async () => {} };
  }
  return {
    save: (entry) => run(factory, 'readwrite', (store) => store.put(entry, KEY)).then(() => undefined),
    load: () =>
      run<unknown>(factory, 'readonly', (store) => store.get(KEY)).then(
        (value) => (isKept(value) ? value : null),
        () => null,
      ),
    clear: () => run(factory, 'readwrite', (store) => store.delete(KEY)).then(() => undefined),
  };
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

/** The Screen Wake Lock API where the browser (or the phone's web view) has it. */
export function createWakeLockScreen(): ScreenPort {
  return {
    async keepAwake() {
      const wakeLock = (
        navigator as { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }
      ).wakeLock;
      if (!wakeLock) return () => {};
      try {
        const sentinel = await wakeLock.request('screen');
        return () => void sentinel.release().catch(() => {});
      } catch {
        return () => {};
      }
    },
  };
}
