import type { Kysely, Selectable } from 'kysely';
import { SeatStatus } from '../../../contract/envelope';
import { perStore, type Store } from '../../core/store';
import type { TicketingTables } from './tables';

// Queries of the network and the planned trips with their seats, on either engine (the trip and
// seat reads are the hot path). The stations and the seeded network: networkRepo.ts; passengers:
// passengerRepo.ts; orders: orders/repo.ts.

/** A trip with its line's fare and stations, as both trip reads give it. */
const PLAN_COLUMNS = [
  'p.id',
  'p.line_id',
  'p.depart_date',
  'p.depart_time',
  'p.code',
  'l.start_station',
  'l.end_station',
  'l.price_name',
  'l.price_fen',
  'l.vehicle',
  'l.phone',
  'l.special',
] as const;

export type LineRow = Selectable<TicketingTables['tk_line']>;

/**
 * The id, line id, date, time and code come from tk_plandate, the rest from tk_line when the query
 * runs. A price changed on the line therefore shows at once on trips already planned.
 */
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

/**
 * The keys equal the aliases selected in hot.trips, including the spelling `platndateId`, so a
 * rename has to be made in both places. seatCount is the number of tk_seat rows of the trip, not
 * the line's seat_count column.
 */
export interface TripQueryRow {
  platndateId: number;
  lineId: number;
  departDate: string;
  departTime: string;
  startStation: string;
  endStation: string;
  priceName: string;
  priceFen: number;
  code: string;
  vehicle: string;
  seatCount: number;
  seatsLeft: number;
}

const LINE_COLUMNS = [
  'id',
  'start_station',
  'end_station',
  'price_name',
  'price_fen',
  'seat_count',
  'vehicle',
  'phone',
  'special',
] as const;

