import type { StoragePort } from '@/platform/definitions';
import { StorageKeys } from '@/store/appState';
import type { Advertisement } from '@/domain/home/records';

// The carousel's last answer, kept so a restart shows banners at once while the request runs.
// Only what the slides use is kept, and what is read back is checked like an answer.

/** At most one answer page of adverts. */
const MAX_ROWS = 5;

function slide(value: unknown): Advertisement | null {
  if (typeof value !== 'object' || value === null) return null;
  const row = value as Record<string, unknown>;
  if (row.status !== 0) return null;
  const ad: Advertisement = { status: 0 };
  if (typeof row.id === 'string' || typeof row.id === 'number') ad.id = String(row.id);
  if (typeof row.url === 'string') ad.url = row.url;
  if (typeof row.title === 'string') ad.title = row.title;
  if (Array.isArray(row.attachmentList)) {
    ad.attachmentList = row.attachmentList
      .map((a: unknown) => (a as { id?: unknown } | null)?.id)
      .filter((id): id is string | number => typeof id === 'string' || typeof id === 'number')
      .map((id) => ({ id: String(id) }));
  }
  return ad;
}

/** The adverts shown last time; empty when none were kept or what was kept is unreadable. */
export function readCachedAdverts(storage: StoragePort): Advertisement[] {
  try {
    const parsed: unknown = JSON.parse(storage.getSync(StorageKeys.homeAdverts) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed
      .slice(0, MAX_ROWS)
      .map(slide)
      .filter((ad): ad is Advertisement => ad !== null);
  } catch {
    return [];
  }
}

/** Keeps the adverts of a good answer (an empty answer empties the kept ones too). */
export function cacheAdverts(storage: StoragePort, ads: Advertisement[]): void {
  const kept = ads
    .slice(0, MAX_ROWS)
    .map(slide)
    .filter((ad): ad is Advertisement => ad !== null);
  void storage.set(StorageKeys.homeAdverts, JSON.stringify(kept)).catch(() => undefined);
}
