import type { Generated } from 'kysely';
import { ORDER_STATUS, orderAccess, serviceOrderQueries } from '../../core/orders';
import { perStore, type Store } from '../../core/store';

// All SQL of the inspection booking's own tables (ns_check_type, ns_order).

export interface CheckTypeRow {
  id: number;
  vehicletype: string;
  safetycheck_fen: number;
  epcheck_fen: number;
  agency_fen: number;
  insurance_fen: number;
  sort: number;
}

export interface NsOrderRow {
  id: number;
  code: string;
  user_id: number;
  vehicle_id: number | null;
  vehiclelicense: string;
  vehicletype: string;
  safetycheck_fen: number;
  epcheck_fen: number;
  agency_fen: number;
  insurance_fen: number;
  phone: string;
  appointmenttime: string;
  address: string;
  addressdetail: string;
  ordertype: number;
  isinsurance: number;
  memo: string;
  base_fen: number;
  money_fen: number;
  status: number;
  deleted: number;
  created_at: number;
  paid_at: number | null;
}

export type NewNsOrder = Omit<NsOrderRow, 'id' | 'status' | 'deleted' | 'paid_at'>;

export interface InspectionTables {
  ns_check_type: Omit<CheckTypeRow, 'id'> & { id: Generated<number> };
  ns_order: Omit<NsOrderRow, 'id' | 'deleted'> & { id: Generated<number>; deleted: Generated<number> };
}

function inspectionRepo(store: Store) {
  const db = () => store.db<InspectionTables>();
  const checkTypes = () => db().selectFrom('ns_check_type').selectAll();

  const queries = serviceOrderQueries<NsOrderRow>(store, 'ns_order');
  const access = orderAccess(queries);

  return {
    ...access,
    ordersOf: queries.ordersOf,
    markPaid: queries.markPaid,
    expireUnpaidOf: queries.expireUnpaidOf,

    types: (): Promise<CheckTypeRow[]> => checkTypes().orderBy('sort').orderBy('id').execute(),
    typeByName: (name: string): Promise<CheckTypeRow | undefined> =>
      checkTypes().where('vehicletype', '=', name).executeTakeFirst(),
    async addType(type: Omit<CheckTypeRow, 'id'>): Promise<void> {
      await db()
        .insertInto('ns_check_type')
        .values(type)
        .onConflict((oc) => oc.column('vehicletype').doNothing())
        .execute();
    },

    add: (order: NewNsOrder): Promise<NsOrderRow> =>
      db()
        .insertInto('ns_order')
        .values({ ...order, status: ORDER_STATUS.awaitingPayment })
        .returningAll()
        .executeTakeFirstOrThrow(),
  };
}

export type InspectionRepo = ReturnType<typeof inspectionRepo>;

/** The area's repository of a store, made once. */
export const repoOf = perStore(inspectionRepo);
