import { defineArea } from '../../core/area';
import type { Db } from '../../core/db';
import { fieldLabels, ok, ServiceError } from '../../core/envelope';
import { LINES, stopPoints } from './lines';
import {
  allPlates,
  findLines,
  lineByName,
  stopsOf,
  timetableOf,
  vehiclesOf,
  type Direction,
  type LineRow,
} from './repository';
import {
  fleetSize,
  nextDepartures,
  planTrip,
  referenceStop,
  towardsStop,
  vehiclesAt,
  type StopPoint,
  type Timetable,
  type TripPlan,
} from './simulation';

export const MSG_NO_LINE = '未找到该线路';
const NEXT_DEPARTURES = 3;

fieldLabels.linename = '线路名称';
fieldLabels.linecode = '线路编号';
fieldLabels.direction = '方向';
fieldLabels.bizType = '方向';
fieldLabels.sitename = '站点名称';
fieldLabels.longitude = '经度';
fieldLabels.latitude = '纬度';

const yuan = (fen: number) => fen / 100;

function lineRecord(db: Db, line: LineRow, direction: Direction) {
  const stops = stopsOf(db, line.id, direction);
  return {
    id: String(line.id),
    linecode: line.linecode,
    linename: line.linename,
    type: line.area,
    direction,
    startpoint: line.startpoint,
    endpoint: line.endpoint,
    startingfare: yuan(line.starting_fare_fen),
    fullfare: yuan(line.full_fare_fen),
    firstbus: line.firstbus,
    lastbus: line.lastbus,
    downfirstbus: line.downfirstbus,
    downlastbus: line.downlastbus,
    remarks: direction === 1 ? line.remarks_up : line.remarks_down,
    siteList: stops.map((stop, i) => ({
      siteNum: i + 1,
      siteName: stop.name,
      latitude: stop.latitude,
      longitude: stop.longitude,
    })),
  };
}

