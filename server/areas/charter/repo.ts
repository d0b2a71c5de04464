import { sql, type Generated, type SqlBool } from 'kysely';
import { likeContains, perStore, type Store } from '../../core/store';
import { orderAccess, serviceOrderQueries } from '../../core/orders';

// All SQL of the charter's own tables (bc_line, bc_line_detail, bc_vehicle, bc_order).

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

export interface CharterTables {
  bc_line: {
    id: Generated<number>;
    start_point: string;
    end_point: string;
    deleted: Generated<number>;
    sort: Generated<number>;
  };
  bc_line_detail: {
    id: Generated<number>;
    line_id: number;
    seat: number;
    price_fen: number;
    img_url: string;
    sort: Generated<number>;
  };
  bc_vehicle: {
    id: Generated<number>;
    seat: number;
    img_url: string;
    deleted: Generated<number>;
    sort: Generated<number>;
  };
  bc_order: NewOrder & {
    id: Generated<number>;
    status: Generated<number>;
    deleted: Generated<number>;
    paid_at: number | null;
  };
}

type PointColumn = 'start_point' | 'end_point';

/**
 * `column` holds the keyword (trimmed), its `%` and `_` taken as letters. Latin letters match
 * whatever their case on both engines (SQLite's LIKE folds them, PostgreSQL's does not).
 */
function holds(column: PointColumn, keyword: string) {
  return sql<SqlBool>`lower(${sql.ref(column)}) LIKE lower(${likeContains(keyword.trim())}) ESCAPE '\\'`;
}

function charterRepo(store: Store) {
  const db = () => store.db<CharterTables>();
  const lines = () =>
    db()
      .selectFrom('bc_line')
      .select(['id', 'start_point', 'end_point', 'deleted'])
      .where('deleted', '=', 0)
      .orderBy('sort')
      .orderBy('id');

  /** Distinct values of `column` holding the keyword, in line order (of the first line naming each). */
  const pointsOf = async (column: PointColumn, keyword: string, start?: string): Promise<string[]> => {
    let query = db()
      .selectFrom('bc_line')
      .select((eb) => [eb.ref(column).as('point'), eb.fn.min('sort').as('s'), eb.fn.min('id').as('i')])
      .where('deleted', '=', 0)
      .where(holds(column, keyword));
    if (start !== undefined) query = query.where('start_point', '=', start);
    const rows = await query.groupBy(column).orderBy('s').orderBy('i').execute();
    return rows.map((r) => r.point);
  };

  // the order queries every service order table shares
  const queries = serviceOrderQueries<OrderRow>(store, 'bc_order');
  const access = orderAccess(queries);

  return {
    ...access,
    ordersOf: queries.ordersOf,
    markPaid: queries.markPaid,
    expireUnpaidOf: queries.expireUnpaidOf,

    /** Lines whose start or end point holds the keyword (all lines for an empty one). */
    linesByKeyword: (keyword: string): Promise<LineRow[]> =>
      lines()
        .where((eb) => eb.or([holds('start_point', keyword), holds('end_point', keyword)]))
        .execute(),
    linesBetween: (start: string, end: string): Promise<LineRow[]> =>
      lines().where('start_point', '=', start).where('end_point', '=', end).execute(),
    /** The vehicle sizes of the lines, each line's in its order, in one query. */
    async detailsOf(lineIds: readonly number[]): Promise<Map<number, LineDetailRow[]>> {
      const byLine = new Map<number, LineDetailRow[]>(lineIds.map((id) => [id, []]));
      if (lineIds.length === 0) return byLine;
      const rows = await db()
        .selectFrom('bc_line_detail')
        .select(['id', 'line_id', 'seat', 'price_fen', 'img_url'])
        .where('line_id', 'in', lineIds)
        .orderBy('line_id')
        .orderBy('sort')
        .orderBy('id')
        .execute();
      for (const row of rows) byLine.get(row.line_id)?.push(row);
      return byLine;
    },
    /** Distinct start (1) or end (2) points holding the keyword, in line order. */
    points: (type: 1 | 2, keyword: string) => pointsOf(type === 1 ? 'start_point' : 'end_point', keyword),
    /** Distinct end points of the lines leaving `start`, holding the keyword, in line order. */
    endPointsFrom: (start: string, keyword: string) => pointsOf('end_point', keyword, start),
    vehicles: (): Promise<VehicleRow[]> =>
      db()
        .selectFrom('bc_vehicle')
        .select(['id', 'seat', 'img_url', 'deleted'])
        .where('deleted', '=', 0)
        .orderBy('sort')
        .orderBy('id')
        .execute(),

    async addLine(start: string, end: string, sort: number): Promise<number> {
      const { id } = await db()
        .insertInto('bc_line')
        .values({ start_point: start, end_point: end, sort })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },
    async addDetail(lineId: number, seat: number, priceFen: number, imgUrl: string, sort: number) {
      await db()
        .insertInto('bc_line_detail')
        .values({ line_id: lineId, seat, price_fen: priceFen, img_url: imgUrl, sort })
        .execute();
    },
    async addVehicle(seat: number, imgUrl: string, sort: number) {
      await db().insertInto('bc_vehicle').values({ seat, img_url: imgUrl, sort }).execute();
    },

    /** Stores the order under its code; undefined (nothing stored) when the code is taken. */
    async add(order: NewOrder): Promise<number | undefined> {
      const row = await db()
        .insertInto('bc_order')
        .values(order)
        .onConflict((oc) => oc.column('code').doNothing())
        .returning('id')
        .executeTakeFirst();
      return row?.id;
    },
  };
}

export type CharterRepo = ReturnType<typeof charterRepo>;

/** The area's repository of a store, made once. */
export const repoOf = perStore(charterRepo);
