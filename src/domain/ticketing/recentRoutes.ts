import type { StoragePort } from '@/platform/definitions';
import { StorageKeys } from '@/store/appState';
import { records } from '../decode';
import type { RouteRecord } from './records';

/** Routes shown in the recent row; the stored list keeps more but not without end. */
export const SHOWN_ROUTES = 5;
export const STORED_ROUTES = 50;

export function readRecentRoutes(storage: StoragePort): RouteRecord[] | null {
  let text: string | null = null;
  try {
    text = storage.getSync(StorageKeys.recentRoutes);
  } catch {
    return null;
  }
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return records<RouteRecord>(parsed);
  } catch {
    return [];
  }
}

/** Newest first, duplicates kept; the oldest entries beyond the bound fall off. */
export function addRecentRoute(list: RouteRecord[], route: RouteRecord): RouteRecord[] {
  return [route, ...list].slice(0, STORED_ROUTES);
}
