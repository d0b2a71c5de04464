import { randomInt } from 'node:crypto';
import type { Db } from '../../core/db';

/** Order status codes shared with the other service orders ("orderStatus/findList"). */
export const CHARTER_STATUS = { awaitingPayment: 0, paid: 1 } as const;

/** The deposit of every charter booking, before the member's factor. */
export const DEPOSIT_FEN = 50_000;

export interface LineDetail {
  id: number;
  lineId: number;
  seat: number;
  price: number;
  imgUrl: string;
}

export interface CharterLine {
  id: number;
  startPoint: string;
  endPoint: string;
  isdeleted: number;
  bcLinedetails: LineDetail[];
}

function likePattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

interface LineRow {
  id: number;
  start_point: string;
  end_point: string;
  isdeleted: number;
}

function withDetails(db: Db, rows: LineRow[]): CharterLine[] {
  const details = db.prepare(
    'SELECT id, line_id, seat, price_fen, img_url FROM bc_line_detail WHERE line_id = ? ORDER BY sort, id',
  );
  return rows.map((row) => ({
    id: row.id,
    startPoint: row.start_point,
    endPoint: row.end_point,
    isdeleted: row.isdeleted,
    bcLinedetails: (
      details.all(row.id) as {
        id: number;
        line_id: number;
        seat: number;
        price_fen: number;
        img_url: string;
      }[]
    ).map((d) => ({
      id: d.id,
      lineId: d.line_id,
      seat: d.seat,
      price: d.price_fen / 100,
      imgUrl: d.img_url,
    })),
  }));
}

/** Lines whose start or end point holds the keyword (all lines for an empty one). */
export function linesByKeyword(db: Db, keyword: string): CharterLine[] {
  const pattern = likePattern(keyword.trim());
  const rows = db
    .prepare(
      `SELECT id, start_point, end_point, isdeleted FROM bc_line
       WHERE isdeleted = 0 AND (start_point LIKE ? ESCAPE '\\' OR end_point LIKE ? ESCAPE '\\')
       ORDER BY sort, id`,
    )
    .all(pattern, pattern) as LineRow[];
  return withDetails(db, rows);
}

/** The lines that run exactly from `start` to `end`. */
export function linesBetween(db: Db, start: string, end: string): CharterLine[] {
  const rows = db
    .prepare(
      `SELECT id, start_point, end_point, isdeleted FROM bc_line
       WHERE isdeleted = 0 AND start_point = ? AND end_point = ? ORDER BY sort, id`,
    )
    .all(start, end) as LineRow[];
  return withDetails(db, rows);
}

/** Distinct start (type 1) or end (type 2) points holding the keyword. */
export function points(db: Db, type: 1 | 2, keyword: string): string[] {
  const pattern = likePattern(keyword.trim());
  const sql =
    type === 1
      ? `SELECT start_point AS point, MIN(sort) AS s, MIN(id) AS i FROM bc_line
         WHERE isdeleted = 0 AND start_point LIKE ? ESCAPE '\\' GROUP BY start_point ORDER BY s, i`
      : `SELECT end_point AS point, MIN(sort) AS s, MIN(id) AS i FROM bc_line
         WHERE isdeleted = 0 AND end_point LIKE ? ESCAPE '\\' GROUP BY end_point ORDER BY s, i`;
  return (db.prepare(sql).all(pattern) as { point: string }[]).map((r) => r.point);
}

export function vehicles(db: Db): { id: number; seat: number; imgUrl: string; isdeleted: number }[] {
  return (
    db
      .prepare('SELECT id, seat, img_url, isdeleted FROM bc_vehicle WHERE isdeleted = 0 ORDER BY sort, id')
      .all() as {
      id: number;
      seat: number;
      img_url: string;
      isdeleted: number;
    }[]
  ).map((v) => ({ id: v.id, seat: v.seat, imgUrl: v.img_url, isdeleted: v.isdeleted }));
}

