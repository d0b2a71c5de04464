import type { Selectable } from 'kysely';
import type { CoreTables, Store } from '../store';

// The payments prepared for orders (`pay_prepay`), as the cashier and the notifications read them.

/** One row of `pay_prepay`: a payment prepared for an order, and what became of it. */
export type PrepayRow = Omit<Selectable<CoreTables['pay_prepay']>, 'created_at' | 'transaction_id'>;

const COLUMNS = [
  'prepayid',
  'endpoint',
  'order_ref',
  'pay_order_id',
  'user_id',
  'amount_fen',
  'status',
  'paid_at',
  'note',
  'prepay_id',
  'prepay_expires_at',
  'closed_at',
  'pay_by',
] as const;

/** The payment of our out_trade_no (the `prepayid` column), or undefined. */
export function prepayOf(store: Store, prepayid: string): Promise<PrepayRow | undefined> {
  return store
    .db<CoreTables>()
    .selectFrom('pay_prepay')
    .select(COLUMNS)
    .where('prepayid', '=', prepayid)
    .executeTakeFirst();
}

/** The payment the app holds by the provider's prepay id (older payments: by their key). */
export function prepayOfPrepayId(store: Store, prepayId: string): Promise<PrepayRow | undefined> {
  return store
    .db<CoreTables>()
    .selectFrom('pay_prepay')
    .select(COLUMNS)
    .where('prepay_id', '=', prepayId)
    .executeTakeFirst();
}
