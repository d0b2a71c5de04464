import type { Db } from '../../core/db';

/** Review `type`: 1 violation agency, 2 inspection, 3 charter. */
export type OrderKind = 1 | 2 | 3;

export const FINISHED = 5;

export interface OrderRef {
  code: string;
  status: number;
}

// One statement per kind: each kind's orders live in their own area's table.
const BY_CODE: Record<OrderKind, string> = {
  1: 'SELECT code, status FROM wz_order WHERE code = ? AND user_id = ? AND is_deleted = 0',
  2: 'SELECT code, status FROM ns_order WHERE code = ? AND user_id = ? AND isdeleted = 0',
  3: 'SELECT code, status FROM bc_order WHERE code = ? AND user_id = ? AND isdeleted = 0',
};

// Older screens name the order only by its vehicle: the caller's finished order of that vehicle.
const BY_VEHICLE: Partial<Record<OrderKind, string>> = {
  1: 'SELECT code, status FROM wz_order WHERE vehicle_id = ? AND user_id = ? AND is_deleted = 0 ORDER BY status = 5 DESC, created_at DESC LIMIT 1',
  2: 'SELECT code, status FROM ns_order WHERE vehicle_id = ? AND user_id = ? AND isdeleted = 0 ORDER BY status = 5 DESC, created_at DESC LIMIT 1',
};

const SET_FINISHED: Record<OrderKind, string> = {
  1: 'UPDATE wz_order SET status = 5 WHERE code = ? AND user_id = ?',
  2: 'UPDATE ns_order SET status = 5 WHERE code = ? AND user_id = ?',
  3: 'UPDATE bc_order SET status = 5 WHERE code = ? AND user_id = ?',
};

export function orderByCode(db: Db, kind: OrderKind, userId: number, code: string): OrderRef | undefined {
  return db.prepare(BY_CODE[kind]).get(code, userId) as OrderRef | undefined;
}

export function orderByVehicle(
  db: Db,
  kind: OrderKind,
  userId: number,
  vehicleId: number,
): OrderRef | undefined {
  const sql = BY_VEHICLE[kind];
  if (!sql) return undefined;
  return db.prepare(sql).get(vehicleId, userId) as OrderRef | undefined;
}

/** Dev only: moves the caller's order to the finished state. */
export function finishOrder(db: Db, kind: OrderKind, userId: number, code: string): boolean {
  return db.prepare(SET_FINISHED[kind]).run(code, userId).changes > 0;
}
