import type { AreaRoutes } from '../../core/area';
import { addFieldLabels, ok, ServiceError } from '../../core/transport';
import { yuan } from '../../core/money';
import { timetableOf, type BusRepo, type Direction, type LineRow } from './repo';
import {
  nextDepartures,
  planTrip,
  referenceStop,
  simulatedFrame,
  towardsStop,
  type StopPoint,
  type Timetable,
  type TripPlan,
  type VehicleFrame,
} from './simulation';
import { feedSource } from './feed';
import { bus } from '../../../contract/bus';

export const MSG_NO_LINE = '未找到该线路';
const NEXT_DEPARTURES = 3;

addFieldLabels({
  linename: '线路名称',
  linecode: '线路编号',
  direction: '方向',
  bizType: '方向',
  sitename: '站点名称',
  longitude: '经度',
  latitude: '纬度',
});

const PUBLIC = { auth: 'optional' } as const;

/** What the simulation needs of one line in one direction. */
interface LivePlan {
  stops: StopPoint[];
  timetable: Timetable;
  plan: TripPlan;
  fleet: { vehicleid: string; vehiclelicense: string }[];
  speedMPerMin: number;
}

/**
 * Every bus of the frame, each at its stop. Only a bus still coming to the stop at index `ref`
 * gets an estimate; one that has left it behind is marked `passed` instead.
 */
function vehiclesOn(live: LivePlan, frame: VehicleFrame, now: number, ref: number) {
  const ageS = Math.max(0, (now - frame.takenAt) / 1000);
  return frame.vehicles.map((bus) => {
    const towards = towardsStop(live.plan, bus, ref, ageS, live.speedMPerMin);
    return {
      sno: bus.sno,
      iostatus: bus.iostatus,
      vehicleid: bus.vehicleid,
      vehiclelicense: bus.vehiclelicense,
      ...(towards ?? { passed: 1 as const }),
    };
  });
}

export function busRoutes(repo: BusRepo): AreaRoutes {
  const lineRecord = (line: LineRow, direction: Direction, stops: StopPoint[]) => ({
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
  });

  return (app, ctx) => {
    const { clock } = ctx;
    // Lines, stops and fleets are written by the seed alone (once per database, before any
    // instance serves), so each line's plan is worked out once per direction instead of on every
    // refresh of every phone. The plan is a pure function of those rows, and where the buses are
    // a pure function of the plan and the clock: every instance on the database answers alike.
    const plans = new Map<string, Promise<LivePlan>>();
    const loadPlan = async (line: LineRow, direction: Direction): Promise<LivePlan> => {
      const [stops, fleet] = await Promise.all([
        repo.stopsOf(line.id, direction),
        repo.busesOf(line.id, direction),
      ]);
      return {
        stops,
        timetable: timetableOf(line, direction),
        plan: planTrip(stops, line.speed_m_per_min, line.dwell_s),
        fleet,
        speedMPerMin: line.speed_m_per_min,
      };
    };
    const planOf = async (
      linename: string,
      direction: Direction,
      given?: LineRow,
    ): Promise<LivePlan | null> => {
      const key = `${direction}|${linename}`;
      const known = plans.get(key);
      if (known) return known;
      const line = given ?? (await repo.lineByName(linename));
      // unknown names are not remembered: anyone could fill the map with them
      if (!line) return null;
      const live = loadPlan(line, direction);
      plans.set(key, live);
      // a failed read is not remembered either: the next request tries again
      live.catch(() => plans.delete(key));
      return live;
    };
    // the lines a GTFS-Realtime feed covers come from it; the simulation serves the others
    const feed = feedSource(
      ctx.settings,
      clock,
      async (linename, direction) => (await planOf(linename, direction)) ?? undefined,
      (line) => app.log.warn(line),
    );
    const frameOf = async (linename: string, direction: Direction, live: LivePlan, now: number) =>
      (await feed?.frameOf(linename, direction)) ??
      simulatedFrame(now, live.timetable, live.plan, live.fleet);

    app.post(
      '/gj/line/findList',
      { config: PUBLIC, schema: { body: bus.lines.request } },
      async (request) => {
        const { direction = 1, type, linename, linecode } = request.body ?? {};
        const lines = await repo.findLines({ area: type, linename, linecode });
        const stops = await repo.stopsOfLines(
          lines.map((line) => line.id),
          direction,
        );
        return ok(lines.map((line) => lineRecord(line, direction, stops.get(line.id) ?? [])));
      },
    );

    app.post(
      '/gj/vehicle/findBusReal',
      { config: PUBLIC, schema: { body: bus.liveVehicles.request } },
      async (request) => {
        const { linename, bizType, latitude, longitude, sitename } = request.body;
        const direction: Direction = bizType === '2' ? 2 : 1;
        const live = await planOf(linename, direction);
        if (!live) throw new ServiceError(MSG_NO_LINE, 404);
        const { stops, timetable } = live;
        const now = clock.now();
        const position = latitude === undefined || longitude === undefined ? null : { latitude, longitude };
        const ref = referenceStop(stops, sitename ?? '', position);
        const frame = await frameOf(linename, direction, live, now);
        return ok({
          sList: vehiclesOn(live, frame, now, ref),
          nList: nextDepartures(now, timetable, NEXT_DEPARTURES).map((departTime) => ({ departTime })),
          // the simulation's buses are where the clock says; a feed's are as old as its last frame
          dataTime: frame.takenAt,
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
      '/gj/site/nextBus',
      { config: PUBLIC, schema: { body: bus.nextAtStops.request } },
      async (request) => {
        const wanted = [...new Set(request.body.sitenames.map((name) => name.trim()).filter(Boolean))];
        const now = clock.now();
        const lines = await repo.findLines({});
        const plansOf = await Promise.all(
          lines.flatMap((line) =>
            ([1, 2] as const).map(async (direction) => {
              const live = await planOf(line.linename, direction, line);
              const frame = live ? await frameOf(line.linename, direction, live, now) : null;
              return { line, direction, live, frame };
            }),
          ),
        );
        return ok(
          wanted.map((sitename) => ({
            sitename,
            lines: plansOf.flatMap(({ line, direction, live, frame }) => {
              const ref = live ? live.stops.findIndex((stop) => stop.name === sitename) : -1;
              // a line's last stop is where its buses end: nobody boards there in that direction
              if (!live || !frame || ref < 0 || ref === live.stops.length - 1) return [];
              const minutes = vehiclesOn(live, frame, now, ref).flatMap((bus) =>
                'fromTime' in bus ? [bus.fromTime] : [],
              );
              const next = minutes.length ? Math.min(...minutes) : undefined;
              return [
                {
                  linename: line.linename,
                  linecode: line.linecode,
                  direction,
                  endpoint: live.stops.at(-1)!.name,
                  ...(next === undefined ? {} : { fromTime: next }),
                },
              ];
            }),
          })),
        );
      },
    );

    app.post('/gj/vehicle/findList', { config: PUBLIC, schema: { body: bus.plates.request } }, async () =>
      ok(await repo.allPlates()),
    );
  };
}
