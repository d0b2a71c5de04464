import type { StoragePort } from '@/platform/definitions';

// A trip's list kept on the device for scanning without a network, and the scans waiting to be
// uploaded. The list holds the riders' names: it is deleted from the trip's next day on.

export const OFFLINE_LIST_KEY = 'torvaneCheckinList';
export const OFFLINE_SCANS_KEY = 'torvaneCheckinScans';

export interface OfflineTicket {
  orderId: number;
  seat: string;
  names: string[];
  fingerprint: string;
  checkedIn: boolean;
}

export interface OfflineList {
  code: string;
  departDate: string;
  /** The city's day from which the list is deleted. */
  purgeFrom: string;
  tickets: OfflineTicket[];
}

export interface PendingScan {
  code: string;
  qr: string;
  /** The device's time of the scan, kept for the record. */
  deviceTime: number;
}

function read<T>(storage: StoragePort, key: string): T | null {
  const raw = storage.getSync(key);
  if (!raw) return null;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return null;
  }
}

/** The kept list, unless its trip's day is over: then it is deleted and none is answered. */
export async function keptList(storage: StoragePort, today: string): Promise<OfflineList | null> {
  const list = read<OfflineList>(storage, OFFLINE_LIST_KEY);
  if (list && list.purgeFrom > today) return list;
  if (list) await storage.remove(OFFLINE_LIST_KEY);
  return null;
}

export const keepList = (storage: StoragePort, list: OfflineList) =>
  storage.set(OFFLINE_LIST_KEY, JSON.stringify(list));

export const pendingScans = (storage: StoragePort): PendingScan[] =>
  read<PendingScan[]>(storage, OFFLINE_SCANS_KEY) ?? [];

export const keepScans = (storage: StoragePort, scans: PendingScan[]) =>
  scans.length ? storage.set(OFFLINE_SCANS_KEY, JSON.stringify(scans)) : storage.remove(OFFLINE_SCANS_KEY);
