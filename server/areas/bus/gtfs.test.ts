// A small GTFS-Realtime feed made here, served over HTTP, read into the live answers of 2路.
import bindings from 'gtfs-realtime-bindings';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../../test/fixture';
import { LINES, stopPoints } from './lines';
import { planTrip } from './simulation';

const { transit_realtime: rt } = bindings;
const line = LINES.find((l) => l.linename === '2路')!;
const stops = line.stops;
const points = stopPoints(line);
/**
 * Must be built from the same points, speed and dwell as the service uses, since the expected
 * distances below are differences of `cum`.
 */
const plan = planTrip(points, line.speedMPerMin, line.dwellS);
/**
 * The index counts from 0: `stopId(2)` is S102 and means stop 3.
 */
const stopId = (i: number) => `S${100 + i}`;
/**
 * R9 is left out on purpose of the test, so its bus must be dropped. With no `directions` given
 * for R2, direction id 0 falls back to direction 1 and id 1 to direction 2.
 */
const MAPPING = {
  routes: { R2: { linename: '2路' } },
  stops: Object.fromEntries(stops.map((name, i) => [stopId(i), name])),
};

interface Feed {
  positions: Uint8Array;
  updates: Uint8Array;
  failing: boolean;
  fetches: number;
}
/**
 * The server reads this object at each request, so a test changes the feed by assigning to it.
 * `fetches` counts requests to both addresses: one refresh adds two.
 */
const feed: Feed = { positions: new Uint8Array(), updates: new Uint8Array(), failing: false, fetches: 0 };

/** The feed at `headerS`: one bus standing at stop 3, one between stops 5 and 6, one going back, one unmapped. */
function publish(headerS: number) {
  const midway = {
    latitude: (points[4].latitude + points[5].latitude) / 2,
    longitude: (points[4].longitude + points[5].longitude) / 2,
  };
  const header = { gtfsRealtimeVersion: '2.0', timestamp: headerS };
  // `stop` is an index from 0. For a bus in transit it names the stop ahead, so index 5 means
  // driving from stop 5 to stop 6.
  const vehicle = (
    id: string,
    routeId: string,
    directionId: number,
    stop: number,
    currentStatus: number,
    position?: object,
  ) => ({
    id,
    vehicle: {
      trip: { tripId: `T-${id}`, routeId, directionId },
      vehicle: { id, licensePlate: `粤H·G${id}` },
      stopId: stopId(stop),
      currentStatus,
      ...(position ? { position } : {}),
      timestamp: headerS,
    },
  });
  const STOPPED_AT = 1;
  const IN_TRANSIT_TO = 2;
  feed.positions = rt.FeedMessage.encode(
    rt.FeedMessage.fromObject({
      header,
      entity: [
        vehicle('1', 'R2', 0, 2, STOPPED_AT),
        vehicle('2', 'R2', 0, 5, IN_TRANSIT_TO, midway),
        vehicle('3', 'R2', 1, 4, STOPPED_AT),
        vehicle('9', 'R9', 0, 2, STOPPED_AT),
      ],
    }),
  ).finish();
  // Only bus 2 gets a predicted arrival, at stop 8 (index 7). Bus 1 has none and must fall back to
  // distance and speed.
  feed.updates = rt.FeedMessage.encode(
    rt.FeedMessage.fromObject({
      header,
      entity: [
        {
          id: 'u2',
          tripUpdate: {
            trip: { tripId: 'T-2', routeId: 'R2' },
            vehicle: { id: '2' },
            stopTimeUpdate: [{ stopId: stopId(7), arrival: { time: headerS + 300 } }],
          },
        },
      ],
    }),
  ).finish();
}

let server: Server;
let s: TestService;
beforeAll(async () => {
  server = createServer((req, res) => {
    // Counted before the failure check, so refused requests count as fetches too.
    feed.fetches++;
    if (feed.failing) return void res.writeHead(503).end();
    res.writeHead(200, { 'content-type': 'application/x-protobuf' });
    res.end(req.url === '/updates' ? feed.updates : feed.positions);
  });
  // Port 0 lets the system pick a free one, which is known only once listening has begun; the base
  // address must be built after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  s = await startService({
    settings: {
      busFeedPositionsUrl: `${base}/positions`,
      busFeedTripUpdatesUrl: `${base}/updates`,
      busFeedMapping: JSON.stringify(MAPPING),
      busFeedPollSeconds: 15,
    },
  });
});
afterAll(async () => {
  // The service goes first, as closing the server waits for connections that are still open.
  await s.app.close();
  await new Promise((resolve) => server.close(resolve));
});

interface Answer {
  sList: {
    vehicleid: string;
    vehiclelicense: string;
    sno: number;
    iostatus: number;
    fromTime?: number;
    currentDistance?: number;
    passed?: 1;
  }[];
  dataTime: number;
}
const busReal = async (linename: string, bizType: string, sitename: string) => {
  const r = await s.post<Answer>('/gj/vehicle/findBusReal', { linename, bizType, sitename });
  expect(r.status, r.msg).toBe(200);
  return r.datas!;
};