function ticketingRepo(store: Store) {
  const db = () => store.db<TicketingTables>();
  // the trips list and the seat map: built and compiled once per shape
  const hot = {
    linesOfRoute: store.reusable((db: Kysely<TicketingTables>, start: string, end: string) =>
      db
        .selectFrom('tk_line')
        .select(LINE_COLUMNS)
        .where('start_station', '=', start)
        .where('end_station', '=', end)
        .orderBy('id'),
    ),
    unplannedTimes: store.reusable((db: Kysely<TicketingTables>, lineIds: number[], date: string) =>
      db
        .selectFrom('tk_line_departure as d')
        .select(['d.line_id', 'd.depart_time'])
        .where('d.line_id', 'in', lineIds)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('tk_plandate as p')
                .select('p.id')
                .whereRef('p.line_id', '=', 'd.line_id')
                .where('p.depart_date', '=', date)
                .whereRef('p.depart_time', '=', 'd.depart_time'),
            ),
          ),
        )
        .orderBy('d.line_id')
        .orderBy('d.depart_time'),
    ),
    trips: store.reusable((db: Kysely<TicketingTables>, lineIds: number[], date: string, now: number) =>
      db
        .selectFrom('tk_plandate as p')
        .innerJoin('tk_line as l', 'l.id', 'p.line_id')
        .select((eb) => [
          'p.id as platndateId',
          'l.id as lineId',
          'p.depart_date as departDate',
          'p.depart_time as departTime',
          'l.start_station as startStation',
          'l.end_station as endStation',
          'l.price_name as priceName',
          'l.price_fen as priceFen',
          'p.code as code',
          'l.vehicle as vehicle',
          eb
            .selectFrom('tk_seat as s')
            .select((s) => s.fn.countAll<number>().as('n'))
            .whereRef('s.plandate_id', '=', 'p.id')
            .$asScalar()
            .as('seatCount'),
          // an expired hold counts as free
          eb
            .selectFrom('tk_seat as s')
            .select((s) => s.fn.countAll<number>().as('n'))
            .whereRef('s.plandate_id', '=', 'p.id')
            .where((s) =>
              s.or([
                s('s.state', '=', 'free'),
                s.and([s('s.state', '=', 'held'), s('s.held_until', '<=', now)]),
              ]),
            )
            .$asScalar()
            .as('seatsLeft'),
        ])
        .where('p.line_id', 'in', lineIds)
        .where('p.depart_date', '=', date)
        .orderBy('p.depart_time')
        .orderBy('l.id')
        .orderBy('p.id')
        .$narrowType<{ seatCount: number; seatsLeft: number }>(),
    ),
    planOf: store.reusable((db: Kysely<TicketingTables>, id: number) =>
      db
        .selectFrom('tk_plandate as p')
        .innerJoin('tk_line as l', 'l.id', 'p.line_id')
        .select(PLAN_COLUMNS)
        .where('p.id', '=', id),
    ),
    // the trip and its seat map in one read: a row per seat (one with no seat for a trip without)
    planWithSeats: store.reusable((db: Kysely<TicketingTables>, id: number, now: number) =>
      db
        .selectFrom('tk_plandate as p')
        .innerJoin('tk_line as l', 'l.id', 'p.line_id')
        .leftJoin('tk_seat as s', 's.plandate_id', 'p.id')
        .select((eb) => [
          ...PLAN_COLUMNS,
          's.seat',
          eb
            .case()
            .when('s.state', '=', 'sold')
            .then(SeatStatus.sold)
            .when(eb.and([eb('s.state', '=', 'held'), eb('s.held_until', '>', now)]))
            .then(SeatStatus.held)
            .else(SeatStatus.free)
            .end()
            .as('status'),
        ])
        .where('p.id', '=', id)
        .orderBy('s.seat'),
    ),
  };

  // The lines and their departures are a catalogue, written by the seed before the service
  // serves and never changed after: this process keeps each route's lines once read. A planned
  // trip is never deleted either, so lines whose day was found planned stay planned; the trips list
  // then reads the store once (the dev tools' moving of a trip forgets it).
  const routes = new Map<string, LineRow[]>();
  const plannedDays = new Set<string>();
  const MAX_KEPT = 20_000;

  return {
    async linesOfRoute(start: string, end: string): Promise<LineRow[]> {
      const key = JSON.stringify([start, end]);
      const kept = routes.get(key);
      if (kept) return kept;
      const lines = await hot.linesOfRoute(start, end);
      // a route of no line is not kept: any text may be asked for
      if (lines.length > 0) {
        if (routes.size >= MAX_KEPT) routes.clear();
        routes.set(key, lines);
      }
      return lines;
    },
    /** The daily departures of these lines that have no planned trip on `date` yet. */
    async unplannedTimes(
      lineIds: number[],
      date: string,
    ): Promise<{ line_id: number; depart_time: string }[]> {
      if (lineIds.length === 0 || plannedDays.has(`${lineIds.join(',')}|${date}`)) return [];
      return hot.unplannedTimes(lineIds, date);
    },
    /** These lines' trips of `date` are all in the store (committed). */
    planned(lineIds: number[], date: string) {
      if (plannedDays.size >= MAX_KEPT) plannedDays.clear();
      plannedDays.add(`${lineIds.join(',')}|${date}`);
    },
    /** A trip moved: its old day has a departure to plan again. */
    forgetPlanned() {
      plannedDays.clear();
    },
    /**
     * A planned trip with its seats, all free; null when the trip was there already (another
     * request, or another service process, planned it first).
     */
    async addPlan(lineId: number, date: string, time: string, code: string, seatCount: number) {
      const added = await db()
        .insertInto('tk_plandate')
        .values({ line_id: lineId, depart_date: date, depart_time: time, code })
        .onConflict((oc) => oc.columns(['line_id', 'depart_date', 'depart_time']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!added) return null;
      const seats = Array.from({ length: seatCount }, (_, n) => ({
        plandate_id: added.id,
        seat: n + 1,
        state: 'free' as const,
      }));
      if (seats.length > 0) await db().insertInto('tk_seat').values(seats).execute();
      return added.id;
    },
    /** A day's trips of these lines, with the seats neither sold nor held at `now`, by departure. */
    async trips(lineIds: number[], date: string, now: number): Promise<TripQueryRow[]> {
      if (lineIds.length === 0) return [];
      return hot.trips(lineIds, date, now);
    },
    planOf: async (id: number): Promise<PlanRow | undefined> => (await hot.planOf(id))[0],
    /** The planned trip with its seats' status as the app reads it, in one read. */
    async planWithSeats(
      id: number,
      now: number,
    ): Promise<{ plan: PlanRow; seats: { seat: number; status: number }[] } | undefined> {
      const rows = await hot.planWithSeats(id, now);
      if (rows.length === 0) return undefined;
      const { seat: _seat, status: _status, ...plan } = rows[0];
      const seats = rows
        .filter((r): r is typeof r & { seat: number } => r.seat !== null)
        .map((r) => ({ seat: r.seat, status: r.status }));
      return { plan, seats };
    },
    /** Dev tools: sells every free seat of the trip but the `keep` highest. */
    async sellOut(plandateId: number, keep: number) {
      await db()
        .updateTable('tk_seat')
        .set({ state: 'sold' })
        .where('plandate_id', '=', plandateId)
        .where('state', '=', 'free')
        .where('seat', 'not in', (eb) =>
          eb
            .selectFrom('tk_seat')
            .select('seat')
            .where('plandate_id', '=', plandateId)
            .where('state', '=', 'free')
            .orderBy('seat', 'desc')
            .limit(keep),
        )
        .execute();
    },
    stopsOf: (lineId: number) =>
      db()
        .selectFrom('tk_address')
        .select(['id', 'name', 'offset_minutes'])
        .where('line_id', '=', lineId)
        .orderBy('sort')
        .orderBy('id')
        .execute(),
  };
}

/**
 * Derived from the factory, so a method added there appears in this type by itself.
 */
export type TicketingRepo = ReturnType<typeof ticketingRepo>;

/** The area's repository of a store, made once. */
export const repoOf = perStore(ticketingRepo);
