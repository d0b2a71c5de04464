import type { Selectable } from 'kysely';
import type { CoreTables, Store } from '../store';

// The payments prepared for orders (`pay_prepay`), as the cashier and the notifications read them.

/** One row of `pay_prepay`: a payment prepared for an order, and what became of it. */
export type PrepayRow = Omit<Selectable<CoreTables['pay_prepay']>, 'created_at' | 'transaction_id'>;

/** The prepay row, or undefined. */
export function prepayOf(store: Store, prepayid: string): Promise<PrepayRow | undefined> {
  return store
    .db<CoreTables>()
    .selectFrom('pay_prepay')
    .select([
      'prepayid',
      'endpoint',
      'order_ref',
      'pay_order_id',
      'user_id',
      'amount_fen',
      'status',
      'paid_at',
      'note',
    ])
    .where('prepayid', '=', prepayid)
    .executeTakeFirst();
}
