import { createHash, randomBytes } from 'node:crypto';
import type { Store } from '../../core/store';

// Known devices: a phone that logged in to an account holds a device token for it (sent back with
// each login), so failures caused from elsewhere never slow that phone down. The token proves
// only "this phone logged in here before"; the password is still checked, and the device's own
// failures are limited like an account's.

export interface DeviceTables {
  users: { id: number; phone: string };
  login_devices: { token_hash: string; user_id: number; created_at: number; last_used_at: number };
}

/** Devices kept per account; the least recently used go first. */
export const DEVICES_PER_ACCOUNT = 10;

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export const deviceHashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export type DevicesRepo = ReturnType<typeof devicesRepo>;

export function devicesRepo(store: Store) {
  const db = () => store.db<DeviceTables>();
  return {
    /** The token's hash when it is a device of the account with this phone; else undefined. */
    async knownFor(token: string, phone: string): Promise<string | undefined> {
      if (!TOKEN.test(token)) return undefined;
      const hash = deviceHashOf(token);
      const row = await db()
        .selectFrom('login_devices as d')
        .innerJoin('users as u', 'u.id', 'd.user_id')
        .select('d.token_hash')
        .where('d.token_hash', '=', hash)
        .where('u.phone', '=', phone)
        .executeTakeFirst();
      return row?.token_hash;
    },

    /**
     * After a good login: the known device is kept (and answered its own token again), any other
     * gets a new token; the account keeps its most recent devices only. Joins the caller's
     * transaction.
     */
    async remember(userId: number, known: { token: string; hash: string } | undefined, now: number) {
      if (known) {
        await db()
          .updateTable('login_devices')
          .set({ last_used_at: now })
          .where('token_hash', '=', known.hash)
          .execute();
        return known.token;
      }
      const token = randomBytes(32).toString('base64url');
      await db()
        .insertInto('login_devices')
        .values({ token_hash: deviceHashOf(token), user_id: userId, created_at: now, last_used_at: now })
        .execute();
      const kept = await db()
        .selectFrom('login_devices')
        .select('token_hash')
        .where('user_id', '=', userId)
        .orderBy('last_used_at', 'desc')
        .orderBy('created_at', 'desc')
        .limit(DEVICES_PER_ACCOUNT)
        .execute();
      await db()
        .deleteFrom('login_devices')
        .where('user_id', '=', userId)
        .where(
          'token_hash',
          'not in',
          kept.map((k) => k.token_hash),
        )
        .execute();
      return token;
    },
  };
}