describe('a GTFS-Realtime feed', () => {
  it('places the mapped buses on the line, with arrivals from TripUpdates or else from the distance', async () => {
    // The header lies 10 seconds behind the clock, so the test can tell the feed's time from the
    // time of the answer. Header times are whole seconds.
    const headerS = Math.floor(s.clock.now() / 1000) - 10;
    // Has to happen before the first question about 2路, because that question triggers the first
    // fetch.
    publish(headerS);
    const up = await busReal('2路', '1', stops[7]);
    expect(up.dataTime).toBe(headerS * 1000);
    expect(
      up.sList.map(({ vehicleid, vehiclelicense, sno, iostatus }) => [
        vehicleid,
        vehiclelicense,
        sno,
        iostatus,
      ]),
    ).toEqual([
      ['1', '粤H·G1', 3, 1],
      ['2', '粤H·G2', 5, 2],
    ]);
    const [standing, driving] = up.sList;
    expect(standing.currentDistance).toBe(plan.cum[7] - plan.cum[2]);
    // Metres divided by metres per minute, rounded up to whole minutes.
    expect(standing.fromTime).toBe(Math.ceil((plan.cum[7] - plan.cum[2]) / line.speedMPerMin));
    // 300 s after the header, the answer 10 s after it: 290 s to go
    expect(driving.fromTime).toBe(5);
    const half = (plan.cum[5] - plan.cum[4]) / 2;
    // The way driven is measured from stop 5 to the reported coordinates, which the feed carries
    // as 32-bit floats, so a tolerance replaces an exact match.
    expect(Math.abs(driving.currentDistance! - (plan.cum[7] - plan.cum[4] - half))).toBeLessThan(20);

    // towards a stop between them, the one beyond it has passed
    const mid = await busReal('2路', '1', stops[3]);
    // Stop 4 is the reference: bus 1 at stop 3 is still coming, while bus 2 has left stop 5 and
    // loses its estimate.
    expect(mid.sList.map((b) => [b.vehicleid, b.passed ?? 0, b.fromTime])).toEqual([
      ['1', 0, expect.any(Number)],
      ['2', 1, undefined],
    ]);
    // the other direction holds its own bus; an unmapped route is nobody's
    const down = await busReal('2路', '2', stops[0]);
    // Index 4 counted from the other end: with 12 stops it becomes index 7, that is number 8, or
    // 12 - 4.
    expect(down.sList.map((b) => [b.vehicleid, b.sno])).toEqual([['3', stops.length - 4]]);
  });

  it('lines the mapping does not name stay simulated, as fresh as the answer', async () => {
    const r = await busReal('1路', '1', '高新区');
    expect(r.dataTime).toBe(s.clock.now());
    expect(r.sList.every((b) => !b.vehicleid.startsWith('粤H·G'))).toBe(true);
  });

  it('is fetched at most once per poll interval', async () => {
    // More than the 15-second interval, so the next question fetches and the count is taken after
    // that.
    s.clock.advance(20_000);
    await busReal('2路', '1', stops[7]);
    const fetches = feed.fetches;
    s.clock.advance(5_000);
    await busReal('2路', '1', stops[7]);
    // Both directions share one timer and one set of frames, so asking for the other one causes no
    // fetch either.
    await busReal('2路', '2', stops[7]);
    expect(feed.fetches).toBe(fetches);
  });

  it('a feed that stops, or fails, keeps its last buses with their old time: the answer reports them stale', async () => {
    const headerS = Math.floor(s.clock.now() / 1000);
    // The header must be later than the one published before, because a frame that is not newer
    // than the held one is ignored.
    publish(headerS);
    s.clock.advance(20_000);
    expect((await busReal('2路', '1', stops[7])).dataTime).toBe(headerS * 1000);
    // the feed keeps answering the same frame
    s.clock.advance(90_000);
    const stopped = await busReal('2路', '1', stops[7]);
    expect(stopped.dataTime).toBe(headerS * 1000);
    // By now 110 seconds old: 20 from the first step and 90 from the second.
    expect(s.clock.now() - stopped.dataTime).toBeGreaterThan(60_000);
    expect(stopped.sList).toHaveLength(2);
    // then it fails outright
    feed.failing = true;
    // Past the interval again, so a fetch is really tried and answered with 503; the held frames
    // survive it.
    s.clock.advance(30_000);
    expect((await busReal('2路', '1', stops[7])).dataTime).toBe(headerS * 1000);
    // back with a new frame, it is fresh again
    feed.failing = false;
    publish(Math.floor(s.clock.now() / 1000));
    s.clock.advance(30_000);
    // Exactly 30 seconds, as the header was taken just before the step. This needs the clock to
    // stand at a whole second, since the header drops the milliseconds.
    expect(s.clock.now() - (await busReal('2路', '1', stops[7])).dataTime).toBe(30_000);
  });
});
