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

/** The stop names kept per line; anything unreadable counts as none. */
function readLineStops(text: string | null): Record<string, string> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  } catch {
    return {};
  }
}

/** The stop the rider last chose on this line, or "" when none is kept. */
export function rememberedStop(storage: StoragePort, line: Partial<BusLine>): string {
  return readLineStops(storage.getSync(StorageKeys.lineStops))[lineKey(line)] ?? '';
}

/** Keeps the stop the rider chose on this line, for the next visit without a position. */
export function rememberStop(storage: StoragePort, line: Partial<BusLine>, sitename: string): void {
  if (!sitename) return;
  const kept = readLineStops(storage.getSync(StorageKeys.lineStops));
  kept[lineKey(line)] = sitename;
  void storage.set(StorageKeys.lineStops, JSON.stringify(kept));
}

/** The rider's kept stops ("my stop"), by name, in the order kept. */
export function loadFavouriteStops(storage: StoragePort): string[] {
  return readFavourites(storage.getSync(StorageKeys.favouriteStops));
}

/** Adds or removes the stop, stores the list and answers it. */
export function toggleFavouriteStop(
  storage: StoragePort,
  stops: readonly string[],
  sitename: string,
): string[] {
  const next = stops.includes(sitename) ? stops.filter((s) => s !== sitename) : [...stops, sitename];
  void storage.set(StorageKeys.favouriteStops, JSON.stringify(next));
  return next;
}
