import { sql, type Generated } from 'kysely';
import type { OrderRef, OrderSource } from '../area';
import type { Store } from '../store';
import { ORDER_STATUS } from './orders';

// The queries the service order tables share, written once over the owner's table name, and the
// orders-registry entry each owner makes of its own.

/** The queries every service order table has, each written by its own area's repository. */
export interface OrderQueries<Row extends OrderRef> {
  /** The user's order, unless deleted. */
  ownByCode(code: string, userId: number): Promise<Row | undefined>;
  /** Any order, for the payment confirmation. */
  byCode(code: string): Promise<Row | undefined>;
  /** The latest order of the vehicle, a finished one first. */
  latestOfVehicle?(vehicleId: number, userId: number): Promise<OrderRef | undefined>;
  /** Moves the user's (not deleted) order to `status`; true when it changed a row. */
  setStatus(status: number, code: string, userId: number): Promise<boolean>;
  /** Marks the user's order deleted while it awaits payment; true when it changed a row. */
  deleteUnpaid(code: string, userId: number): Promise<boolean>;
}

/** The service order tables whose shared queries are written once, below. */
export type ServiceOrderTable = 'ns_order' | 'wz_order' | 'bc_order';
/** The tables whose orders are of a vehicle (a charter is not). */
const VEHICLE_ORDER_TABLES: ReadonlySet<ServiceOrderTable> = new Set(['ns_order', 'wz_order']);

/** The columns every service order table has, as the shared queries read them. */
interface ServiceOrderColumns {
  id: Generated<number>;
  code: string;
  user_id: number;
  /** Only in the tables of VEHICLE_ORDER_TABLES. */
  vehicle_id: number | null;
  status: number;
  deleted: Generated<number>;
  created_at: number;
  paid_at: number | null;
}

/** What every service order table answers beyond `OrderQueries`: its list, payment and expiry. */
export interface ServiceOrderTableQueries<Row> {
  /** The user's orders, deleted or not, newest first. */
  ordersOf(userId: number, deleted: 0 | 1): Promise<Row[]>;
  /** Marks the unpaid order paid; false when it was not unpaid (the points are credited once). */
  markPaid(code: string, paidAt: number): Promise<boolean>;
  /** Cancels the user's unpaid orders made at or before `cutoff`. */
  expireUnpaidOf(userId: number, cutoff: number): Promise<void>;
  /** Cancels everybody's unpaid orders made at or before `cutoff` (the expiry sweep); how many. */
  expireAllUnpaid(cutoff: number): Promise<number>;
}

/**
 * The queries of `OrderQueries` on one service order table, handed over by the area that owns it:
 * the tables differ in their own columns only, so these are written once. `Row` is the owner's
 * row type; a row read here holds all of its columns.
 */
export function serviceOrderQueries<Row extends OrderRef>(
  store: Store,
  table: ServiceOrderTable,
): OrderQueries<Row> & ServiceOrderTableQueries<Row> {
  const db = () => store.db<Record<ServiceOrderTable, ServiceOrderColumns>>();
  const rows = () => db().selectFrom(table).selectAll();
  const changed = (result: { numUpdatedRows: bigint }) => result.numUpdatedRows > 0n;
  const latestOfVehicle = (vehicleId: number, userId: number) =>
    db()
      .selectFrom(table)
      .select(['code', 'status'])
      .where('vehicle_id', '=', vehicleId)
      .where('user_id', '=', userId)
      .where('deleted', '=', 0)
      // a finished order first, then the latest
      .orderBy(sql`CASE WHEN status = ${ORDER_STATUS.finished} THEN 0 ELSE 1 END`)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  return {
    ...(VEHICLE_ORDER_TABLES.has(table) && { latestOfVehicle }),
    ownByCode: async (code, userId) =>
      (await rows()
        .where('code', '=', code)
        .where('user_id', '=', userId)
        .where('deleted', '=', 0)
        .executeTakeFirst()) as Row | undefined,
    byCode: async (code) => (await rows().where('code', '=', code).executeTakeFirst()) as Row | undefined,
    setStatus: async (status, code, userId) =>
      changed(
        await db()
          .updateTable(table)
          .set({ status })
          .where('code', '=', code)
          .where('user_id', '=', userId)
          .where('deleted', '=', 0)
          .executeTakeFirst(),
      ),
    // an unpaid order only: a paid one is money the user has handed over
    deleteUnpaid: async (code, userId) =>
      changed(
        await db()
          .updateTable(table)
          .set({ deleted: 1 })
          .where('code', '=', code)
          .where('user_id', '=', userId)
          .where('status', '=', ORDER_STATUS.awaitingPayment)
          .where('deleted', '=', 0)
          .executeTakeFirst(),
      ),
    ordersOf: async (userId, deleted) =>
      (await rows()
        .where('user_id', '=', userId)
        .where('deleted', '=', deleted)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute()) as Row[],
    markPaid: async (code, paidAt) =>
      changed(
        await db()
          .updateTable(table)
          .set({ status: ORDER_STATUS.paid, paid_at: paidAt })
          .where('code', '=', code)
          .where('status', '=', ORDER_STATUS.awaitingPayment)
          .executeTakeFirst(),
      ),
    async expireAllUnpaid(cutoff) {
      const r = await db()
        .updateTable(table)
        .set({ status: ORDER_STATUS.cancelled })
        .where('status', '=', ORDER_STATUS.awaitingPayment)
        .where('deleted', '=', 0)
        .where('created_at', '<=', cutoff)
        .executeTakeFirst();
      return Number(r.numUpdatedRows);
    },
    async expireUnpaidOf(userId, cutoff) {
      await db()
        .updateTable(table)
        .set({ status: ORDER_STATUS.cancelled })
        .where('user_id', '=', userId)
        .where('status', '=', ORDER_STATUS.awaitingPayment)
        .where('deleted', '=', 0)
        .where('created_at', '<=', cutoff)
        .execute();
    },
  };
}

/** The order reads and the dev status move of one table, over its own queries. */
export function orderAccess<Row extends OrderRef>(q: OrderQueries<Row>) {
  const latest = q.latestOfVehicle?.bind(q);
  return {
    ownOrder: (userId: number, code: string) => q.ownByCode(code, userId),
    orderByCode: (code: string) => q.byCode(code),
    setStatus: (userId: number, code: string, status: number) => q.setStatus(status, code, userId),
    /** The orders registry's view of the table (reviews and dev tools). */
    source: (): OrderSource => ({
      byCode: (userId, code) => q.ownByCode(code, userId),
      byVehicle: latest && ((userId, vehicleId) => latest(vehicleId, userId)),
      setStatus: (userId, code, status) => q.setStatus(status, code, userId),
      cancelUnpaid: (userId, code) => q.deleteUnpaid(code, userId),
    }),
  };
}

/**
 * A service order table's part of its area repository: the owner's reads and status moves, the
 * orders registry's view, and the list, payment mark and expiry queries.
 */
export function serviceOrderRepo<Row extends OrderRef>(store: Store, table: ServiceOrderTable) {
  const queries = serviceOrderQueries<Row>(store, table);
  return {
    ...orderAccess(queries),
    ordersOf: queries.ordersOf,
    markPaid: queries.markPaid,
    expireUnpaidOf: queries.expireUnpaidOf,
    expireAllUnpaid: queries.expireAllUnpaid,
  };
}
