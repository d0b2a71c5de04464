import { sql, type SqlBool, type Generated } from 'kysely';
import { ORDER_STATUS, serviceOrderRepo } from '../../core/orders';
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

/**
 * The plate and the four fees are copies taken at booking, so a later change of the type or
 * vehicle leaves the order as it was.
 */
export interface NsOrderRow {
  id: number;
  code: string;
  user_id: number;
  /**
   * Null when the booking named no vehicle from the garage.
   */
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
  /**
   * Price before the member's factor, from which points are counted; 15000 here goes with 13500 in
   * money_fen at level 3.
   */
  base_fen: number;
  money_fen: number;
  status: number;
  deleted: number;
  created_at: number;
  paid_at: number | null;
}

/**
 * The status is set by add, id and deleted come from the database, and paid_at stays null until
 * payment.
 */
export type NewNsOrder = Omit<NsOrderRow, 'id' | 'status' | 'deleted' | 'paid_at'>;

export interface InspectionTables {
  ns_check_type: Omit<CheckTypeRow, 'id'> & { id: Generated<number> };
  ns_order: Omit<NsOrderRow, 'id' | 'deleted'> & { id: Generated<number>; deleted: Generated<number> };
}

function inspectionRepo(store: Store) {
  const db = () => store.db<InspectionTables>();
  const checkTypes = () => db().selectFrom('ns_check_type').selectAll();

  return {
    // the order queries every service order table shares
    ...serviceOrderRepo<NsOrderRow>(store, 'ns_order'),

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

    /**
     * Adds the unpaid booking unless its vehicle already has one (the partial unique index
     * decides, also between processes): undefined then.
     */
    add: (order: NewNsOrder): Promise<NsOrderRow | undefined> =>
      db()
        .insertInto('ns_order')
        .values({ ...order, status: ORDER_STATUS.awaitingPayment })
        .onConflict((oc) =>
          // the index's own predicate, written out: SQLite matches it by its text
          oc
            .column('vehicle_id')
            .where(sql<SqlBool>`status = 0 AND deleted = 0 AND vehicle_id IS NOT NULL`)
            .doNothing(),
        )
        .returningAll()
        .executeTakeFirst(),

    /** The vehicle's live bookings (unpaid, paid or in progress) other than `exceptCode`. */
    liveOfVehicle: (vehicleId: number, exceptCode = ''): Promise<NsOrderRow[]> =>
      db()
        .selectFrom('ns_order')
        .selectAll()
        .where('vehicle_id', '=', vehicleId)
        .where('deleted', '=', 0)
        .where('status', 'in', [ORDER_STATUS.awaitingPayment, ORDER_STATUS.paid, ORDER_STATUS.inProgress])
        .where('code', '<>', exceptCode)
        .execute(),

    /** Cancels an unpaid booking (a lapsed one, or the user's own replaced by a new one). */
    async cancelUnpaid(code: string): Promise<void> {
      await db()
        .updateTable('ns_order')
        .set({ status: ORDER_STATUS.cancelled })
        .where('code', '=', code)
        .where('status', '=', ORDER_STATUS.awaitingPayment)
        .execute();
    },
  };
}

export type InspectionRepo = ReturnType<typeof inspectionRepo>;

/** The area's repository of a store, made once. */
export const repoOf = perStore(inspectionRepo);
