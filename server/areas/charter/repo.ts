import type { Db } from '../../core/db';
import { orderAccess } from '../../core/orders';
import { perStore } from '../../core/perStore';

// All SQL of the charter's own tables (bc_line, bc_line_detail, bc_vehicle, bc_order), prepared once.

export interface LineRow {
  id: number;
  start_point: string;
  end_point: string;
  deleted: number;
}

export interface LineDetailRow {
  id: number;
  line_id: number;
  seat: number;
  price_fen: number;
  img_url: string;
}

export interface VehicleRow {
  id: number;
  seat: number;
  img_url: string;
  deleted: number;
}

export interface OrderRow {
  id: number;
  code: string;
  user_id: number;
  mode: number;
  start_point: string;
  end_point: string;
  bc_time: string;
  vehicle_sum: string;
  deposit_fen: number;
  money_fen: number;
  name: string;
  phone: string;
  id_card: string;
  invoice_title: string | null;
  invoice_number: string | null;
  is_invoice: number;
  remarks: string | null;
  status: number;
  deleted: number;
  created_at: number;
  paid_at: number | null;
}

export type NewOrder = Omit<OrderRow, 'id' | 'status' | 'deleted' | 'paid_at'>;

/** A LIKE pattern that finds `keyword` anywhere, its `%` and `_` taken as letters. */
function containing(keyword: string): string {
  return '%' + keyword.trim().replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

function charterRepo(db: Db) {
  const linesLike = db.prepare<[string, string], LineRow>(
    `SELECT id, start_point, end_point, deleted FROM bc_line
     WHERE deleted = 0 AND (start_point LIKE ? ESCAPE '\\' OR end_point LIKE ? ESCAPE '\\')
     ORDER BY sort, id`,
  );
  const linesBetween = db.prepare<[string, string], LineRow>(
    `SELECT id, start_point, end_point, deleted FROM bc_line
     WHERE deleted = 0 AND start_point = ? AND end_point = ? ORDER BY sort, id`,
  );
  const details = db.prepare<[number], LineDetailRow>(
    'SELECT id, line_id, seat, price_fen, img_url FROM bc_line_detail WHERE line_id = ? ORDER BY sort, id',
  );
  const startPoints = db.prepare<[string], { point: string }>(
    `SELECT start_point AS point, MIN(sort) AS s, MIN(id) AS i FROM bc_line
     WHERE deleted = 0 AND start_point LIKE ? ESCAPE '\\' GROUP BY start_point ORDER BY s, i`,
  );
  const endPoints = db.prepare<[string], { point: string }>(
    `SELECT end_point AS point, MIN(sort) AS s, MIN(id) AS i FROM bc_line
     WHERE deleted = 0 AND end_point LIKE ? ESCAPE '\\' GROUP BY end_point ORDER BY s, i`,
  );
  const endPointsFrom = db.prepare<[string, string], { point: string }>(
    `SELECT end_point AS point, MIN(sort) AS s, MIN(id) AS i FROM bc_line
     WHERE deleted = 0 AND start_point = ? AND end_point LIKE ? ESCAPE '\\' GROUP BY end_point ORDER BY s, i`,
  );
  const vehicles = db.prepare<[], VehicleRow>(
    'SELECT id, seat, img_url, deleted FROM bc_vehicle WHERE deleted = 0 ORDER BY sort, id',
  );
  const addLine = db.prepare<[string, string, number]>(
    'INSERT INTO bc_line (start_point, end_point, sort) VALUES (?, ?, ?)',
  );
  const addDetail = db.prepare<[number, number, number, string, number]>(
    'INSERT INTO bc_line_detail (line_id, seat, price_fen, img_url, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const addVehicle = db.prepare<[number, string, number]>(
    'INSERT INTO bc_vehicle (seat, img_url, sort) VALUES (?, ?, ?)',
  );
  const codeTaken = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM bc_order WHERE code = ?');
  const insert = db.prepare<NewOrder>(
    `INSERT INTO bc_order (code, user_id, mode, start_point, end_point, bc_time, vehicle_sum, deposit_fen,
       money_fen, name, phone, id_card, invoice_title, invoice_number, is_invoice, remarks, status, deleted, created_at)
     VALUES (@code, @user_id, @mode, @start_point, @end_point, @bc_time, @vehicle_sum, @deposit_fen, @money_fen,
       @name, @phone, @id_card, @invoice_title, @invoice_number, @is_invoice, @remarks, 0, 0, @created_at)`,
  );
  const ordersOf = db.prepare<[number], OrderRow>(
    'SELECT * FROM bc_order WHERE user_id = ? AND deleted = 0 ORDER BY created_at DESC, id DESC',
  );
  const ownOrder = db.prepare<[string, number], OrderRow>(
    'SELECT * FROM bc_order WHERE code = ? AND user_id = ? AND deleted = 0',
  );
  const byCode = db.prepare<[string], OrderRow>('SELECT * FROM bc_order WHERE code = ?');
  // only from awaiting payment: a second payment of the order changes nothing
  const markPaid = db.prepare<[number, number, number, number]>(
    'UPDATE bc_order SET status = ?, paid_at = ? WHERE id = ? AND status = ?',
  );
  const setStatus = db.prepare<[number, string, number]>(
    'UPDATE bc_order SET status = ? WHERE code = ? AND user_id = ? AND deleted = 0',
  );

  // an unpaid order only: a paid one is money the user has handed over
  const deleteUnpaid = db.prepare<[string, number]>(
    'UPDATE bc_order SET deleted = 1 WHERE code = ? AND user_id = ? AND status = 0 AND deleted = 0',
  );
  const expireUnpaidOf = db.prepare<[number, number]>(
    'UPDATE bc_order SET status = 3 WHERE user_id = ? AND status = 0 AND deleted = 0 AND created_at <= ?',
  );

  const access = orderAccess({ ownByCode: ownOrder, byCode, setStatus, deleteUnpaid });

  return {
    ...access,
    /** Lines whose start or end point holds the keyword (all lines for an empty one). */
    linesByKeyword: (keyword: string) => linesLike.all(containing(keyword), containing(keyword)),
    linesBetween: (start: string, end: string) => linesBetween.all(start, end),
    detailsOf: (lineId: number) => details.all(lineId),
    /** Distinct start (1) or end (2) points holding the keyword, in line order. */
    points: (type: 1 | 2, keyword: string) =>
      (type === 1 ? startPoints : endPoints).all(containing(keyword)).map((r) => r.point),
    /** Distinct end points of the lines leaving `start`, holding the keyword, in line order. */
    endPointsFrom: (start: string, keyword: string) =>
      endPointsFrom.all(start, containing(keyword)).map((r) => r.point),
    vehicles: () => vehicles.all(),
    addLine: (start: string, end: string, sort: number) =>
      Number(addLine.run(start, end, sort).lastInsertRowid),
    addDetail: (lineId: number, seat: number, priceFen: number, imgUrl: string, sort: number) =>
      void addDetail.run(lineId, seat, priceFen, imgUrl, sort),
    addVehicle: (seat: number, imgUrl: string, sort: number) => void addVehicle.run(seat, imgUrl, sort),
    codeTaken: (code: string) => codeTaken.get(code) !== undefined,
    add: (order: NewOrder) => Number(insert.run(order).lastInsertRowid),
    ordersOf: (userId: number) => ordersOf.all(userId),
    /** Moves the order from `from` to `status`; false when it was no longer in `from`. */
    markPaid: (id: number, from: number, status: number, paidAt: number) =>
      markPaid.run(status, paidAt, id, from).changes === 1,
    /** Cancels (3) the user's unpaid orders made at or before `cutoff`. */
    expireUnpaidOf: (userId: number, cutoff: number) => void expireUnpaidOf.run(userId, cutoff),
  };
}

export type CharterRepo = ReturnType<typeof charterRepo>;

/** The area's repository of a store, prepared once. */
export const repoOf = perStore(charterRepo);
