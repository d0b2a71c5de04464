// Favourite bus lines, kept on the phone: a JSON list of line keys under one storage key.
import { StorageKeys } from '@/store/appState';
import type { StoragePort } from '@/platform/definitions';
import type { BusLine } from './records';

/** A line is known by its code; a line without one by its name. */
export function lineKey(line: Partial<BusLine>): string {
  const code = String(line.linecode ?? '').trim();
  return code ? `code:${code}` : `name:${String(line.linename ?? '').trim()}`;
}

/** The stored keys; anything unreadable counts as none. */
export function readFavourites(text: string | null): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

export function loadFavourites(storage: StoragePort): string[] {
  return readFavourites(storage.getSync(StorageKeys.favouriteLines));
}

/** Adds or removes the line, stores the list and answers it. */
export function toggleFavourite(
  storage: StoragePort,
  favourites: readonly string[],
  line: Partial<BusLine>,
): string[] {
  const key = lineKey(line);
  const next = favourites.includes(key) ? favourites.filter((k) => k !== key) : [...favourites, key];
  void storage.set(StorageKeys.favouriteLines, JSON.stringify(next));
  return next;
}

/** Favourite lines first, each group in the order the service gave. */
export function favouritesFirst<T extends Partial<BusLine>>(
  lines: readonly T[],
  favourites: readonly string[],
): T[] {
  const chosen = new Set(favourites);
  const isFavourite = (line: T) => chosen.has(lineKey(line));
  return [...lines.filter(isFavourite), ...lines.filter((line) => !isFavourite(line))];
}
