import { revokeUserTokens } from '../../core/auth';
import { tx, type Db } from '../../core/db';
import { ServiceError } from '../../core/envelope';
import { deletionDueAt } from './rules';

export const MSG_ALREADY_REQUESTED = '已提交删除申请，请勿重复提交';
export const MSG_ACCOUNT_DELETED = '该账户已删除';

export interface DeletionRequest {
  userId: number;
  requestedAt: number;
  dueAt: number;
}

export function pendingRequest(db: Db, userId: number | string): DeletionRequest | undefined {
  return db
    .prepare(
      'SELECT user_id AS userId, requested_at AS requestedAt, due_at AS dueAt FROM account_deletions WHERE user_id = ?',
    )
    .get(Number(userId)) as DeletionRequest | undefined;
}

export function recordRequest(db: Db, userId: number | string, now: number): DeletionRequest {
  return tx(db, () => {
    if (pendingRequest(db, userId)) throw new ServiceError(MSG_ALREADY_REQUESTED, 409);
    const request = { userId: Number(userId), requestedAt: now, dueAt: deletionDueAt(now) };
    db.prepare('INSERT INTO account_deletions (user_id, requested_at, due_at) VALUES (?, ?, ?)').run(
      request.userId,
      request.requestedAt,
      request.dueAt,
    );
    return request;
  });
}

/**
 * Removes the account and what hangs on it. Records that other areas must keep (orders,
 * payments) may still point at the user; then the account is emptied instead: no phone, no
 * name, no usable password, no session, so nothing personal is left and nobody can log in.
 */
function removeAccount(db: Db, userId: number) {
  revokeUserTokens(db, userId);
  try {
    db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_FOREIGNKEY'))
      throw error;
    db.prepare("UPDATE users SET phone = ?, name = '已删除用户', password_hash = '!' WHERE id = ?").run(
      `deleted-${userId}`,
      userId,
    );
    db.prepare('DELETE FROM account_deletions WHERE user_id = ?').run(userId);
  }
}

/** Deletes every account whose request is due; answers how many. */
export function deleteDueAccounts(db: Db, now: number): number {
  return tx(db, () => {
    const due = db.prepare('SELECT user_id AS userId FROM account_deletions WHERE due_at <= ?').all(now) as {
      userId: number;
    }[];
    for (const { userId } of due) removeAccount(db, userId);
    return due.length;
  });
}

/**
 * Called by the login after the password has been checked. A login inside the waiting time
 * keeps the account (the request is withdrawn); a login after it finds the account deleted.
 */
export function settleDeletionAtLogin(db: Db, userId: number | string, now: number): void {
  const deleted = tx(db, () => {
    const request = pendingRequest(db, userId);
    if (!request) return false;
    if (now < request.dueAt) {
      db.prepare('DELETE FROM account_deletions WHERE user_id = ?').run(request.userId);
      return false;
    }
    removeAccount(db, request.userId);
    return true;
  });
  if (deleted) throw new ServiceError(MSG_ACCOUNT_DELETED);
}
