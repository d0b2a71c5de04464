import { sql, type Generated } from 'kysely';
import { revokeUserTokens } from '../../core/auth';
import { ServiceError } from '../../core/transport';
import { pgCode, type Store } from '../../core/store';
import { deletionDueAt, MSG_ACCOUNT_DELETED, MSG_ALREADY_REQUESTED } from './rules';

export interface DeletionTables {
  account_deletions: { user_id: number; requested_at: number; due_at: number };
  /** Core's identity table: removing an account deletes (or empties) its row. */
  users: { id: Generated<number>; phone: string; name: string; password_hash: string };
}

export interface DeletionRequest {
  userId: number;
  requestedAt: number;
  dueAt: number;
}

export type DeletionRepo = ReturnType<typeof deletionRepo>;

/** A delete refused because rows elsewhere still point at the row, on either engine. */
function isForeignKeyViolation(err: unknown): boolean {
  if (pgCode(err) === '23503') return true;
  return (err as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

// The area's own table is `account_deletions`; removing an account deletes the core `users` row
// (sessions and every row declared ON DELETE CASCADE go with it).
export function deletionRepo(store: Store) {
  const db = () => store.db<DeletionTables>();

  const pendingRequest = (userId: number | string): Promise<DeletionRequest | undefined> =>
    db()
      .selectFrom('account_deletions')
      .select(['user_id as userId', 'requested_at as requestedAt', 'due_at as dueAt'])
      .where('user_id', '=', Number(userId))
      .executeTakeFirst();

  const removeRequest = async (userId: number) => {
    await db().deleteFrom('account_deletions').where('user_id', '=', userId).execute();
  };

  /**
   * Removes the account and what hangs on it; call inside a transaction. Records that other areas
   * must keep (orders, payments) may still point at the user; then the account is emptied instead:
   * no phone, no name, no usable password, no session, so nothing personal is left and nobody can
   * log in. The refused delete is taken back to a savepoint, so the transaction goes on (PostgreSQL
   * would otherwise refuse every later statement of it).
   */
  const removeAccount = async (userId: number) => {
    await revokeUserTokens(store, userId);
    await sql`SAVEPOINT remove_account`.execute(db());
    try {
      await db().deleteFrom('users').where('id', '=', userId).execute();
    } catch (error) {
      if (!isForeignKeyViolation(error)) throw error;
      await sql`ROLLBACK TO SAVEPOINT remove_account`.execute(db());
      await db()
        .updateTable('users')
        .set({ phone: `deleted-${userId}`, name: '已删除用户', password_hash: '!' })
        .where('id', '=', userId)
        .execute();
      await removeRequest(userId);
    }
    await sql`RELEASE SAVEPOINT remove_account`.execute(db());
  };

  return {
    pendingRequest,

    /** Records the request; refuses a second one while one is pending (also one made at the same time). */
    async recordRequest(userId: number | string, now: number): Promise<DeletionRequest> {
      const request = { userId: Number(userId), requestedAt: now, dueAt: deletionDueAt(now) };
      const inserted = await db()
        .insertInto('account_deletions')
        .values({ user_id: request.userId, requested_at: request.requestedAt, due_at: request.dueAt })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .returning('user_id')
        .executeTakeFirst();
      if (!inserted) throw new ServiceError(MSG_ALREADY_REQUESTED, 409);
      return request;
    },

    /** Deletes every account whose request is due; answers how many. */
    deleteDueAccounts(now: number): Promise<number> {
      return store.tx(async () => {
        const due = await db()
          .selectFrom('account_deletions')
          .select('user_id')
          .where('due_at', '<=', now)
          .execute();
        for (const { user_id: userId } of due) await removeAccount(userId);
        return due.length;
      });
    },

    /**
     * At a login, after the password has been checked: a login inside the waiting time keeps the
     * account (the request is withdrawn, and the answer says so); a login after it finds the
     * account deleted.
     */
    async settleAtLogin(userId: number, now: number): Promise<'none' | 'withdrawn'> {
      const outcome = await store.tx(async () => {
        const request = await pendingRequest(userId);
        if (!request) return 'none';
        if (now < request.dueAt) {
          await removeRequest(request.userId);
          return 'withdrawn';
        }
        await removeAccount(request.userId);
        return 'deleted';
      });
      if (outcome === 'deleted') throw new ServiceError(MSG_ACCOUNT_DELETED);
      return outcome;
    },
  };
}