function seedLines(db: Db) {
  const insertLine = db.prepare(
    `INSERT INTO bus_line (area, linecode, linename, startpoint, endpoint, starting_fare_fen, full_fare_fen,
       firstbus, lastbus, downfirstbus, downlastbus, headway_min, speed_m_per_min, dwell_s, remarks_up, remarks_down, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertStop = db.prepare(
    'INSERT INTO bus_stop (line_id, seq, name, latitude, longitude) VALUES (?, ?, ?, ?, ?)',
  );
  const insertVehicle = db.prepare(
    'INSERT INTO bus_vehicle (vehicleid, vehiclelicense, line_id, direction, slot) VALUES (?, ?, ?, ?, ?)',
  );
  LINES.forEach((line, sort) => {
    const id = Number(
      insertLine.run(
        line.area,
        line.linecode,
        line.linename,
        line.stops[0],
        line.stops[line.stops.length - 1],
        line.startingFare,
        line.fullFare,
        line.up.first,
        line.up.last,
        line.down.first,
        line.down.last,
        line.headwayMin,
        line.speedMPerMin,
        line.dwellS,
        line.up.remarks,
        line.down.remarks,
        sort + 1,
      ).lastInsertRowid,
    );
    const points = stopPoints(line);
    line.stops.forEach((name, i) => insertStop.run(id, i + 1, name, points[i].latitude, points[i].longitude));
    // enough buses per direction that none is needed for two trips at once
    const fleet = fleetSize(planTrip(points, line.speedMPerMin, line.dwellS), line.headwayMin);
    for (const direction of [1, 2] as const) {
      for (let slot = 0; slot < fleet; slot++) {
        const number = String(direction * 100 + slot + 1);
        insertVehicle.run(`${line.linecode}-${number}`, line.plates + number, id, direction, slot);
      }
    }
  });
}

/** What the simulation needs of one line in one direction. */
interface LivePlan {
  stops: StopPoint[];
  timetable: Timetable;
  plan: TripPlan;
  fleet: { vehicleid: string; vehiclelicense: string }[];
}

function livePlan(db: Db, line: LineRow, direction: Direction): LivePlan {
  const stops = stopsOf(db, line.id, direction);
  return {
    stops,
    timetable: timetableOf(line, direction),
    plan: planTrip(stops, line.speed_m_per_min, line.dwell_s),
    fleet: vehiclesOf(db, line.id, direction),
  };
}

interface FindListBody {
  direction?: number;
  type?: number;
  linename?: string;
  linecode?: string;
}

interface BusRealBody {
  linename: string;
  bizType?: string;
  longitude?: number;
  latitude?: number;
  sitename?: string;
}

export default defineArea({
  name: 'bus',
  migrationsDir: new URL('./migrations/', import.meta.url),

  seed(ctx) {
    seedLines(ctx.db);
  },

  register(app, ctx) {
    const { db, clock } = ctx;
    // Lines, stops and fleets are written by the seed alone, so each line's plan is worked out
    // once per direction instead of on every refresh of every phone.
    const plans = new Map<string, LivePlan | null>();
    const planOf = (linename: string, direction: Direction): LivePlan | null => {
      const key = `${direction}|${linename}`;
      let live = plans.get(key);
      if (live === undefined) {
        const line = lineByName(db, linename);
        live = line ? livePlan(db, line, direction) : null;
        // unknown names are not remembered: anyone could fill the map with them
        if (live) plans.set(key, live);
      }
      return live;
    };

    app.post(
      '/gj/line/findList',
      {
        config: { auth: 'optional' },
        schema: {
          body: {
            type: 'object',
            properties: {
              direction: { type: 'integer', enum: [1, 2] },
              type: { type: 'integer', minimum: 0, maximum: 100 },
              linename: { type: 'string', maxLength: 50 },
              linecode: { type: 'string', maxLength: 30 },
            },
          },
        },
      },
      async (request) => {
        const body = (request.body ?? {}) as FindListBody;
        const direction = (body.direction ?? 1) as Direction;
        const lines = findLines(db, { area: body.type, linename: body.linename, linecode: body.linecode });
        return ok(lines.map((line) => lineRecord(db, line, direction)));
      },
    );

    app.post(
      '/gj/vehicle/findBusReal',
      {
        config: { auth: 'optional' },
        schema: {
          body: {
            type: 'object',
            required: ['linename'],
            properties: {
              linename: { type: 'string', maxLength: 50 },
              bizType: { type: 'string', enum: ['1', '2'] },
              longitude: { type: 'number', minimum: -180, maximum: 180 },
              latitude: { type: 'number', minimum: -90, maximum: 90 },
              sitename: { type: 'string', maxLength: 50 },
            },
          },
        },
      },
      async (request) => {
        const body = request.body as BusRealBody;
        const direction: Direction = body.bizType === '2' ? 2 : 1;
        const live = planOf(body.linename, direction);
        if (!live) throw new ServiceError(MSG_NO_LINE, 404);
        const { stops, timetable, plan, fleet } = live;
        const now = clock.now();
        const position =
          body.latitude === undefined || body.longitude === undefined
            ? null
            : { latitude: body.latitude, longitude: body.longitude };
        const ref = referenceStop(stops, body.sitename ?? '', position);
        const running = fleet.length ? vehiclesAt(now, timetable, plan, fleet.length) : [];
        const sList = running.map((bus) => {
          const vehicle = fleet[bus.slot];
          return {
            sno: bus.sno,
            iostatus: bus.iostatus,
            vehicleid: vehicle.vehicleid,
            vehiclelicense: vehicle.vehiclelicense,
            ...towardsStop(plan, bus, ref),
          };
        });
        return ok({
          sList,
          nList: nextDepartures(now, timetable, NEXT_DEPARTURES).map((departTime) => ({ departTime })),
          recentSite: {
            sitenum: ref + 1,
            sitename: stops[ref]?.name ?? '',
            latitude: stops[ref]?.latitude,
            longitude: stops[ref]?.longitude,
          },
        });
      },
    );

    app.post(
      '/gj/vehicle/findList',
      { config: { auth: 'optional' }, schema: { body: { type: 'object', properties: {} } } },
      async () => ok(allPlates(db)),
    );
  },
});
