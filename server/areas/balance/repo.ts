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
  const setBalance = db.prepare<[number, number]>(
    `INSERT INTO account_balance (user_id, balance_fen) VALUES (?, ?)
     ON CONFLICT(user_id) DO UPDATE SET balance_fen = excluded.balance_fen`,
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
    /** Sets the balance and books the change that led to it. */
    book(
      userId: number,
      type: number,
      moneyFen: number,
      afterFen: number,
      orderId: number | null,
      now: number,
    ) {
      setBalance.run(userId, afterFen);
      addTransaction.run(userId, type, moneyFen, afterFen, orderId, now);
    },
    transactionsOf: (userId: number, limit: number) => transactions.all(userId, limit),
    userIdByPhone: (phone: string) => userByPhone.get(phone)?.id,
  };
}

export type BalanceRepo = ReturnType<typeof balanceRepo>;

/** The area's repository of a store, prepared once. */
export const repoOf = perStore(balanceRepo);
