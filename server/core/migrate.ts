/*
 * Brings a SQLite store up to date area by area and remembers what was done in two tables,
 * `schema_migrations` per file and `seeds` per area. `ensureBookkeeping` must run before the other
 * two functions, which read those tables at once. Work and its record are written in the same
 * transaction, so a step that fails is not marked as done and is tried again on the next run.
 */
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { tx, type Db } from './db';

/**
 * Three digits are required, so the plain text sort below is also numeric order: `002_b.sql` comes
 * before `010_a.sql`. Files with other names are skipped silently.
 */
const MIGRATION_FILE = /^\d{3}_[A-Za-z0-9_-]+\.sql$/;

export function ensureBookkeeping(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    area TEXT NOT NULL, name TEXT NOT NULL, applied_at INTEGER NOT NULL, PRIMARY KEY (area, name));
  CREATE TABLE IF NOT EXISTS seeds (area TEXT PRIMARY KEY, applied_at INTEGER NOT NULL);`);
}

/** Applies the area's pending `NNN_name.sql` files in name order, each in its own transaction. */
export function migrateArea(db: Db, area: string, dir: URL | string, now: number): string[] {
  const path = typeof dir === 'string' ? dir : fileURLToPath(dir);
  // An area without a migrations directory has nothing to apply.
  if (!existsSync(path)) return [];
  const files = readdirSync(path)
    .filter((f) => MIGRATION_FILE.test(f))
    .sort();
  const done = new Set(
    db
      .prepare('SELECT name FROM schema_migrations WHERE area = ?')
      .all(area)
      .map((r) => (r as { name: string }).name),
  );
  const applied: string[] = [];
  for (const file of files) {
    // Files are recognised by name alone, so editing an applied file changes nothing in existing
    // stores, while renaming it makes it run again.
    if (done.has(file)) continue;
    const sql = readFileSync(join(path, file), 'utf8');
    tx(db, () => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (area, name, applied_at) VALUES (?, ?, ?)').run(
        area,
        file,
        now,
      );
    });
    applied.push(file);
  }
  return applied;
}

/** Runs an area's seed once per database; a later-added area still seeds an old store. */
export function seedArea(db: Db, area: string, now: number, seed: () => void): boolean {
  const seen = db.prepare('SELECT 1 FROM seeds WHERE area = ?').get(area);
  if (seen) return false;
  tx(db, () => {
    seed();
    db.prepare('INSERT INTO seeds (area, applied_at) VALUES (?, ?)').run(area, now);
  });
  return true;
}
