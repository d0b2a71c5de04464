import type { Store } from './store';

/**
 * Makes an area's repository once per store: `const repoOf = perStore(vehiclesRepo)`, then
 * `repoOf(ctx.store)` wherever the area needs it (services, seed, routes).
 */
export function perStore<T>(make: (store: Store) => T): (store: Store) => T {
  const made = new WeakMap<Store, T>();
  return (store) => {
    let value = made.get(store);
    if (value === undefined) {
      value = make(store);
      made.set(store, value);
    }
    return value;
  };
}
