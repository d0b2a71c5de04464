import type { RawBuilder } from 'kysely';
import type { Store } from '../core/store';

// Tests that look into the tables themselves, written once for both engines:
//   await rows<{ status: number }>(store, sql`SELECT status FROM tk_order WHERE id = ${id}`)

export async function rows<T>(store: Store, query: RawBuilder<unknown>): Promise<T[]> {
  return (await query.execute(store.db())).rows as T[];
}

export async function row<T>(store: Store, query: RawBuilder<unknown>): Promise<T | undefined> {
  return (await rows<T>(store, query))[0];
}

/** Runs a statement that answers no rows (INSERT, UPDATE, DELETE). */
export async function run(store: Store, query: RawBuilder<unknown>): Promise<void> {
  await query.execute(store.db());
}
