/*
 * Synchronous queries over the bus tables, written as prepared statements on a Db handle that the
 * caller passes in. Rows are cast to the declared types without a check, so columns and interfaces
 * have to be kept in step by hand. Stops are read in their stored up order and reversed for
 * direction 2.
 */
import type { Db } from '../../core/db';
import type { StopPoint, Timetable } from './simulation';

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

export interface VehicleRow {
  vehicleid: string;
  vehiclelicense: string;
  slot: number;
}

export type Direction = 1 | 2;

export interface LineFilter {
  area?: number;
  linename?: string;
  linecode?: string;
}

/** "%" and "_" typed into the search are letters, not wildcards. */
function containsPattern(text: string): string {
  // One pass puts a backslash before each special character, the backslash included: "_路" becomes
  // "%\_路%". The query must name the same character in ESCAPE.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function findLines(db: Db, filter: LineFilter): LineRow[] {
  // Only a missing area becomes null, so 0 still filters; an empty name or code below counts as no
  // filter.
  const area = filter.area ?? null;
  const name = filter.linename ? containsPattern(filter.linename) : null;
  const code = filter.linecode ? filter.linecode : null;
  // Each value is bound twice, once for the null test and once for the comparison. For area 1 and
  // name "1" the values are 1, 1, "%1%", "%1%", null, null, in the order of the question marks.
  return db
    .prepare(
      `SELECT * FROM bus_line
       WHERE (? IS NULL OR area = ?)
         AND (? IS NULL OR linename LIKE ? ESCAPE '\\')
         AND (? IS NULL OR linecode = ?)
       ORDER BY area, sort, id`,
    )
    .all(area, area, name, name, code, code) as LineRow[];
}

/**
 * Exact name, with undefined when no line has it.
 */
export function lineByName(db: Db, linename: string): LineRow | undefined {
  return db.prepare('SELECT * FROM bus_line WHERE linename = ?').get(linename) as LineRow | undefined;
}

/** The stops in the order the direction runs them. */
export function stopsOf(db: Db, lineId: number, direction: Direction): StopPoint[] {
  const rows = db
    .prepare('SELECT name, latitude, longitude FROM bus_stop WHERE line_id = ? ORDER BY seq')
    .all(lineId) as StopPoint[];
  // Reversing in place is harmless, since the array was made by this query.
  return direction === 1 ? rows : rows.reverse();
}

/**
 * Vehicles come in slot order, so a position in the list equals the slot only while slots start at
 * 0 and have no gaps.
 */
export function vehiclesOf(db: Db, lineId: number, direction: Direction): VehicleRow[] {
  return db
    .prepare(
      'SELECT vehicleid, vehiclelicense, slot FROM bus_vehicle WHERE line_id = ? AND direction = ? ORDER BY slot',
    )
    .all(lineId, direction) as VehicleRow[];
}

export function allPlates(db: Db): { vehicleid: string; vehiclelicense: string }[] {
  return db.prepare('SELECT vehicleid, vehiclelicense FROM bus_vehicle ORDER BY vehicleid').all() as {
    vehicleid: string;
    vehiclelicense: string;
  }[];
}

export function timetableOf(line: LineRow, direction: Direction): Timetable {
  return direction === 1
    ? { first: line.firstbus, last: line.lastbus, headwayMin: line.headway_min }
    : { first: line.downfirstbus, last: line.downlastbus, headwayMin: line.headway_min };
}
