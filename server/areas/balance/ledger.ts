import type { Db } from '../../core/db';
import { tx } from '../../core/db';
import { ServiceError } from '../../core/envelope';

export const TRANSACTION_TOPUP = 1;
export const TRANSACTION_TICKET = 2;
export const TRANSACTION_REFUND = 3;

export const MSG_BALANCE_SHORT = '余额不足';

/** The user's balance in fen (0 for a user without a balance row). */
export function balanceOf(db: Db, userId: number | string): number {
  const row = db.prepare('SELECT balance_fen FROM account_balance WHERE user_id = ?').get(Number(userId)) as
    { balance_fen: number } | undefined;
  return row?.balance_fen ?? 0;
}

export interface LedgerEntry {
  userId: number | string;
  type: number;
  /** Positive amount in fen; purchases take it off, top-ups and refunds add it. */
  moneyFen: number;
  orderId?: number | null;
  now: number;
}

/**
 * Books one change of the balance and its transaction row together. A purchase larger than the
 * balance is refused and changes nothing. Returns the balance after the change.
 */
export function record(db: Db, entry: LedgerEntry): { reMoneyFen: number } {
  if (!Number.isInteger(entry.moneyFen) || entry.moneyFen <= 0) throw new ServiceError('金额不正确', 400);
  return tx(db, () => {
    const user = Number(entry.userId);
    const before = balanceOf(db, user);
    const debit = entry.type === TRANSACTION_TICKET;
    const after = debit ? before - entry.moneyFen : before + entry.moneyFen;
    if (after < 0) throw new ServiceError(MSG_BALANCE_SHORT);
    db.prepare(
      `INSERT INTO account_balance (user_id, balance_fen) VALUES (?, ?)
       ON CONFLICT(user_id) DO UPDATE SET balance_fen = excluded.balance_fen`,
    ).run(user, after);
    db.prepare(
      'INSERT INTO bl_transaction (user_id, type, money_fen, re_money_fen, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(user, entry.type, entry.moneyFen, after, entry.orderId ?? null, entry.now);
    return { reMoneyFen: after };
  });
}

export interface TransactionRow {
  id: number;
  loginname: string;
  type: number;
  money: number;
  reMoney: number;
  orderId: number | null;
  updateDate: string;
}

/** The user's transactions, newest first. */
export function transactionsOf(db: Db, userId: number | string, limit = 200): TransactionRow[] {
  const rows = db
    .prepare(
      `SELECT t.id, u.phone, t.type, t.money_fen, t.re_money_fen, t.order_id, t.created_at
       FROM bl_transaction t JOIN users u ON u.id = t.user_id
       WHERE t.user_id = ? ORDER BY t.id DESC LIMIT ?`,
    )
    .all(Number(userId), limit) as {
    id: number;
    phone: string;
    type: number;
    money_fen: number;
    re_money_fen: number;
    order_id: number | null;
    created_at: number;
  }[];
  return rows.map((r) => ({
    id: r.id,
    loginname: r.phone,
    type: r.type,
    money: r.money_fen / 100,
    reMoney: r.re_money_fen / 100,
    orderId: r.order_id,
    updateDate: localDateTime(r.created_at),
  }));
}

const TORVANE_OFFSET_MS = 8 * 3_600_000;

/** "2026-12-22 10:31:05" in Torvane's time (UTC+8). */
export function localDateTime(ms: number): string {
  return new Date(ms + TORVANE_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}
