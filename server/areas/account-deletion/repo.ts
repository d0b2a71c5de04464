import { revokeUserTokens } from '../../core/auth';
import { tx, type Db } from '../../core/db';
import { ServiceError } from '../../core/envelope';
import { deletionDueAt, MSG_ACCOUNT_DELETED, MSG_ALREADY_REQUESTED } from './rules';

export interface DeletionRequest {
  userId: number;
  requestedAt: number;
  dueAt: number;
}

export type DeletionRepo = ReturnType<typeof deletionRepo>;

// The area's own table is `account_deletions`; removing an account deletes the core `users` row
// (sessions and every row declared ON DELETE CASCADE go with it).
export function deletionRepo(db: Db) {
  const q = {
    pending: db.prepare<[number], DeletionRequest>(
      'SELECT user_id AS userId, requested_at AS requestedAt, due_at AS dueAt FROM account_deletions WHERE user_id = ?',
    ),
    insert: db.prepare('INSERT INTO account_deletions (user_id, requested_at, due_at) VALUES (?, ?, ?)'),
    remove: db.prepare('DELETE FROM account_deletions WHERE user_id = ?'),
    due: db.prepare<[number], { userId: number }>(
      'SELECT user_id AS userId FROM account_deletions WHERE due_at <= ?',
    ),
    deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
    emptyUser: db.prepare(
      "UPDATE users SET phone = ?, name = '已删除用户', password_hash = '!' WHERE id = ?",
    ),
  };

  const pendingRequest = (userId: number | string) => q.pending.get(Number(userId));

  /**
   * Removes the account and what hangs on it. Records that other areas must keep (orders,
   * payments) may still point at the user; then the account is emptied instead: no phone, no
   * name, no usable password, no session, so nothing personal is left and nobody can log in.
   */
  const removeAccount = (userId: number) => {
    revokeUserTokens(db, userId);
    try {
      q.deleteUser.run(userId);
    } catch (error) {
      if (!(error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_FOREIGNKEY'))
        throw error;
      q.emptyUser.run(`deleted-${userId}`, userId);
      q.remove.run(userId);
    }
  };

  return {
    pendingRequest,

    recordRequest(userId: number | string, now: number): DeletionRequest {
      return tx(db, () => {
        if (pendingRequest(userId)) throw new ServiceError(MSG_ALREADY_REQUESTED, 409);
        const request = { userId: Number(userId), requestedAt: now, dueAt: deletionDueAt(now) };
        q.insert.run(request.userId, request.requestedAt, request.dueAt);
        return request;
      });
    },

    /** Deletes every account whose request is due; answers how many. */
    deleteDueAccounts(now: number): number {
      return tx(db, () => {
        const due = q.due.all(now);
        for (const { userId } of due) removeAccount(userId);
        return due.length;
      });
    },

    /**
     * At a login, after the password has been checked: a login inside the waiting time keeps the
     * account (the request is withdrawn, and the answer says so); a login after it finds the
     * account deleted.
     */
    settleAtLogin(userId: number, now: number): 'none' | 'withdrawn' {
      const outcome = tx(db, () => {
        const request = pendingRequest(userId);
        if (!request) return 'none';
        if (now < request.dueAt) {
          q.remove.run(request.userId);
          return 'withdrawn';
        }
        removeAccount(request.userId);
        return 'deleted';
      });
      if (outcome === 'deleted') throw new ServiceError(MSG_ACCOUNT_DELETED);
      return outcome;
    },
  };
}
