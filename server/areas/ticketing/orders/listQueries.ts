import { sql, type Kysely } from 'kysely';
import type { Store } from '../../../core/store';
import type { TicketingTables } from '../tables';
import { STATUS_EXPIRED, STATUS_TO_RIDE } from '../statuses';
import { DETAIL_COLUMNS, type DetailRow, type ListedRow } from './rows';

// Queries of the order list and the list entries the store keeps of each order.

export function listQueries(store: Store) {
  const db = () => store.db<TicketingTables>();
  // the order list's reads: built and compiled once per shape
  const hot = {
    listedByIds: store.reusable((db: Kysely<TicketingTables>, ids: number[]) =>
      db
        .selectFrom('tk_order as o')
        .innerJoin('tk_plandate as p', 'p.id', 'o.plandate_id')
        .innerJoin('tk_line as l', 'l.id', 'p.line_id')
        .select([
          'o.id',
          'o.status',
          'o.pay_type',
          'o.plandate_id',
          'o.address',
          'o.seat',
          'o.seat_sum',
          'o.price_sum_fen',
          'o.price_address',
          'o.created_at',
          'l.start_station',
          'l.end_station',
          'l.vehicle',
          'p.depart_date',
          'p.depart_time',
          'p.code',
          'o.list_rev',
          'o.list_json',
        ])
        .where('o.id', 'in', ids)
        .orderBy('o.id', 'desc'),
    ),
    // Newest first along the user's own index. PostgreSQL, told `user_id = $1`, may instead walk
    // the whole table backwards by id and filter (cheap by its estimate, ruinous for a user whose
    // orders are all old): as a one-element list the user is part of the order asked for, which
    // only the user's index gives.
    listed: store.reusable((db: Kysely<TicketingTables>, userId: number, statuses: number[], limit: number) =>
      db
        .selectFrom('tk_order')
        .select(['id', 'status', 'list_rev'])
        .where(({ eb }) =>
          store.engine === 'postgres'
            ? eb('user_id', '=', sql<number>`ANY(ARRAY[CAST(${userId} AS BIGINT)])`)
            : eb('user_id', '=', userId),
        )
        .where('status', 'in', statuses)
        .orderBy('user_id', 'desc')
        .orderBy('id', 'desc')
        .limit(limit),
    ),
    // PostgreSQL: the tickets whose coach has left expired and the list read, in one statement.
    // The list reads the rows as they were when the statement began (another list may expire
    // them meanwhile), so it shows a departed ticket still to be ridden as what the update makes
    // it: expired (nothing else happens to a ticket whose coach has left).
    listedExpiring: store.reusable(
      (db: Kysely<TicketingTables>, userId: number, statuses: number[], limit: number, moment: string) => {
        const status = sql<number>`CASE WHEN o.status = ${STATUS_TO_RIDE} AND o.depart_minute < ${moment}
          THEN ${STATUS_EXPIRED} ELSE o.status END`;
        return db
          .with('expired', (db) =>
            db
              .updateTable('tk_order')
              .set({ status: STATUS_EXPIRED })
              .where('user_id', '=', userId)
              .where('status', '=', STATUS_TO_RIDE)
              .where('depart_minute', '<', moment)
              .returning('id'),
          )
          .selectFrom('tk_order as o')
          .select(['o.id', status.as('status'), 'o.list_rev'])
          .where('o.user_id', '=', sql<number>`ANY(ARRAY[CAST(${userId} AS BIGINT)])`)
          .where(status, 'in', statuses)
          .orderBy('o.user_id', 'desc')
          .orderBy('o.id', 'desc')
          .limit(limit);
      },
    ),
    detailsOfOrders: store.reusable((db: Kysely<TicketingTables>, orderIds: number[]) =>
      db
        .selectFrom('tk_order_detail')
        .select([...DETAIL_COLUMNS, 'order_id'])
        .where('order_id', 'in', orderIds)
        .orderBy('order_id')
        .orderBy('id'),
    ),
  };

  return {
    /** The passengers of these orders, each order's in their order. */
    async detailsOfOrders(orderIds: number[]): Promise<(DetailRow & { order_id: number })[]> {
      if (orderIds.length === 0) return [];
      return hot.detailsOfOrders(orderIds);
    },
    /** These orders with the trips they ride and their kept list entries, newest first: one read. */
    async listedByIds(ids: number[]): Promise<ListedRow[]> {
      if (ids.length === 0) return [];
      return hot.listedByIds(ids);
    },
    /**
     * The user's orders in these statuses as the list shows them, newest first: id and status read
     * live, with the number of the list entry each holds.
     */
    async listed(
      userId: number,
      statuses: number[],
      limit: number,
    ): Promise<{ id: number; status: number; list_rev: number }[]> {
      if (statuses.length === 0) return [];
      return hot.listed(userId, statuses, limit);
    },
    /**
     * As `listed`, after the user's tickets whose coach left before `moment` (city
     * "yyyy-MM-dd HH:mm") have expired: one statement on PostgreSQL. Undefined on SQLite, whose
     * writers queue for one lock: there the departed tickets are looked for first and only those
     * written (expireDeparted).
     */
    async listedExpiring(
      userId: number,
      statuses: number[],
      limit: number,
      moment: string,
    ): Promise<{ id: number; status: number; list_rev: number }[] | undefined> {
      if (store.engine !== 'postgres') return undefined;
      if (statuses.length === 0) return [];
      return hot.listedExpiring(userId, statuses, limit, moment);
    },
    /**
     * Keeps the list's JSON of orders that had none, in one statement whatever their count. Each is
     * written only over the clearing it was built after (its `list_rev`): an entry built from a trip
     * that has moved since is not kept. Two lists at once write the same text; a value kept stays.
     */
    async keepListJson(built: { id: number; rev: number; json: string }[]) {
      if (built.length === 0) return;
      const jsonById = sql.join(
        built.map(({ id, json }) => sql`WHEN ${id} THEN ${json}`),
        sql` `,
      );
      const revById = sql.join(
        built.map(({ id, rev }) => sql`WHEN ${id} THEN CAST(${rev} AS INTEGER)`),
        sql` `,
      );
      await db()
        .updateTable('tk_order')
        .set({ list_json: sql<string>`CASE id ${jsonById} END` })
        .where(
          'id',
          'in',
          built.map(({ id }) => id),
        )
        .where('list_json', 'is', null)
        .where('list_rev', '=', sql<number>`CASE id ${revById} END`)
        .execute();
    },
    /**
     * Dev tools: a planned trip moved to another departure. Its orders take the new departure; their
     * kept list entries show the old one, so they are cleared (and their `list_rev` raised, which
     * retires every process's copy) and built anew by the next list.
     */
    async moveTrip(planId: number, date: string, time: string, code: string) {
      await db()
        .updateTable('tk_plandate')
        .set({ depart_date: date, depart_time: time, code })
        .where('id', '=', planId)
        .execute();
      await db()
        .updateTable('tk_order')
        .set((eb) => ({
          list_json: null,
          list_rev: eb('list_rev', '+', 1),
          depart_minute: `${date} ${time}`,
        }))
        .where('plandate_id', '=', planId)
        .execute();
    },
  };
}
