import type { Db } from '../../core/db';
import { accountKey, addressKey, lockedUntil, type LoginLimits } from './rules';

// Accounts are rows of the core `users` table (the auth hook of every area reads them); this
// area creates them and changes their password. Its own table: `login_failures`.

export interface AccountRow {
  id: number;
  phone: string;
  name: string;
  password_hash: string;
}

export type AccountsRepo = ReturnType<typeof accountsRepo>;

export function accountsRepo(db: Db) {
  const q = {
    byPhone: db.prepare<[string], AccountRow>(
      'SELECT id, phone, name, password_hash FROM users WHERE phone = ?',
    ),
    insert: db.prepare('INSERT INTO users (phone, name, password_hash, created_at) VALUES (?, ?, ?, ?)'),
    insertIfNew: db.prepare(
      'INSERT OR IGNORE INTO users (phone, name, password_hash, created_at) VALUES (?, ?, ?, ?)',
    ),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    recentFailures: db.prepare<[string, number, number], { at: number }>(
      'SELECT at FROM login_failures WHERE key = ? AND at > ? ORDER BY at DESC LIMIT ?',
    ),
    insertFailure: db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)'),
    dropOldFailures: db.prepare('DELETE FROM login_failures WHERE at <= ?'),
    clearFailures: db.prepare('DELETE FROM login_failures WHERE key = ?'),
  };

  const keyLockedUntil = (key: string, max: number, windowMs: number, now: number) =>
    lockedUntil(
      q.recentFailures.all(key, now - windowMs, max).map((r) => r.at),
      max,
      windowMs,
    );

  return {
    byPhone: (phone: string) => q.byPhone.get(phone),

    /** A new account; the login name is the phone, and the app shows `name`: both are the phone. */
    create: (phone: string, passwordHash: string, now: number) =>
      Number(q.insert.run(phone, phone, passwordHash, now).lastInsertRowid),

    /** The account unless the phone is taken already. */
    createIfNew: (phone: string, passwordHash: string, now: number) =>
      q.insertIfNew.run(phone, phone, passwordHash, now).changes > 0,

    setPassword: (userId: number, passwordHash: string) => void q.setPassword.run(passwordHash, userId),

    /** When the phone or the address may try again, or null while both are under their limits. */
    loginRetryAt(phone: string, address: string, limits: LoginLimits, now: number): number | null {
      const a = keyLockedUntil(accountKey(phone), limits.maxPerAccount, limits.windowMs, now);
      const b = keyLockedUntil(addressKey(address), limits.maxPerAddress, limits.windowMs, now);
      if (a === null && b === null) return null;
      return Math.max(a ?? 0, b ?? 0);
    },

    recordLoginFailure(phone: string, address: string, limits: LoginLimits, now: number): void {
      q.insertFailure.run(accountKey(phone), now);
      q.insertFailure.run(addressKey(address), now);
      q.dropOldFailures.run(now - limits.windowMs);
    },

    clearAccountFailures: (phone: string) => void q.clearFailures.run(accountKey(phone)),
  };
}
