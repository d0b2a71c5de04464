/*
 * Limits logins by a sliding window over stored failures. recordLoginFailure writes one row for
 * the account and one for the address, and loginRetryAt reads both keys to tell when the next try
 * is allowed.
 */
import type { Db } from '../../core/db';

export interface LoginLimits {
  maxPerAccount: number;
  maxPerAddress: number;
  windowMs: number;
}

/** When `key` may try again (ms), or null while it is under its limit. */
function lockedUntil(db: Db, key: string, max: number, windowMs: number, now: number): number | null {
  // With a max of 3 and failures at 10, 20, 30 and 40, this yields 40, 30, 20, and the lock ends
  // at 20 + windowMs.
  const rows = db
    .prepare('SELECT at FROM login_failures WHERE key = ? AND at > ? ORDER BY at DESC LIMIT ?')
    .all(key, now - windowMs, max) as { at: number }[];
  if (rows.length < max) return null;
  // The lock lifts when the max-th most recent failure leaves the window.
  return rows[max - 1].at + windowMs;
}

export function loginRetryAt(
  db: Db,
  phone: string,
  address: string,
  limits: LoginLimits,
  now: number,
): number | null {
  const a = lockedUntil(db, `acct:${phone}`, limits.maxPerAccount, limits.windowMs, now);
  const b = lockedUntil(db, `addr:${address}`, limits.maxPerAddress, limits.windowMs, now);
  if (a === null && b === null) return null;
  // The later lock decides; 0 stands in for a key that is not locked.
  return Math.max(a ?? 0, b ?? 0);
}

export function recordLoginFailure(
  db: Db,
  phone: string,
  address: string,
  limits: LoginLimits,
  now: number,
): void {
  const insert = db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)');
  insert.run(`acct:${phone}`, now);
  insert.run(`addr:${address}`, now);
  // Removes old rows of every key; `at > ?` in lockedUntil no longer counts them.
  db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - limits.windowMs);
}

export function clearAccountFailures(db: Db, phone: string): void {
  db.prepare('DELETE FROM login_failures WHERE key = ?').run(`acct:${phone}`);
}
