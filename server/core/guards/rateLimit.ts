import { ServiceError } from '../transport';
import type { Store, CoreTables } from '../store';
import { rateLimitRefusals } from '../metrics';

/**
 * A sliding-window limit: at most `max` uses in any stretch of `windowMs`. Every use is kept with
 * its instant, so no window boundary lets twice the allowance through.
 */
export interface RateLimit {
  bucket: string;
  max: number;
  windowMs: number;
  /** The refusal shown when the limit is reached; it never says when the next use is allowed. */
  message: string;
}

export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;

/** The uses one take counted, to hand back when the attempt turned out not to count (a success). */
export type TakenUses = readonly number[];

const lastSweep = new WeakMap<Store, number>();

/**
 * Takes one use of each (limit, key) in one transaction (joining the caller's): all are counted or
 * none is, and the first limit already reached refuses with its message and status 429. Each
 * (bucket, key) is counted and written under its own lock (SQLite: the one writer), so parallel
 * requests of many processes cannot overshoot a limit; on PostgreSQL a transaction of its own runs
 * at READ COMMITTED, so a burst on one key waits its turn instead of failing as a lost race.
 */
export async function takeRate(
  store: Store,
  uses: readonly { limit: RateLimit; key: string }[],
  now: number,
): Promise<TakenUses> {
  const db = () => store.db<CoreTables>();
  const used = async (limit: RateLimit, key: string) => {
    const row = await db()
      .selectFrom('rate_uses')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('bucket', '=', limit.bucket)
      .where('key', '=', key)
      // Uses a little ahead of `now` count (another process's request that began later but was
      // counted first); a use more than a window ahead is one of a clock set back, left out.
      .where('at', '>', now - limit.windowMs)
      .where('at', '<=', now + limit.windowMs)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  };
  const refuse = (limit: RateLimit): never => {
    rateLimitRefusals.inc({ bucket: limit.bucket });
    throw new ServiceError(limit.message, 429);
  };
  // A flood past a limit is refused by a plain read, before any transaction: the refused never
  // queue for the writer or race the admitted ones on PostgreSQL.
  if (!store.inTransaction) {
    for (const { limit, key } of uses)
      if (limit.max <= 0 || (await used(limit, key)) >= limit.max) refuse(limit);
  }
  return store.txReadCommitted(async () => {
    const taken: number[] = [];
    // in one order everywhere: two takes of the same keys never wait on each other crosswise
    const keys = [...new Set(uses.map(({ limit, key }) => JSON.stringify([limit.bucket, key])))].sort();
    for (const lockKey of keys) await store.lock('rate_uses', lockKey);
    for (const { limit, key } of uses) {
      // the throw rolls back the uses counted before it
      if (limit.max <= 0 || (await used(limit, key)) >= limit.max) refuse(limit);
      const added = await db()
        .insertInto('rate_uses')
        .values({ bucket: limit.bucket, key, at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      taken.push(Number(added.id));
    }
    // No window is longer than a day: anything older than two days is spent.
    if (now - (lastSweep.get(store) ?? 0) > 60_000) {
      lastSweep.set(store, now);
      await db()
        .deleteFrom('rate_uses')
        .where('at', '<', now - 2 * DAY_MS)
        .execute();
    }
    return taken;
  });
}

/** Hands back the uses of a take: they no longer count against their limits. */
export async function giveBackRate(store: Store, taken: TakenUses): Promise<void> {
  if (taken.length === 0) return;
  await store
    .db<CoreTables>()
    .deleteFrom('rate_uses')
    .where('id', 'in', [...taken])
    .execute();
}
