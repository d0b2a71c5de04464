import { ServiceError } from './envelope';
import { tx, type Db } from './db';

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

const statements = new WeakMap<Db, ReturnType<typeof prepare>>();

function prepare(db: Db) {
  return {
    count: db.prepare<[string, string, number], { count: number }>(
      'SELECT count FROM rate_window WHERE bucket = ? AND key = ? AND window_start = ?',
    ),
    add: db.prepare(
      `INSERT INTO rate_window (bucket, key, window_start, count) VALUES (?, ?, ?, 1)
       ON CONFLICT (bucket, key, window_start) DO UPDATE SET count = count + 1`,
    ),
    dropBefore: db.prepare('DELETE FROM rate_window WHERE window_start < ?'),
  };
}

const lastSweep = new WeakMap<Db, number>();

/**
 * Takes one use of each (limit, key) in one transaction (joining the caller's): all are counted or
 * none is, and the first limit already reached refuses with its message and status 429. Across
 * processes the store's write lock orders the takers, so parallel requests cannot overshoot.
 */
export function takeRate(db: Db, uses: readonly { limit: RateLimit; key: string }[], now: number): void {
  let q = statements.get(db);
  if (!q) statements.set(db, (q = prepare(db)));
  const st = q;
  tx(db, () => {
    for (const { limit, key } of uses) {
      const used = st.count.get(limit.bucket, key, windowStart(now, limit.windowMs))?.count ?? 0;
      if (used >= limit.max) throw new ServiceError(limit.message, 429);
    }
    for (const { limit, key } of uses) st.add.run(limit.bucket, key, windowStart(now, limit.windowMs));
    // Windows longer than a day are not used: anything older than two days is spent.
    if (now - (lastSweep.get(db) ?? 0) > 60_000) {
      lastSweep.set(db, now);
      st.dropBefore.run(now - 2 * DAY_MS);
    }
  });
}
