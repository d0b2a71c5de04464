import { sql, type Generated } from 'kysely';
import { ORDER_STATUS, orderAccess, serviceOrderQueries } from '../../core/orders';
import { perStore, type Store } from '../../core/store';

// All SQL of the violation agency's own tables (wz_order, order_status).

export interface WzOrderRow {
  id: number;
  code: string;
  user_id: number;
  vehicle_id: number;
  vehiclelicense: string;
  typecode: string;
  identificationnumber: string;
  enginenumber: string;
  uniquenum: string;
  violationcity: string;
  violationaddr: string;
  violationdesc: string;
  violationtime: string;
  forfeit_fen: number;
  latefine_fen: number;
  scores: number;
  docnum: string;
  doctype: string;
  drivinglicense: string;
  drivingdocnum: string;
  drivingphone: string;
  money_fen: number;
  status: number;
  deleted: number;
  created_at: number;
  paid_at: number | null;
}

export interface ViolationsTables {
  order_status: { value: number; label: string };
  wz_order: Omit<WzOrderRow, 'id' | 'deleted'> & { id: Generated<number>; deleted: Generated<number> };
}

/** What a new order stores: everything but the row's own bookkeeping. */
export type NewWzOrder = Omit<WzOrderRow, 'id' | 'status' | 'deleted' | 'paid_at'>;

function violationsRepo(store: Store) {
  const db = () => store.db<ViolationsTables>();
  const orders = () => db().selectFrom('wz_order').selectAll();

  const queries = serviceOrderQueries<WzOrderRow>(store, 'wz_order');
  const access = orderAccess(queries);

  return {
    ...access,
    ordersOf: queries.ordersOf,
    markPaid: queries.markPaid,
    expireUnpaidOf: queries.expireUnpaidOf,

    statuses: (): Promise<{ value: number; label: string }[]> =>
      db().selectFrom('order_status').select(['value', 'label']).orderBy('value').execute(),

    async addStatus(value: number, label: string): Promise<void> {
      await db()
        .insertInto('order_status')
        .values({ value, label })
        .onConflict((oc) => oc.column('value').doNothing())
        .execute();
    },

    /** The violations of a plate held by an order in one of `statuses`. */
    async heldUniquenums(plate: string, statuses: readonly number[]): Promise<Set<string>> {
      if (statuses.length === 0) return new Set();
      const rows = await db()
        .selectFrom('wz_order')
        .select('uniquenum')
        .where('vehiclelicense', '=', plate)
        .where('deleted', '=', 0)
        .where('status', 'in', statuses)
        .execute();
      return new Set(rows.map((r) => r.uniquenum));
    },

    /**
     * Adds the unpaid order unless its violation already has a live unpaid one (the partial unique
     * index `wz_order_one_unpaid`): then nothing is written and the answer is undefined. The
     * insert itself checks, so racing saves in any number of processes leave one.
     */
    add: (order: NewWzOrder): Promise<WzOrderRow | undefined> =>
      db()
        .insertInto('wz_order')
        .values({ ...order, status: ORDER_STATUS.awaitingPayment })
        .onConflict((oc) =>
          // the index's own condition, as written in the migration, so both engines match it
          oc
            .columns(['vehiclelicense', 'uniquenum'])
            .where(sql<boolean>`status = 0 AND deleted = 0`)
            .doNothing(),
        )
        .returningAll()
        .executeTakeFirst(),

    /** The orders that still stand for a violation: unpaid ones and those in one of `holding`. */
    liveOrdersOf: (plate: string, uniquenum: string, holding: readonly number[]): Promise<WzOrderRow[]> =>
      orders()
        .where('vehiclelicense', '=', plate)
        .where('uniquenum', '=', uniquenum)
        .where('deleted', '=', 0)
        .where('status', 'in', [ORDER_STATUS.awaitingPayment, ...holding])
        .orderBy('id')
        .execute(),

    /** An unpaid order past its time becomes cancelled (3) and stays listed. */
    async cancelUnpaid(id: number): Promise<void> {
      await db()
        .updateTable('wz_order')
        .set({ status: ORDER_STATUS.cancelled })
        .where('id', '=', id)
        .where('status', '=', ORDER_STATUS.awaitingPayment)
        .execute();
    },

    /** An unpaid order replaced by its owner's new one: cancelled and no longer listed. */
    async withdrawUnpaid(id: number): Promise<void> {
      await db()
        .updateTable('wz_order')
        .set({ status: ORDER_STATUS.cancelled, deleted: 1 })
        .where('id', '=', id)
        .where('status', '=', ORDER_STATUS.awaitingPayment)
        .execute();
    },
  };
}

export type ViolationsRepo = ReturnType<typeof violationsRepo>;

/** The area's repository of a store, made once. */
export const repoOf = perStore(violationsRepo);
