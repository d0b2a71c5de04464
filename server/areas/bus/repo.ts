/*
 * Reads and writes the bus tables through Kysely and hands back plain rows, which the routes turn
 * into records and the simulation into trip plans. Stops are stored once per line, in the up
 * direction, and turned round in memory for direction 2. A line is inserted first, because its
 * stops and buses refer to the id that insert returns.
 */
import { sql, type Generated, type SqlBool } from 'kysely';
import { likeContains, type Store } from '../../core/store';
import type { StopPoint, Timetable } from './simulation';

/**
 * Fares are in fen and become yuan only in the routes. The four bus times are "HH:mm" text; one
 * that minutesOf cannot read leaves that direction without departures.
 */
export interface LineRow {
  id: number;
  area: number;
  linecode: string;
  linename: string;
  startpoint: string;
  endpoint: string;
  starting_fare_fen: number;
  full_fare_fen: number;
  firstbus: string;
  lastbus: string;
  downfirstbus: string;
  downlastbus: string;
  headway_min: number;
  speed_m_per_min: number;
  dwell_s: number;
  remarks_up: string;
  remarks_down: string;
}

/**
 * Column types for Kysely's checking only; they create no tables. `sort` stands here and not in
 * LineRow because it only orders the lines and is not selected.
 */
export interface BusTables {
  bus_line: Omit<LineRow, 'id'> & { id: Generated<number>; sort: number };
  bus_stop: { line_id: number; seq: number; name: string; latitude: number; longitude: number };
  bus_vehicle: {
    vehicleid: string;
    vehiclelicense: string;
    line_id: number;
    direction: number;
    slot: number;
  };
}

export interface BusRow {
  vehicleid: string;
  vehiclelicense: string;
  slot: number;
}

export type Direction = 1 | 2;

/**
 * An undefined area or an empty text sets no condition; the given ones must all hold.
 */
export interface LineFilter {
  area?: number;
  linename?: string;
  linecode?: string;
}

export type NewLine = Omit<LineRow, 'id'> & { sort: number };

export function timetableOf(line: LineRow, direction: Direction): Timetable {
  return direction === 1
    ? { first: line.firstbus, last: line.lastbus, headwayMin: line.headway_min }
    : { first: line.downfirstbus, last: line.downlastbus, headwayMin: line.headway_min };
}

export type BusRepo = ReturnType<typeof busRepo>;

/**
 * `as const` keeps the names as literal types, from which Kysely derives the type of the selected
 * rows.
 */
const LINE_COLUMNS = [
  'id',
  'area',
  'linecode',
  'linename',
  'startpoint',
  'endpoint',
  'starting_fare_fen',
  'full_fare_fen',
  'firstbus',
  'lastbus',
  'downfirstbus',
  'downlastbus',
  'headway_min',
  'speed_m_per_min',
  'dwell_s',
  'remarks_up',
  'remarks_down',
] as const;

/** The line name holds the text; Latin letters match whatever their case, on both engines alike. */
const nameHolds = (text: string) =>
  sql<SqlBool>`lower(linename) LIKE lower(${likeContains(text)}) ESCAPE '\\'`;

/** The stops in the order the direction runs them (stored in the up direction). */
const inDirection = (stops: StopPoint[], direction: Direction) => (direction === 1 ? stops : stops.reverse());

export function busRepo(store: Store) {
  const db = () => store.db<BusTables>();
  // Each call builds a fresh array, which matters because inDirection reverses in place.
  const stopsOf = (lineId: number) =>
    db()
      .selectFrom('bus_stop')
      .select(['name', 'latitude', 'longitude'])
      .where('line_id', '=', lineId)
      .orderBy('seq')
      .execute();

  return {
    async findLines(filter: LineFilter): Promise<LineRow[]> {
      let query = db().selectFrom('bus_line').select(LINE_COLUMNS);
      // Compared with undefined rather than by truthiness, so an area of 0 would still filter.
      if (filter.area !== undefined) query = query.where('area', '=', filter.area);
      if (filter.linename) query = query.where(nameHolds(filter.linename));
      if (filter.linecode) query = query.where('linecode', '=', filter.linecode);
      // The id settles ties, so lines with equal area and sort keep a steady order.
      return query.orderBy('area').orderBy('sort').orderBy('id').execute();
    },

    lineByName: (linename: string): Promise<LineRow | undefined> =>
      db().selectFrom('bus_line').select(LINE_COLUMNS).where('linename', '=', linename).executeTakeFirst(),

    /** The stops in the order the direction runs them. */
    stopsOf: async (lineId: number, direction: Direction): Promise<StopPoint[]> =>
      inDirection(await stopsOf(lineId), direction),

    /** The stops of several lines in one query, each line's in the order the direction runs them. */
    async stopsOfLines(lineIds: readonly number[], direction: Direction): Promise<Map<number, StopPoint[]>> {
      // Each requested id starts with an empty list, so a line without stops is still present in
      // the answer.
      const byLine = new Map<number, StopPoint[]>(lineIds.map((id) => [id, []]));
      // An empty IN list is not valid SQL on every engine.
      if (lineIds.length === 0) return byLine;
      const rows = await db()
        .selectFrom('bus_stop')
        .select(['line_id', 'seq', 'name', 'latitude', 'longitude'])
        .where('line_id', 'in', lineIds)
        .orderBy('line_id')
        .orderBy('seq')
        .execute();
      for (const { line_id, name, latitude, longitude } of rows)
        byLine.get(line_id)?.push({ name, latitude, longitude });
      // Setting a key the map already holds does not disturb the iteration. Stops A, B, C come out
      // as C, B, A for direction 2.
      for (const [id, stops] of byLine) byLine.set(id, inDirection(stops, direction));
      return byLine;
    },

    // The order matters: simulatedFrame uses a computed slot as an index into this list, so three
    // buses should hold slots 0, 1 and 2 without gaps.
    busesOf: (lineId: number, direction: Direction): Promise<BusRow[]> =>
      db()
        .selectFrom('bus_vehicle')
        .select(['vehicleid', 'vehiclelicense', 'slot'])
        .where('line_id', '=', lineId)
        .where('direction', '=', direction)
        .orderBy('slot')
        .execute(),

    allPlates: () =>
      db().selectFrom('bus_vehicle').select(['vehicleid', 'vehiclelicense']).orderBy('vehicleid').execute(),

    async insertLine(line: NewLine): Promise<number> {
      const { id } = await db().insertInto('bus_line').values(line).returning('id').executeTakeFirstOrThrow();
      return id;
    },
    // The list must come in the up direction, since seq is taken from the position in it, starting
    // at 1. A second call for the same line would start at 1 again.
    async insertStops(lineId: number, stops: readonly StopPoint[]): Promise<void> {
      if (stops.length === 0) return;
      await db()
        .insertInto('bus_stop')
        .values(
          stops.map((stop, i) => ({
            line_id: lineId,
            seq: i + 1,
            name: stop.name,
            latitude: stop.latitude,
            longitude: stop.longitude,
          })),
        )
        .execute();
    },
    async insertBuses(
      buses: readonly {
        vehicleid: string;
        vehiclelicense: string;
        lineId: number;
        direction: Direction;
        slot: number;
      }[],
    ): Promise<void> {
      if (buses.length === 0) return;
      await db()
        .insertInto('bus_vehicle')
        .values(
          buses.map((b) => ({
            vehicleid: b.vehicleid,
            vehiclelicense: b.vehiclelicense,
            line_id: b.lineId,
            direction: b.direction,
            slot: b.slot,
          })),
        )
        .execute();
    },
  };
}
