import type { Statement } from 'better-sqlite3';
import type { Db } from '../../core/db';

const cache = new WeakMap<Db, Map<string, Statement>>();

/** A prepared statement, prepared once per store: the trip and seat reads are the hot path. */
export function stmt(db: Db, sql: string): Statement {
  let byText = cache.get(db);
  if (!byText) {
    byText = new Map();
    cache.set(db, byText);
  }
  let statement = byText.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    byText.set(sql, statement);
  }
  return statement;
}
