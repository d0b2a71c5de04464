import type { Db } from './db';

/**
 * Makes an area's repository once per store: `const repoOf = perStore(vehiclesRepo)`, then
 * `repoOf(ctx.db)` wherever the area needs it (services, seed, routes). Statements are prepared on
 * the first call, so call it only once the area has migrated.
 */
export function perStore<T>(make: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let value = made.get(db);
    if (value === undefined) {
      value = make(db);
      made.set(db, value);
    }
    return value;
  };
}
