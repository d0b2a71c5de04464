import type { Db } from '../../core/db';
import { accountKey, addressKey, delayAfter, type LoginLimits } from './rules';

// Accounts are rows of the core `users` table (the auth hook of every area reads them); this
// area creates them and changes their password. Its own table: `login_throttle`.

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
    throttle: db.prepare<[string], { failures: number; next_at: number; last_at: number }>(
      'SELECT failures, next_at, last_at FROM login_throttle WHERE key = ?',
    ),
    putThrottle: db.prepare(
      `INSERT INTO login_throttle (key, failures, next_at, last_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, next_at = excluded.next_at,
       last_at = excluded.last_at`,
    ),
    forgiveOne: db.prepare('UPDATE login_throttle SET failures = MAX(0, failures - 1) WHERE key = ?'),
    clearThrottle: db.prepare('DELETE FROM login_throttle WHERE key = ?'),
    dropOldThrottles: db.prepare('DELETE FROM login_throttle WHERE last_at <= ? AND next_at <= ?'),
  };

  return {
    byPhone: (phone: string) => q.byPhone.get(phone),

    /** A new account; the login name is the phone, and the app shows `name`: both are the phone. */
    create: (phone: string, passwordHash: string, now: number) =>
      Number(q.insert.run(phone, phone, passwordHash, now).lastInsertRowid),

    /** The account unless the phone is taken already. */
    createIfNew: (phone: string, passwordHash: string, now: number) =>
      q.insertIfNew.run(phone, phone, passwordHash, now).changes > 0,

    setPassword: (userId: number, passwordHash: string) => void q.setPassword.run(passwordHash, userId),

    /**
     * Reserves one login attempt before the password is checked; call inside a transaction (BEGIN
     * IMMEDIATE orders parallel attempts, also across processes). While the account or the address
     * must wait, nothing is written and the answer is when to come back. Otherwise the attempt is
     * counted as a failure at once (a success forgives it), so a burst of parallel guesses
     * meets the wait after the free ones, whatever their passwords.
     */
    reserveLoginAttempt(phone: string, address: string, limits: LoginLimits, now: number): number | null {
      const keys = [
        { key: accountKey(phone), free: limits.freePerAccount, capMs: limits.maxDelayAccountMs },
        { key: addressKey(address), free: limits.freePerAddress, capMs: limits.maxDelayAddressMs },
      ].map((k) => {
        const row = q.throttle.get(k.key);
        const current = row !== undefined && now - row.last_at < limits.windowMs;
        return { ...k, failures: current ? row.failures : 0, nextAt: row?.next_at ?? 0 };
      });
      const retryAt = Math.max(...keys.map((k) => k.nextAt));
      if (retryAt > now) return retryAt;
      for (const k of keys) {
        const failures = k.failures + 1;
        q.putThrottle.run(k.key, failures, now + delayAfter(failures, k.free, k.capMs), now);
      }
      q.dropOldThrottles.run(now - limits.windowMs, now);
      return null;
    },

    /** The right password: the account's run ends; the address keeps its other failures. */
    loginSucceeded(phone: string, address: string): void {
      q.clearThrottle.run(accountKey(phone));
      q.forgiveOne.run(addressKey(address));
    },

    clearAccountFailures: (phone: string) => void q.clearThrottle.run(accountKey(phone)),
  };
}
