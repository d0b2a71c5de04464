import { ServiceError } from '../transport';
import type { Store, CoreTables } from '../store';

/** A fixed-window limit: at most `max` uses per window of `windowMs`, windows on city time (UTC+8). */
export interface RateLimit {
  bucket: string;
  max: number;
  windowMs: number;
  /** The refusal shown when the limit is reached. */
  message: string;
}

export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;
// City days start at 00:00 UTC+8; hour windows are unaffected by the whole-hour shift.
const CITY_OFFSET_MS = 8 * HOUR_MS;

const windowStart = (now: number, windowMs: number) =>
  Math.floor((now + CITY_OFFSET_MS) / windowMs) * windowMs - CITY_OFFSET_MS;

const lastSweep = new WeakMap<Store, number>();

/**
 * Takes one use of each (limit, key) in one transaction (joining the caller's): all are counted or
 * none is, and the first limit already reached refuses with its message and status 429. Each use
 * is a conditional upsert that only counts while the window is below its limit, so parallel
 * requests of many processes cannot overshoot it, whatever the engine's locking.
 */
export async function takeRate(
  store: Store,
  uses: readonly { limit: RateLimit; key: string }[],
  now: number,
): Promise<void> {
  const db = () => store.db<CoreTables>();
  await store.tx(async () => {
    for (const { limit, key } of uses) {
      if (limit.max <= 0) throw new ServiceError(limit.message, 429);
      const taken = await db()
        .insertInto('rate_window')
        .values({ bucket: limit.bucket, key, window_start: windowStart(now, limit.windowMs), count: 1 })
        .onConflict((oc) =>
          oc
            .columns(['bucket', 'key', 'window_start'])
            .doUpdateSet((eb) => ({ count: eb('rate_window.count', '+', 1) }))
            .where('rate_window.count', '<', limit.max),
        )
        .returning('count')
        .executeTakeFirst();
      // the throw rolls back the uses counted before it
      if (!taken) throw new ServiceError(limit.message, 429);
    }
    // Windows longer than a day are not used: anything older than two days is spent.
    if (now - (lastSweep.get(store) ?? 0) > 60_000) {
      lastSweep.set(store, now);
      await db()
        .deleteFrom('rate_window')
        .where('window_start', '<', now - 2 * DAY_MS)
        .execute();
    }
  });
}
