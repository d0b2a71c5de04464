import type { Db } from '../../core/db';
import type { OrderRef } from '../../core/area';
import { orderAccess } from '../../core/orders';
import { perStore } from '../../core/perStore';

// All SQL of the violation agency's own tables (wz_order, order_status), prepared once per store.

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

/** What a new order stores: everything but the row's own bookkeeping. */
export type NewWzOrder = Omit<WzOrderRow, 'id' | 'status' | 'deleted' | 'paid_at'>;

function violationsRepo(db: Db) {
  const statuses = db.prepare<[], { value: number; label: string }>(
    'SELECT value, label FROM order_status ORDER BY value',
  );
  const addStatus = db.prepare<[number, string]>(
    'INSERT OR IGNORE INTO order_status (value, label) VALUES (?, ?)',
  );
  const heldUniquenums = db.prepare<[string, string], { uniquenum: string }>(
    `SELECT uniquenum FROM wz_order WHERE vehiclelicense = ? AND deleted = 0
       AND status IN (SELECT value FROM json_each(?))`,
  );
  const insert = db.prepare<NewWzOrder>(
    `INSERT INTO wz_order (code, user_id, vehicle_id, vehiclelicense, typecode, identificationnumber,
       enginenumber, uniquenum, violationcity, violationaddr, violationdesc, violationtime, forfeit_fen,
       latefine_fen, scores, docnum, doctype, drivinglicense, drivingdocnum, drivingphone, money_fen,
       status, created_at)
     VALUES (@code, @user_id, @vehicle_id, @vehiclelicense, @typecode, @identificationnumber, @enginenumber,
       @uniquenum, @violationcity, @violationaddr, @violationdesc, @violationtime, @forfeit_fen, @latefine_fen,
       @scores, @docnum, @doctype, @drivinglicense, @drivingdocnum, @drivingphone, @money_fen, 0, @created_at)`,
  );
  const byId = db.prepare<[number], WzOrderRow>('SELECT * FROM wz_order WHERE id = ?');
  const list = db.prepare<[number, number], WzOrderRow>(
    'SELECT * FROM wz_order WHERE user_id = ? AND deleted = ? ORDER BY created_at DESC, id DESC',
  );
  const ownByCode = db.prepare<[string, number], WzOrderRow>(
    'SELECT * FROM wz_order WHERE code = ? AND user_id = ? AND deleted = 0',
  );
  const byCode = db.prepare<[string], WzOrderRow>('SELECT * FROM wz_order WHERE code = ?');
  const latestOfVehicle = db.prepare<[number, number], OrderRef>(
    `SELECT code, status FROM wz_order WHERE vehicle_id = ? AND user_id = ? AND deleted = 0
     ORDER BY status = 5 DESC, created_at DESC LIMIT 1`,
  );
  const markPaid = db.prepare<[number, string]>(
    'UPDATE wz_order SET status = 1, paid_at = ? WHERE code = ? AND status = 0',
  );
  const setStatus = db.prepare<[number, string, number]>(
    'UPDATE wz_order SET status = ? WHERE code = ? AND user_id = ?',
  );
  const liveOfViolation = db.prepare<[string, string, string], WzOrderRow>(
    `SELECT * FROM wz_order WHERE vehiclelicense = ? AND uniquenum = ? AND deleted = 0
       AND (status = 0 OR status IN (SELECT value FROM json_each(?)))`,
  );
  const cancelUnpaid = db.prepare<[number]>('UPDATE wz_order SET status = 3 WHERE id = ? AND status = 0');
  const withdrawUnpaid = db.prepare<[number]>(
    'UPDATE wz_order SET status = 3, deleted = 1 WHERE id = ? AND status = 0',
  );
  const expireUnpaidOf = db.prepare<[number, number]>(
    'UPDATE wz_order SET status = 3 WHERE user_id = ? AND status = 0 AND deleted = 0 AND created_at <= ?',
  );

  // an unpaid order only: a paid one is money the user has handed over
  const deleteUnpaid = db.prepare<[string, number]>(
    'UPDATE wz_order SET deleted = 1 WHERE code = ? AND user_id = ? AND status = 0 AND deleted = 0',
  );
  const access = orderAccess({ ownByCode: ownByCode, byCode, latestOfVehicle, setStatus, deleteUnpaid });

  return {
    ...access,
    statuses: () => statuses.all(),
    addStatus: (value: number, label: string) => void addStatus.run(value, label),
    /** The violations of a plate held by an order in one of `statuses`. */
    heldUniquenums: (plate: string, statuses: readonly number[]) =>
      new Set(heldUniquenums.all(plate, JSON.stringify(statuses)).map((r) => r.uniquenum)),
    add(order: NewWzOrder): WzOrderRow {
      const info = insert.run(order);
      return byId.get(Number(info.lastInsertRowid))!;
    },
    ordersOf: (userId: number, deleted: 0 | 1) => list.all(userId, deleted),
    /** Marks the unpaid order paid; false when it was not unpaid (the points are credited once). */
    markPaid: (code: string, paidAt: number) => markPaid.run(paidAt, code).changes === 1,
    /** The orders that still stand for a violation: unpaid ones and those in one of `holding`. */
    liveOrdersOf: (plate: string, uniquenum: string, holding: readonly number[]) =>
      liveOfViolation.all(plate, uniquenum, JSON.stringify(holding)),
    /** An unpaid order past its time becomes cancelled (3) and stays listed. */
    cancelUnpaid: (id: number) => void cancelUnpaid.run(id),
    /** An unpaid order replaced by its owner's new one: cancelled and no longer listed. */
    withdrawUnpaid: (id: number) => void withdrawUnpaid.run(id),
    /** Cancels the user's unpaid orders made at or before `cutoff`. */
    expireUnpaidOf: (userId: number, cutoff: number) => void expireUnpaidOf.run(userId, cutoff),
  };
}

export type ViolationsRepo = ReturnType<typeof violationsRepo>;

/** The area's repository of a store, prepared once. */
export const repoOf = perStore(violationsRepo);
