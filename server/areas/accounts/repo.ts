import type { Generated } from 'kysely';
import type { Store } from '../../core/store';
import { accountKey, addressKey, delayAfter, deviceKey, type LoginLimits } from './rules';

// Accounts are rows of the core `users` table (the auth hook of every area reads them); this
// area creates them and changes their password. Its own table: `login_throttle`.

export interface AccountsTables {
  /** Core's identity table: the columns this area writes and reads. */
  users: { id: Generated<number>; phone: string; name: string; password_hash: string; created_at: number };
  login_throttle: { key: string; failures: number; next_at: number; last_at: number };
  login_address_accounts: { address: string; account: string; last_at: number };
}

export interface AccountRow {
  id: number;
  phone: string;
  name: string;
  password_hash: string;
}

export type AccountsRepo = ReturnType<typeof accountsRepo>;

export function accountsRepo(store: Store) {
  const db = () => store.db<AccountsTables>();

  /** Inserts the account unless the phone is taken; answers its id, or undefined when taken. */
  const insertIfNew = async (phone: string, passwordHash: string, now: number) => {
    const row = await db()
      .insertInto('users')
      .values({ phone, name: phone, password_hash: passwordHash, created_at: now })
      .onConflict((oc) => oc.column('phone').doNothing())
      .returning('id')
      .executeTakeFirst();
    return row?.id;
  };

  const clearThrottle = async (key: string) => {
    await db().deleteFrom('login_throttle').where('key', '=', key).execute();
  };

  return {
    byPhone: (phone: string): Promise<AccountRow | undefined> =>
      db()
        .selectFrom('users')
        .select(['id', 'phone', 'name', 'password_hash'])
        .where('phone', '=', phone)
        .executeTakeFirst(),

    /**
     * A new account; the login name is the phone, and the app shows `name`: both are the phone.
     * Answers its id, or undefined when the phone is taken (also by a registration running at the
     * same time: the unique phone decides, nothing else is written).
     */
    create: insertIfNew,

    /** The account unless the phone is taken already. */
    createIfNew: async (phone: string, passwordHash: string, now: number) =>
      (await insertIfNew(phone, passwordHash, now)) !== undefined,

    /** True while the account exists and its password is still the one a login checked. */
    async passwordUnchanged(userId: number, passwordHash: string): Promise<boolean> {
      const row = await db()
        .selectFrom('users')
        .select('id')
        .where('id', '=', userId)
        .where('password_hash', '=', passwordHash)
        .executeTakeFirst();
      return row !== undefined;
    },

    async setPassword(userId: number, passwordHash: string): Promise<void> {
      await db().updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
    },

    /**
     * Reserves one login attempt before the password is checked, in one transaction (joining the
     * caller's), so parallel attempts, also from other processes, are counted one after the other.
     * While a key must wait, nothing is written and the answer is true. Otherwise the attempt is
     * counted as a failure at once (a success forgives it), so a burst of parallel guesses meets
     * the wait after the free ones, whatever their passwords.
     *
     * From a known device (`deviceHash`: a device token bound to this account) only that device's
     * own failures count: failures from elsewhere never slow the account's own phone down. Else
     * the account's failures count, and the address's counted in distinct accounts: one user's
     * typos behind a shared address are one account, not a lockout of everyone behind it.
     */
    async reserveLoginAttempt(
      phone: string,
      address: string,
      limits: LoginLimits,
      now: number,
      deviceHash?: string,
    ): Promise<boolean> {
      const account = accountKey(phone);
      const limited = deviceHash
        ? [{ key: deviceKey(deviceHash), free: limits.freePerAccount, capMs: limits.maxDelayAccountMs }]
        : [
            { key: account, free: limits.freePerAccount, capMs: limits.maxDelayAccountMs },
            { key: addressKey(address), free: limits.freePerAddress, capMs: limits.maxDelayAddressMs },
          ];
      const waiting = await store.tx(async () => {
        const stored = await db()
          .selectFrom('login_throttle')
          .select(['key', 'failures', 'next_at', 'last_at'])
          .where(
            'key',
            'in',
            limited.map((k) => k.key),
          )
          .execute();
        const keys = limited.map((k) => {
          const row = stored.find((r) => r.key === k.key);
          const current = row !== undefined && now - row.last_at < limits.windowMs;
          return { ...k, failures: current ? row.failures : 0, nextAt: row?.next_at ?? 0 };
        });
        if (Math.max(...keys.map((k) => k.nextAt)) > now) return true;
        // The address counts this account once per run: only a new (or forgotten) one adds to it.
        let newForAddress = true;
        if (!deviceHash) {
          const seen = await db()
            .selectFrom('login_address_accounts')
            .select('last_at')
            .where('address', '=', address)
            .where('account', '=', phone)
            .executeTakeFirst();
          newForAddress = seen === undefined || now - seen.last_at >= limits.windowMs;
          await db()
            .insertInto('login_address_accounts')
            .values({ address, account: phone, last_at: now })
            .onConflict((oc) => oc.columns(['address', 'account']).doUpdateSet({ last_at: now }))
            .execute();
        }
        await db()
          .insertInto('login_throttle')
          .values(
            keys.map((k) => {
              const adds = k.key.startsWith('addr:') && !newForAddress ? 0 : 1;
              const failures = k.failures + adds;
              return {
                key: k.key,
                failures,
                next_at: adds === 0 ? k.nextAt : now + delayAfter(failures, k.free, k.capMs),
                last_at: now,
              };
            }),
          )
          .onConflict((oc) =>
            oc.column('key').doUpdateSet((eb) => ({
              failures: eb.ref('excluded.failures'),
              next_at: eb.ref('excluded.next_at'),
              last_at: eb.ref('excluded.last_at'),
            })),
          )
          .execute();
        return false;
      });
      if (waiting) return true;
      // Forgotten runs leave by time, across every key; statements of their own, so the sweep never
      // makes parallel attempts of other keys wait for or conflict with each other.
      await db()
        .deleteFrom('login_throttle')
        .where('last_at', '<=', now - limits.windowMs)
        .where('next_at', '<=', now)
        .execute();
      await db()
        .deleteFrom('login_address_accounts')
        .where('last_at', '<=', now - limits.windowMs)
        .execute();
      return false;
    },

    /**
     * The right password: the run of what was counted ends. From a known device that is the
     * device's run (the account keeps the failures others caused); else the account's run, and
     * the address no longer counts this account.
     */
    async loginSucceeded(phone: string, address: string, deviceHash?: string): Promise<void> {
      if (deviceHash) {
        await clearThrottle(deviceKey(deviceHash));
        return;
      }
      await clearThrottle(accountKey(phone));
      const counted = await db()
        .deleteFrom('login_address_accounts')
        .where('address', '=', address)
        .where('account', '=', phone)
        .executeTakeFirst();
      if (Number(counted.numDeletedRows) === 0) return;
      await db()
        .updateTable('login_throttle')
        .set((eb) => ({ failures: eb('failures', '-', 1) }))
        .where('key', '=', addressKey(address))
        .where('failures', '>', 0)
        .execute();
    },

    clearAccountFailures: (phone: string) => clearThrottle(accountKey(phone)),
  };
}
