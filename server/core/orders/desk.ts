import { sql, type Generated } from 'kysely';
import type { Store, CoreTables } from '../store';
import { ORDER_STATUS } from './orders';
import type { ServiceOrderTable } from './queries';

// The staff's view of a service order table (the order desk): finding orders by code, phone or
// plate, and moving one through the status table. Written once over the owner's table, handed
// over by the owning area through the orders registry, so the desk never reads another's table.

/** The moves the desk may make, from → allowed next statuses. */
export const DESK_MOVES: Readonly<Record<number, readonly number[]>> = {
  [ORDER_STATUS.paid]: [ORDER_STATUS.inProgress, ORDER_STATUS.cancelled],
  [ORDER_STATUS.inProgress]: [ORDER_STATUS.finished, ORDER_STATUS.cancelled],
  [ORDER_STATUS.cancelled]: [ORDER_STATUS.refunded],
};

export const deskMoveAllowed = (from: number, to: number) => DESK_MOVES[from]?.includes(to) ?? false;

/** One order as the desk shows it. */
export interface DeskRow {
  code: string;
  userId: number;
  status: number;
  plate: string;
  /** The rider's account phone, which the notice goes to. */
  phone: string;
  moneyFen: number;
  createdAt: number;
  note: string;
  summary: string;
}

export interface OrderDesk {
  /** The payment endpoint of the kind, to refund a cancelled paid order. */
  payEndpoint: string;
  /** Orders whose code, plate or phone (the account's or the order's) contains `text`, newest first. */
  search(filter: {
    text?: string;
    status?: number;
    limit: number;
  }): Promise<{ rows: DeskRow[]; total: number }>;
  byCode(code: string): Promise<DeskRow | undefined>;
  /** Moves the order from `from` to `to` only while it is at `from`; false when it was not. */
  move(code: string, from: number, to: number, note: string | null): Promise<boolean>;
}

interface DeskColumns {
  code: string;
  user_id: number;
  status: number;
  money_fen: number;
  created_at: number;
  deleted: Generated<number>;
  staff_note: Generated<string>;
}

/** Which of the table's own columns stand for the plate, the order's phone and its summary. */
export interface DeskShape {
  plate: string | null;
  phone: string | null;
  summary: string[];
}

export function serviceOrderDesk(
  store: Store,
  table: ServiceOrderTable,
  shape: DeskShape & { payEndpoint: string },
): OrderDesk {
  // one table's name stands for all three: they share these columns
  type Tables = CoreTables & Record<'wz_order', DeskColumns>;
  const named = table as 'wz_order';
  const db = () => store.db<Tables>();
  const col = (name: string | null) => (name ? sql.ref(`o.${name}`) : sql.lit(''));
  const base = () =>
    db()
      .selectFrom(`${named} as o` as 'wz_order as o')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .where('o.deleted', '=', 0);
  const summary = shape.summary.length
    ? sql.join(
        shape.summary.map((c) => sql.ref(`o.${c}`)),
        sql` || ' ' || `,
      )
    : sql.lit('');
  const select = <Q extends ReturnType<typeof base>>(q: Q) =>
    q.select([
      'o.code as code',
      'o.user_id as userId',
      'o.status as status',
      sql<string>`${col(shape.plate)}`.as('plate'),
      'u.phone as phone',
      'o.money_fen as moneyFen',
      'o.created_at as createdAt',
      'o.staff_note as note',
      sql<string>`${summary}`.as('summary'),
    ]);
  const normal = (r: DeskRow): DeskRow => ({
    ...r,
    userId: Number(r.userId),
    status: Number(r.status),
    moneyFen: Number(r.moneyFen),
    createdAt: Number(r.createdAt),
  });

  return {
    payEndpoint: shape.payEndpoint,
    async search({ text, status, limit }) {
      let q = base();
      if (status !== undefined) q = q.where('o.status', '=', status);
      const needle = text?.replace(/[\\%_]/g, '').trim();
      if (needle) {
        const like = `%${needle}%`;
        q = q.where((eb) =>
          eb.or([
            eb('o.code', 'like', like),
            eb('u.phone', 'like', like),
            ...(shape.plate ? [eb(sql.ref(`o.${shape.plate}`), 'like', like)] : []),
            ...(shape.phone ? [eb(sql.ref(`o.${shape.phone}`), 'like', like)] : []),
          ]),
        );
      }
      const total = await q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst();
      const rows = (await select(q).orderBy('o.created_at', 'desc').limit(limit).execute()) as DeskRow[];
      return { rows: rows.map(normal), total: Number(total?.n ?? 0) };
    },
    async byCode(code) {
      const row = (await select(base().where('o.code', '=', code)).executeTakeFirst()) as DeskRow | undefined;
      return row && normal(row);
    },
    async move(code, from, to, note) {
      const r = await db()
        .updateTable(named)
        .set({ status: to, ...(note !== null && { staff_note: note }) })
        .where('code', '=', code)
        .where('status', '=', from)
        .where('deleted', '=', 0)
        .executeTakeFirst();
      return r.numUpdatedRows > 0n;
    },
  };
}
