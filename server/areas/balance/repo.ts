import type { Db } from '../../core/db';
import { perStore } from '../../core/perStore';

// All SQL of the balance's own tables (account_balance, bl_transaction), prepared once per store.

export interface TransactionRow {
  id: number;
  type: number;
  money_fen: number;
  re_money_fen: number;
  order_id: number | null;
  created_at: number;
}

function balanceRepo(db: Db) {
  const balance = db.prepare<[number], { balance_fen: number }>(
    'SELECT balance_fen FROM account_balance WHERE user_id = ?',
  );
  // Changes are relative to the stored balance, never a value read before: two changes at once both
  // count, and a debit only happens while the balance covers it.
  const credit = db.prepare<[number, number], { balance_fen: number }>(
    `INSERT INTO account_balance (user_id, balance_fen) VALUES (?, ?)
     ON CONFLICT(user_id) DO UPDATE SET balance_fen = account_balance.balance_fen + excluded.balance_fen
     RETURNING balance_fen`,
  );
  const debit = db.prepare<[number, number, number], { balance_fen: number }>(
    `UPDATE account_balance SET balance_fen = balance_fen - ? WHERE user_id = ? AND balance_fen >= ?
     RETURNING balance_fen`,
  );
  const addTransaction = db.prepare<[number, number, number, number, number | null, number]>(
    'INSERT INTO bl_transaction (user_id, type, money_fen, re_money_fen, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const transactions = db.prepare<[number, number], TransactionRow>(
    `SELECT id, type, money_fen, re_money_fen, order_id, created_at FROM bl_transaction
     WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
  );
  // the accounts' identity table, read for the demo account's id only
  const userByPhone = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?');

  return {
    balanceFen: (userId: number) => balance.get(userId)?.balance_fen ?? 0,
    /**
     * Changes the balance by `changeFen` (negative: a debit) and books it with the balance after it.
     * Returns that balance, or undefined (nothing changed) when a debit is more than the balance.
     */
    book(
      userId: number,
      type: number,
      changeFen: number,
      orderId: number | null,
      now: number,
    ): number | undefined {
      const row = changeFen < 0 ? debit.get(-changeFen, userId, -changeFen) : credit.get(userId, changeFen);
      if (!row) return undefined;
      addTransaction.run(userId, type, Math.abs(changeFen), row.balance_fen, orderId, now);
      return row.balance_fen;
    },
    transactionsOf: (userId: number, limit: number) => transactions.all(userId, limit),
    userIdByPhone: (phone: string) => userByPhone.get(phone)?.id,
  };
}

export type BalanceRepo = ReturnType<typeof balanceRepo>;

/** The area's repository of a store, prepared once. */
export const repoOf = perStore(balanceRepo);
