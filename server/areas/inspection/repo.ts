import type { Db } from '../../core/db';
import type { OrderRef } from '../../core/area';
import { orderAccess } from '../../core/orders';
import { perStore } from '../../core/perStore';

// All SQL of the inspection booking's own tables (ns_check_type, ns_order), prepared once per store.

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

function inspectionRepo(db: Db) {
  const types = db.prepare<[], CheckTypeRow>('SELECT * FROM ns_check_type ORDER BY sort, id');
  const typeByName = db.prepare<[string], CheckTypeRow>('SELECT * FROM ns_check_type WHERE vehicletype = ?');
  const addType = db.prepare<Omit<CheckTypeRow, 'id'>>(
    `INSERT OR IGNORE INTO ns_check_type (vehicletype, safetycheck_fen, epcheck_fen, agency_fen, insurance_fen, sort)
     VALUES (@vehicletype, @safetycheck_fen, @epcheck_fen, @agency_fen, @insurance_fen, @sort)`,
  );
  const insert = db.prepare<NewNsOrder>(
    `INSERT INTO ns_order (code, user_id, vehicle_id, vehiclelicense, vehicletype, safetycheck_fen, epcheck_fen,
       agency_fen, insurance_fen, phone, appointmenttime, address, addressdetail, ordertype, isinsurance, memo,
       base_fen, money_fen, status, created_at)
     VALUES (@code, @user_id, @vehicle_id, @vehiclelicense, @vehicletype, @safetycheck_fen, @epcheck_fen,
       @agency_fen, @insurance_fen, @phone, @appointmenttime, @address, @addressdetail, @ordertype, @isinsurance,
       @memo, @base_fen, @money_fen, 0, @created_at)`,
  );
  const byId = db.prepare<[number], NsOrderRow>('SELECT * FROM ns_order WHERE id = ?');
  const list = db.prepare<[number, number], NsOrderRow>(
    'SELECT * FROM ns_order WHERE user_id = ? AND deleted = ? ORDER BY created_at DESC, id DESC',
  );
  const ownByCode = db.prepare<[string, number], NsOrderRow>(
    'SELECT * FROM ns_order WHERE code = ? AND user_id = ? AND deleted = 0',
  );
  const byCode = db.prepare<[string], NsOrderRow>('SELECT * FROM ns_order WHERE code = ?');
  const latestOfVehicle = db.prepare<[number, number], OrderRef>(
    `SELECT code, status FROM ns_order WHERE vehicle_id = ? AND user_id = ? AND deleted = 0
     ORDER BY status = 5 DESC, created_at DESC LIMIT 1`,
  );
  const markPaid = db.prepare<[number, string]>(
    'UPDATE ns_order SET status = 1, paid_at = ? WHERE code = ? AND status = 0',
  );
  const setStatus = db.prepare<[number, string, number]>(
    'UPDATE ns_order SET status = ? WHERE code = ? AND user_id = ?',
  );

  // an unpaid order only: a paid one is money the user has handed over
  const deleteUnpaid = db.prepare<[string, number]>(
    'UPDATE ns_order SET deleted = 1 WHERE code = ? AND user_id = ? AND status = 0 AND deleted = 0',
  );
  const expireUnpaidOf = db.prepare<[number, number]>(
    'UPDATE ns_order SET status = 3 WHERE user_id = ? AND status = 0 AND deleted = 0 AND created_at <= ?',
  );

  const access = orderAccess({ ownByCode: ownByCode, byCode, latestOfVehicle, setStatus, deleteUnpaid });

  return {
    ...access,
    types: () => types.all(),
    typeByName: (name: string) => typeByName.get(name),
    addType: (type: Omit<CheckTypeRow, 'id'>) => void addType.run(type),
    add: (order: NewNsOrder) => byId.get(Number(insert.run(order).lastInsertRowid))!,
    ordersOf: (userId: number, deleted: 0 | 1) => list.all(userId, deleted),
    /** Marks the unpaid order paid; false when it was not unpaid (the points are credited once). */
    markPaid: (code: string, paidAt: number) => markPaid.run(paidAt, code).changes === 1,
    /** Cancels (3) the user's unpaid bookings made at or before `cutoff`. */
    expireUnpaidOf: (userId: number, cutoff: number) => void expireUnpaidOf.run(userId, cutoff),
  };
}

export type InspectionRepo = ReturnType<typeof inspectionRepo>;

/** The area's repository of a store, prepared once. */
export const repoOf = perStore(inspectionRepo);
