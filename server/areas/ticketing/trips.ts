import type { Db } from '../../core/db';
import { tx } from '../../core/db';
import { ServiceError } from '../../core/envelope';
import { stmt } from './statements';

const TORVANE_OFFSET_MS = 8 * 3_600_000;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
/** Trips are planned this far ahead; later dates answer no trips. */
const PLAN_DAYS_AHEAD = 366;

/** Today's calendar date in Torvane (UTC+8), as "2026-12-22". */
export function torvaneToday(now: number): string {
  return new Date(now + TORVANE_OFFSET_MS).toISOString().slice(0, 10);
}

export function isIsoDate(text: string): boolean {
  if (!ISO_DATE.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

export interface TripRow {
  platndateId: number;
  lineId: number;
  departDate: string;
  departTime: string;
  startStation: string;
  endStation: string;
  priceName: string;
  price: number;
  code: string;
  vehicle: string;
  /** Seats of the coach, so the checkout can keep room for its seat map while it loads. */
  seatCount: number;
}

interface LineRow {
  id: number;
  start_station: string;
  end_station: string;
  price_name: string;
  price_fen: number;
  seat_count: number;
  vehicle: string;
  phone: string;
}

function tripCode(lineId: number, date: string, time: string): string {
  return `ZQ${date.replace(/-/g, '').slice(2)}${String(lineId).padStart(2, '0')}${time.replace(':', '')}`;
}

/** Makes the planned trips (and their seats) of these lines on `date` if they are not there yet. */
function planDay(db: Db, lines: LineRow[], date: string): void {
  const missing = stmt(
    db,
    `SELECT d.line_id, d.depart_time FROM tk_line_departure d
     WHERE d.line_id = ? AND NOT EXISTS (
       SELECT 1 FROM tk_plandate p WHERE p.line_id = d.line_id AND p.depart_date = ? AND p.depart_time = d.depart_time)`,
  );
  const todo: { line: LineRow; time: string }[] = [];
  for (const line of lines) {
    for (const row of missing.all(line.id, date) as { depart_time: string }[])
      todo.push({ line, time: row.depart_time });
  }
  if (todo.length === 0) return;
  tx(db, () => {
    const insert = stmt(
      db,
      'INSERT OR IGNORE INTO tk_plandate (line_id, depart_date, depart_time, code) VALUES (?, ?, ?, ?)',
    );
    const seat = stmt(db, "INSERT INTO tk_seat (plandate_id, seat, state) VALUES (?, ?, 'free')");
    for (const { line, time } of todo) {
      const info = insert.run(line.id, date, time, tripCode(line.id, date, time));
      if (info.changes === 0) continue;
      for (let n = 1; n <= line.seat_count; n++) seat.run(info.lastInsertRowid, n);
    }
  });
}

/** The trips of one route on one day, earliest first. Past days and days beyond the plan have none. */
export function tripsOf(
  db: Db,
  query: { departDate: string; startStation: string; endStation: string },
  now: number,
): TripRow[] {
  const { departDate, startStation, endStation } = query;
  if (!isIsoDate(departDate)) throw new ServiceError('出发日期格式不正确', 400);
  const ahead = daysBetween(torvaneToday(now), departDate);
  if (ahead < 0 || ahead > PLAN_DAYS_AHEAD) return [];
  const lines = stmt(db, 'SELECT * FROM tk_line WHERE start_station = ? AND end_station = ?').all(
    startStation,
    endStation,
  ) as LineRow[];
  if (lines.length === 0) return [];
  planDay(db, lines, departDate);
  const select = stmt(
    db,
    `SELECT p.id AS platndateId, l.id AS lineId, p.depart_date AS departDate, p.depart_time AS departTime,
            l.start_station AS startStation, l.end_station AS endStation, l.price_name AS priceName,
            l.price_fen AS priceFen, p.code AS code, l.vehicle AS vehicle,
            (SELECT COUNT(*) FROM tk_seat s WHERE s.plandate_id = p.id) AS seatCount
     FROM tk_plandate p JOIN tk_line l ON l.id = p.line_id
     WHERE p.line_id = ? AND p.depart_date = ?`,
  );
  const trips: TripRow[] = [];
  for (const line of lines) {
    for (const r of select.all(line.id, departDate) as (Omit<TripRow, 'price'> & { priceFen: number })[]) {
      const { priceFen, ...rest } = r;
      trips.push({ ...rest, price: priceFen / 100 });
    }
  }
  return trips.sort((a, b) => (a.departTime < b.departTime ? -1 : a.departTime > b.departTime ? 1 : 0));
}

export interface PlanRow {
  id: number;
  line_id: number;
  depart_date: string;
  depart_time: string;
  code: string;
  start_station: string;
  end_station: string;
  price_name: string;
  price_fen: number;
  vehicle: string;
  phone: string;
  special: number;
}

export function planOf(db: Db, id: number | string): PlanRow | undefined {
  return stmt(
    db,
    `SELECT p.id, p.line_id, p.depart_date, p.depart_time, p.code, l.start_station, l.end_station,
              l.price_name, l.price_fen, l.vehicle, l.phone, l.special
       FROM tk_plandate p JOIN tk_line l ON l.id = p.line_id WHERE p.id = ?`,
  ).get(Number(id)) as PlanRow | undefined;
}

/** Seat status as the app reads it: 0 free, 1 sold, 2 held by an unpaid order. */
export function seatMap(db: Db, plandateId: number, now: number) {
  return (
    stmt(
      db,
      `SELECT seat, CASE WHEN state = 'sold' THEN 1 WHEN state = 'held' AND held_until > ? THEN 2 ELSE 0 END AS status
         FROM tk_seat WHERE plandate_id = ? ORDER BY seat`,
    ).all(now, plandateId) as { seat: number; status: number }[]
  ).map((s) => ({ id: `${plandateId}-${s.seat}`, plandateId, seat: s.seat, status: s.status }));
}

/** The planned trip with its seat map ("ddPlandate/get"). */
export function planDetail(db: Db, id: number | string, now: number) {
  const plan = planOf(db, id);
  if (!plan) throw new ServiceError('班次不存在', 404);
  return {
    id: plan.id,
    lineId: plan.line_id,
    departDate: plan.depart_date,
    departTime: plan.depart_time,
    startStation: plan.start_station,
    endStation: plan.end_station,
    priceName: plan.price_name,
    price: plan.price_fen / 100,
    phone: plan.phone,
    vehicle: plan.vehicle,
    code: plan.code,
    ddPlandateSeatList: seatMap(db, plan.id, now),
  };
}

function addMinutes(time: string, minutes: number): string {
  const [h, m] = time.split(':').map(Number);
  if (!Number.isFinite(h) || !Number.isFinite(m)) return time;
  const total = (((h * 60 + m + minutes) % 1440) + 1440) % 1440;
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/** Pick-up points of a line with the time the coach passes each for a departure at `departTime`. */
export function pickUpPoints(db: Db, lineId: number | string, departTime: string) {
  const rows = stmt(
    db,
    'SELECT id, name, offset_minutes FROM tk_address WHERE line_id = ? ORDER BY sort',
  ).all(Number(lineId)) as { id: number; name: string; offset_minutes: number }[];
  return rows.map((r) => ({ id: r.id, name: r.name, departTime: addMinutes(departTime, r.offset_minutes) }));
}
