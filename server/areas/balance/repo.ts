import { sql, type Generated } from 'kysely';
import { perStore, type Store } from '../../core/store';

// All SQL of the balance's own tables (account_balance, bl_transaction).

export interface BalanceTables {
  account_balance: { user_id: number; balance_fen: Generated<number> };
  bl_transaction: {
    id: Generated<number>;
    user_id: number;
    type: number;
    money_fen: number;
    re_money_fen: number;
    order_id: number | null;
    created_at: number;
  };
  /** The accounts' identity table, read for the demo account's id only. */
  users: { id: Generated<number>; phone: string };
}

export interface TransactionRow {
  id: number;
  type: number;
  money_fen: number;
  re_money_fen: number;
  order_id: number | null;
  created_at: number;
}

function balanceRepo(store: Store) {
  const db = () => store.db<BalanceTables>();

  // Changes are relative to the stored balance, never a value read before: two changes at once both
  // count, and a debit only happens while the balance covers it (checked by the update itself).
  const credit = (userId: number, amountFen: number) =>
    db()
      .insertInto('account_balance')
      .values({ user_id: userId, balance_fen: amountFen })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet((eb) => ({
          balance_fen: eb('account_balance.balance_fen', '+', eb.ref('excluded.balance_fen')),
        })),
      )
      .returning('balance_fen')
      .executeTakeFirst();

  const debit = (userId: number, amountFen: number) =>
    db()
      .updateTable('account_balance')
      .set((eb) => ({ balance_fen: eb('balance_fen', '-', amountFen) }))
      .where('user_id', '=', userId)
      .where('balance_fen', '>=', amountFen)
      .returning('balance_fen')
      .executeTakeFirst();

  return {
    async balanceFen(userId: number): Promise<number> {
      const row = await db()
        .selectFrom('account_balance')
        .select('balance_fen')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row?.balance_fen ?? 0;
    },

    /**
     * Changes the balance by `changeFen` (negative: a debit) and books it with the balance after it.
     * Returns that balance, or undefined (nothing changed) when a debit is more than the balance.
     * Two statements: run it inside a transaction so the change and its row commit together.
     */
    async book(
      userId: number,
      type: number,
      changeFen: number,
      orderId: number | null,
      now: number,
    ): Promise<number | undefined> {
      const row = changeFen < 0 ? await debit(userId, -changeFen) : await credit(userId, changeFen);
      if (!row) return undefined;
      await db()
        .insertInto('bl_transaction')
        .values({
          user_id: userId,
          type,
          money_fen: Math.abs(changeFen),
          re_money_fen: row.balance_fen,
          order_id: orderId,
          created_at: now,
        })
        .execute();
      return row.balance_fen;
    },

    // newest first along the user's index: as `user_id = $1` PostgreSQL may walk the whole ledger
    // backwards by id instead, past every other user's newer entries (see the ticket order list)
    transactionsOf: (userId: number, limit: number): Promise<TransactionRow[]> =>
      db()
        .selectFrom('bl_transaction')
        .select(['id', 'type', 'money_fen', 're_money_fen', 'order_id', 'created_at'])
        .where(({ eb }) =>
          store.engine === 'postgres'
            ? eb('user_id', '=', sql<number>`ANY(ARRAY[CAST(${userId} AS BIGINT)])`)
            : eb('user_id', '=', userId),
        )
        .orderBy('user_id', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute(),

    async userIdByPhone(phone: string): Promise<number | undefined> {
      const row = await db().selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
      return row?.id;
    },
  };
}

export type BalanceRepo = ReturnType<typeof balanceRepo>;

/** The area's repository of a store, made once. */
export const repoOf = perStore(balanceRepo);
