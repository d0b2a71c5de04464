import { likeContains, type Db } from '../../core/db';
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

export interface BusRow {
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

export type NewLine = Omit<LineRow, 'id'> & { sort: number };

export function timetableOf(line: LineRow, direction: Direction): Timetable {
  return direction === 1
    ? { first: line.firstbus, last: line.lastbus, headwayMin: line.headway_min }
    : { first: line.downfirstbus, last: line.downlastbus, headwayMin: line.headway_min };
}

export type BusRepo = ReturnType<typeof busRepo>;

export function busRepo(db: Db) {
  const q = {
    lines: db.prepare<(string | number | null)[], LineRow>(
      `SELECT * FROM bus_line
       WHERE (? IS NULL OR area = ?)
         AND (? IS NULL OR linename LIKE ? ESCAPE '\\')
         AND (? IS NULL OR linecode = ?)
       ORDER BY area, sort, id`,
    ),
    lineByName: db.prepare<[string], LineRow>('SELECT * FROM bus_line WHERE linename = ?'),
    stops: db.prepare<[number], StopPoint>(
      'SELECT name, latitude, longitude FROM bus_stop WHERE line_id = ? ORDER BY seq',
    ),
    buses: db.prepare<[number, number], BusRow>(
      'SELECT vehicleid, vehiclelicense, slot FROM bus_vehicle WHERE line_id = ? AND direction = ? ORDER BY slot',
    ),
    plates: db.prepare<[], { vehicleid: string; vehiclelicense: string }>(
      'SELECT vehicleid, vehiclelicense FROM bus_vehicle ORDER BY vehicleid',
    ),
    insertLine: db.prepare(
      `INSERT INTO bus_line (area, linecode, linename, startpoint, endpoint, starting_fare_fen, full_fare_fen,
         firstbus, lastbus, downfirstbus, downlastbus, headway_min, speed_m_per_min, dwell_s, remarks_up, remarks_down, sort)
       VALUES (@area, @linecode, @linename, @startpoint, @endpoint, @starting_fare_fen, @full_fare_fen,
         @firstbus, @lastbus, @downfirstbus, @downlastbus, @headway_min, @speed_m_per_min, @dwell_s, @remarks_up, @remarks_down, @sort)`,
    ),
    insertStop: db.prepare(
      'INSERT INTO bus_stop (line_id, seq, name, latitude, longitude) VALUES (?, ?, ?, ?, ?)',
    ),
    insertBus: db.prepare(
      'INSERT INTO bus_vehicle (vehicleid, vehiclelicense, line_id, direction, slot) VALUES (?, ?, ?, ?, ?)',
    ),
  };

  return {
    findLines(filter: LineFilter): LineRow[] {
      const area = filter.area ?? null;
      const name = filter.linename ? likeContains(filter.linename) : null;
      const code = filter.linecode ? filter.linecode : null;
      return q.lines.all(area, area, name, name, code, code);
    },

    lineByName: (linename: string) => q.lineByName.get(linename),

    /** The stops in the order the direction runs them. */
    stopsOf(lineId: number, direction: Direction): StopPoint[] {
      const rows = q.stops.all(lineId);
      return direction === 1 ? rows : rows.reverse();
    },

    busesOf: (lineId: number, direction: Direction) => q.buses.all(lineId, direction),

    allPlates: () => q.plates.all(),

    insertLine: (line: NewLine) => Number(q.insertLine.run(line).lastInsertRowid),
    insertStop: (lineId: number, seq: number, stop: StopPoint) =>
      void q.insertStop.run(lineId, seq, stop.name, stop.latitude, stop.longitude),
    insertBus: (vehicleid: string, plate: string, lineId: number, direction: Direction, slot: number) =>
      void q.insertBus.run(vehicleid, plate, lineId, direction, slot),
  };
}