/** "22座x2辆,49座x1辆": one entry per size, counts 1–999. Null when malformed. */
export function parseVehicleSum(text: string): { seat: number; count: number }[] | null {
  if (!text) return null;
  const entries: { seat: number; count: number }[] = [];
  for (const part of text.split(',')) {
    const m = /^(\d{1,3})座x(\d{1,3})辆$/.exec(part);
    if (!m) return null;
    const seat = Number(m[1]);
    const count = Number(m[2]);
    if (seat < 1 || count < 1) return null;
    entries.push({ seat, count });
  }
  return entries;
}

// Order times are shown as local (China) time; the offset has no daylight saving.
const CHINA_OFFSET_MS = 8 * 3_600_000;

export function chinaDateTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

export function newOrderCode(db: Db, now: number): string {
  const stamp = chinaDateTime(now).replace(/\D/g, '');
  for (;;) {
    const code = `BC${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    if (!db.prepare('SELECT 1 FROM bc_order WHERE code = ?').get(code)) return code;
  }
}

export interface NewOrder {
  userId: number;
  mode: number;
  startPoint: string;
  endPoint: string;
  bcTime: string;
  vehicleSum: string;
  depositFen: number;
  moneyFen: number;
  name: string;
  phone: string;
  idCard: string;
  invoiceTitle: string | null;
  invoiceNumber: string | null;
  isInvoice: number;
  remarks: string | null;
}

export function insertOrder(db: Db, order: NewOrder, now: number): { id: number; code: string } {
  const code = newOrderCode(db, now);
  const info = db
    .prepare(
      `INSERT INTO bc_order (code, user_id, mode, start_point, end_point, bc_time, vehicle_sum, deposit_fen,
         money_fen, name, phone, id_card, invoice_title, invoice_number, is_invoice, remarks, status, isdeleted, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    )
    .run(
      code,
      order.userId,
      order.mode,
      order.startPoint,
      order.endPoint,
      order.bcTime,
      order.vehicleSum,
      order.depositFen,
      order.moneyFen,
      order.name,
      order.phone,
      order.idCard,
      order.invoiceTitle,
      order.invoiceNumber,
      order.isInvoice,
      order.remarks,
      CHARTER_STATUS.awaitingPayment,
      now,
    );
  return { id: Number(info.lastInsertRowid), code };
}

interface OrderRow {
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
  isdeleted: number;
  created_at: number;
  paid_at: number | null;
}

/** An order as the app lists it; absent texts stay absent. */
function listed(row: OrderRow): Record<string, unknown> {
  const order: Record<string, unknown> = {
    id: row.id,
    code: row.code,
    userId: String(row.user_id),
    ids: row.mode,
    status: row.status,
    bcTime: row.bc_time,
    startPoint: row.start_point,
    endPoint: row.end_point,
    vehicleSum: row.vehicle_sum,
    money: row.money_fen / 100,
    name: row.name,
    phone: row.phone,
    idCard: row.id_card,
    isInvoice: row.is_invoice,
    isdeleted: row.isdeleted,
    createdate: chinaDateTime(row.created_at),
  };
  if (row.invoice_title !== null) order.invoiceTitle = row.invoice_title;
  if (row.invoice_number !== null) order.invoiceNumber = row.invoice_number;
  if (row.remarks !== null) order.remarks = row.remarks;
  return order;
}

export function ordersOf(db: Db, userId: number): Record<string, unknown>[] {
  const rows = db
    .prepare('SELECT * FROM bc_order WHERE user_id = ? AND isdeleted = 0 ORDER BY created_at DESC, id DESC')
    .all(userId) as OrderRow[];
  return rows.map(listed);
}

export function orderByCode(db: Db, userId: number, code: string): OrderRow | undefined {
  return db
    .prepare('SELECT * FROM bc_order WHERE code = ? AND user_id = ? AND isdeleted = 0')
    .get(code, userId) as OrderRow | undefined;
}

export function orderRowByCode(db: Db, code: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM bc_order WHERE code = ?').get(code) as OrderRow | undefined;
}
