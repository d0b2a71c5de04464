/*
 * Drives the bus endpoints of a started service through its own API and compares the answers with
 * the shared line table and with trip plans computed here. Time comes from a settable clock, so a
 * live test first sets the moment and then asks; an answer can then be predicted to the second.
 * Most suites share one service, and its clock stays where the previous test left it. The last
 * suite runs two services on one database and requires identical answers from both.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app';
import { FakeClock } from '../../core/time';
import { startService, type TestService } from '../../test/fixture';
import { row } from '../../test/sqlRows';
import { TEST_ENGINE, TEST_PG_URL } from '../../test/testStore';
import { LINES, stopPoints } from './lines';
import { MSG_NO_LINE } from './routes';
import { planTrip } from './simulation';

interface Stop {
  siteNum: number;
  siteName: string;
  latitude: number;
  longitude: number;
}
interface Line {
  linename: string;
  linecode: string;
  type: number;
  direction: number;
  startpoint: string;
  endpoint: string;
  startingfare: number;
  fullfare: number;
  firstbus: string;
  downfirstbus: string;
  remarks: string;
  siteList: Stop[];
}
/**
 * `sno` is the number, counted from 1 in the direction asked, of the stop where the bus stands or
 * which it left last. `iostatus` is 1 while it stands there and 2 while it drives on. A bus with
 * `passed` comes without `currentDistance` (metres) and `fromTime` (minutes), so filter those out
 * before doing sums.
 */
interface Bus {
  sno: number;
  iostatus: number;
  vehicleid: string;
  currentDistance: number;
  fromTime: number;
  passed?: 1;
}
/**
 * `recentSite` is the reference stop that the estimates count towards, and `dataTime` is the
 * moment of the positions in epoch milliseconds.
 */
interface BusReal {
  sList: Bus[];
  nList: { departTime: string }[];
  recentSite: { sitenum: number; sitename: string };
  dataTime: number;
}
const comingOf = (r: BusReal) => r.sList.filter((bus) => !bus.passed);

/** A moment in the city's time (UTC+8) on 2026-01-05. */
const city = (hh: number, mm: number, ss = 0) => Date.UTC(2026, 0, 5, hh - 8, mm, ss);

/**
 * Shared by the suites below and started once. Tests that depend on the time must set the clock
 * themselves, since it keeps the value of whichever test ran before.
 */
let s: TestService;
beforeAll(async () => {
  s = await startService();
});
afterAll(async () => {
  await s.app.close();
});

const lines = async (body: Record<string, unknown>) =>
  (await s.post<Line[]>('gj/line/findList', body)).datas!;
/**
 * Insists on status 200 and shows the server's message when that fails. Tests of refusals
 * therefore post directly instead of going through this helper.
 */
const busReal = async (body: Record<string, unknown>) => {
  const r = await s.post<BusReal>('/gj/vehicle/findBusReal', body);
  expect(r.status, r.msg).toBe(200);
  return r.datas!;
};

describe('bus lines', () => {
  it.each([
    [1, ['1路', '2路', '5路', '11路']],
    [2, ['V1路', 'V2路']],
  ])('area %i lists its own lines with fares, departures and ordered stops', async (type, names) => {
    const list = await lines({ direction: 1, type });
    // The comparison is ordered: 11路 has to come after 5路, by number and not by text.
    expect(list.map((l) => l.linename)).toEqual(names);
    for (const line of list) {
      expect(line).toMatchObject({ type, direction: 1 });
      expect(line.startingfare).toBeGreaterThan(0);
      // Equality is allowed, which is the case of a flat fare.
      expect(line.fullfare).toBeGreaterThanOrEqual(line.startingfare);
      expect(line.firstbus).toMatch(/^\d\d:\d\d$/);
      expect(line.siteList.map((stop) => stop.siteNum)).toEqual(line.siteList.map((_, i) => i + 1));
      expect(line.siteList[0].siteName).toBe(line.startpoint);
      expect(line.siteList.at(-1)!.siteName).toBe(line.endpoint);
    }
  });

  it('the down direction runs the stops backwards, numbered from 1, with its own remark', async () => {
    const [up] = await lines({ direction: 1, linename: '2路', linecode: 'TV002' });
    const [down] = await lines({ direction: 2, linename: '2路', linecode: 'TV002' });
    expect(down.direction).toBe(2);
    expect(down.siteList.map((stop) => stop.siteName)).toEqual(
      up.siteList.map((stop) => stop.siteName).reverse(),
    );
    expect(down.siteList[0].siteNum).toBe(1);
    // Only the stop list turns round. The start and end names stay those of the up direction, so
    // in a down answer `startpoint` names the last stop of `siteList`.
    expect([down.startpoint, down.endpoint]).toEqual([up.startpoint, up.endpoint]);
    expect(down.remarks).not.toBe(up.remarks);
  });

  // A name matches anywhere in the line name, so "1" finds both 1路 and 11路, and an empty name
  // filters nothing. The characters % and _ stand for themselves and are no wildcards, and a quote
  // is plain text. Without a type the search covers both areas, which is how the code VU102 is
  // found.
  it.each([
    [{ type: 1, linename: '1' }, ['1路', '11路']],
    [{ type: 1, linename: '' }, ['1路', '2路', '5路', '11路']],
    [{ type: 1, linename: '%' }, []],
    [{ type: 1, linename: '_路' }, []],
    [{ type: 2, linename: '5' }, []],
    [{ linecode: 'VU102' }, ['V2路']],
    [{ linename: "1' OR '1'='1" }, []],
  ])('filters %j', async (filter, names) => {
    expect((await lines({ direction: 1, ...filter })).map((l) => l.linename)).toEqual(names);
  });

  it('answers every plate of both areas, and needs no login', async () => {
    const r = await s.post<{ vehicleid: string; vehiclelicense: string }[]>('/gj/vehicle/findList', {});
    expect(r.status).toBe(200);
    const plates = r.datas!;
    expect(plates.length).toBeGreaterThan(10);
    // The set drops duplicates, so equal sizes mean that no plate was given out twice.
    expect(new Set(plates.map((p) => p.vehiclelicense)).size).toBe(plates.length);
    expect(plates.some((p) => p.vehicleid.startsWith('VU'))).toBe(true);
  });
});

describe('live vehicles', () => {
  it('buses move on between two calls', async () => {
    // every bus on the road is still coming to the last stop
    const terminal = LINES.find((l) => l.linename === '2路')!.stops.at(-1)!;
    s.clock.set(city(8, 0));
    const before = await busReal({ linename: '2路', bizType: '1', sitename: terminal });
    s.clock.set(city(8, 3));
    const after = await busReal({ linename: '2路', bizType: '1', sitename: terminal });
    expect(before.sList.length).toBeGreaterThan(1);
    // Buses are paired by id. One that finished its trip within the three minutes is missing from
    // the second answer and does not count as moved, which is why the test asks for at least one
    // and not for all.
    const moved = before.sList.filter((bus) => {
      const later = after.sList.find((b) => b.vehicleid === bus.vehicleid);
      return later && later.sno > bus.sno;
    });
    expect(moved.length).toBeGreaterThan(0);
    for (const bus of after.sList) expect([1, 2]).toContain(bus.iostatus);
  });

  it('a trip stands at the first stop, then drives toward the second', async () => {
    const line = LINES.find((l) => l.linename === '2路')!;
    // The same planning function with the same inputs gives the expected figures: `cum` holds
    // metres from the first stop and `arrive` seconds from departure, both indexed from 0.
    const plan = planTrip(stopPoints(line), line.speedMPerMin, line.dwellS);
    s.clock.set(city(6, 30));
    const first = await busReal({ linename: '2路', bizType: '1', sitename: '第一中学' });
    expect(first.sList).toHaveLength(1);
    // Stop 7 has index 6 in the plan, hence `cum[6]` and `arrive[6]` below.
    expect(first.recentSite).toMatchObject({ sitenum: 7, sitename: '第一中学' });
    expect(first.sList[0]).toMatchObject({ sno: 1, iostatus: 1, currentDistance: plan.cum[6] });
    // Seconds become whole minutes rounded up, so an arrival in 61 seconds would read 2.
    expect(first.sList[0].fromTime).toBe(Math.ceil(plan.arrive[6] / 60));
    // Ten seconds after the dwell ends the bus is on its way, yet `sno` stays 1: the number
    // changes on reaching a stop, not on leaving one.
    s.clock.set(city(6, 30, line.dwellS + 10));
    const moving = await busReal({ linename: '2路', bizType: '1', sitename: '第一中学' });
    expect(moving.sList[0]).toMatchObject({ sno: 1, iostatus: 2, vehicleid: first.sList[0].vehicleid });
    expect(moving.sList[0].currentDistance).toBeLessThan(plan.cum[6]);
  });

  it('before the first bus there are no vehicles and the next departures are the first ones', async () => {
    s.clock.set(city(5, 0));
    const r = await busReal({ linename: '2路', bizType: '2' });
    expect(r.sList).toEqual([]);
    // Direction 2 has its own timetable: it starts at 06:40, while direction 1 starts at 06:30, as
    // the next test shows.
    expect(r.nList.map((d) => d.departTime)).toEqual(['06:40', '06:52', '07:04']);
  });

  it('after the last bus the next departures continue tomorrow', async () => {
    s.clock.set(city(21, 35));
    const r = await busReal({ linename: '2路', bizType: '1' });
    // No departure is left today, so the list wraps round to the first ones of the morning instead
    // of coming back empty.
    expect(r.nList.map((d) => d.departTime)).toEqual(['06:30', '06:42', '06:54']);
  });

  it('the 24-hour line runs across midnight', async () => {
    s.clock.set(city(0, 5));
    const r = await busReal({ linename: '1路', bizType: '1', sitename: '高新区' });
    expect(r.sList.length).toBeGreaterThan(1); // tonight's and yesterday evening's trips
    expect(r.nList[0].departTime).toBe('00:20');
  });

  // The order of choice is name, then position, then first stop. Latitude and longitude of 0 count
  // as no position. `stopOf` takes an index from 0, so index 4 must answer stop 5. Its calls run
  // while the tests are being collected, which works because function declarations are hoisted.
  it.each([
    ['the named stop', { sitename: '体育馆', latitude: 0, longitude: 0 }, 9],
    ['the stop nearest the position', { sitename: '', ...stopOf('1路', 4) }, 5],
    ['an unknown name falls back to the position', { sitename: '不存在', ...stopOf('1路', 10) }, 11],
    ['without a position the first stop', { sitename: '', latitude: 0, longitude: 0 }, 1],
  ])('the reference stop is %s', async (_label, extra, sitenum) => {
    s.clock.set(city(12, 0));
    const r = await busReal({ linename: '1路', bizType: '1', ...extra });
    expect(r.recentSite.sitenum).toBe(sitenum);
    // Passed buses carry no estimate and would fail these comparisons, so they are left out.
    for (const bus of comingOf(r)) {
      expect(bus.currentDistance).toBeGreaterThanOrEqual(0);
      expect(bus.fromTime).toBeGreaterThanOrEqual(0);
    }
  });

  it('never puts one bus on two trips at once, and every bus has a plate', async () => {
    const plates = new Set(
      (await s.post<{ vehicleid: string }[]>('/gj/vehicle/findList', {})).datas!.map((p) => p.vehicleid),
    );
    for (const line of LINES) {
      for (const bizType of ['1', '2']) {
        // Steps of 7 minutes cover the whole day, from minute 0 to 1435. As 7 shares no factor
        // with a 12-minute interval, the samples fall at changing points between two departures.
        for (let minute = 0; minute < 1440; minute += 7) {
          s.clock.set(city(0, 0) + minute * 60_000);
          // With the last stop as reference the bus is looked at along the whole route.
          const r = await busReal({ linename: line.linename, bizType, sitename: terminalOf(line, bizType) });
          const ids = r.sList.map((b) => b.vehicleid);
          expect(new Set(ids).size, `${line.linename} ${bizType} ${minute}`).toBe(ids.length);
          for (const id of ids) expect(plates.has(id)).toBe(true);
        }
      }
    }
  });

  it('every bus of the direction is answered; only those still coming to the reference stop carry an estimate', async () => {
    for (const line of LINES) {
      for (const bizType of ['1', '2'] as const) {
        // The copy matters: `reverse` works in place and would turn round the stops in the line
        // table that every other test reads.
        const stops = bizType === '1' ? line.stops : [...line.stops].reverse();
        // The down plan is computed from the reversed points and not read backwards from the up
        // plan, because its distances and times count from the down direction's own first stop.
        const plan = planTrip(
          bizType === '1' ? stopPoints(line) : [...stopPoints(line)].reverse(),
          line.speedMPerMin,
          line.dwellS,
        );
        // Seconds other than 0 catch buses in the middle of a minute, where rounding up the
        // estimate matters.
        for (const [hh, mm, ss] of [
          [7, 31, 0],
          [8, 17, 40],
          [12, 3, 15],
          [17, 48, 5],
        ]) {
          s.clock.set(city(hh, mm, ss));
          // towards the last stop every bus on the road is coming: that is the whole line
          const whole = await busReal({ linename: line.linename, bizType, sitename: stops.at(-1)! });
          expect(whole.sList.every((b) => !b.passed)).toBe(true);
          const all = whole.sList;
          for (const [ref, sitename] of stops.entries()) {
            const at = `${line.linename} ${bizType} ${hh}:${mm}:${ss} towards ${sitename}`;
            const r = await busReal({ linename: line.linename, bizType, sitename });
            expect(r.recentSite.sitenum, at).toBe(ref + 1);
            // The reference stop may change the estimates but not the list: the same buses, in the
            // same order and state, whichever stop is asked about.
            expect(
              r.sList.map((b) => [b.vehicleid, b.sno, b.iostatus]),
              at,
            ).toEqual(all.map((b) => [b.vehicleid, b.sno, b.iostatus]));
            // A bus standing at the reference stop still counts as coming; once it drives off it
            // has passed. For stop 5 (`ref` 4), `sno` 4 is coming in either state, `sno` 5 is
            // coming with status 1 and passed with status 2.
            const isComing = (b: Bus) => b.sno < ref + 1 || (b.sno === ref + 1 && b.iostatus !== 2);
            for (const bus of r.sList) {
              if (!isComing(bus)) {
                expect(bus, at).toMatchObject({ passed: 1 });
                // The fields must be absent and not 0, since 0 means that the bus is at the stop
                // now.
                expect(bus, at).not.toHaveProperty('fromTime');
                expect(bus, at).not.toHaveProperty('currentDistance');
                continue;
              }
              expect(bus, at).not.toHaveProperty('passed');
              expect(bus.currentDistance, at).toBeGreaterThanOrEqual(0);
              // The distance can't exceed that from the stop the bus last touched to the reference
              // stop; it equals it while the bus stands. `sno` counts from 1 and `cum` from 0,
              // hence the minus 1.
              expect(bus.currentDistance, at).toBeLessThanOrEqual(plan.cum[ref] - plan.cum[bus.sno - 1]);
              // A loose upper bound: no bus on the road needs longer than a full run from the
              // first stop.
              expect(bus.fromTime, at).toBeLessThanOrEqual(Math.ceil(plan.arrive[ref] / 60));
              if (bus.sno === ref + 1) expect([bus.currentDistance, bus.fromTime], at).toEqual([0, 0]);
            }
            // further back is further away
            const distances = comingOf(r).map((b) => b.currentDistance);
            // The answer lists the rearmost bus first. Sorting works on a copy, so the received
            // order is what gets compared.
            expect(distances, at).toEqual([...distances].sort((a, b) => b - a));
          }
        }
      }
    }
  });

  it('one bus counts down to the stop, then stays on the line marked as passed', async () => {
    const line = LINES.find((l) => l.linename === '5路')!;
    const plan = planTrip(stopPoints(line), line.speedMPerMin, line.dwellS);
    const sitename = line.stops[4];
    const departure = city(6, 0); // the day's first trip
    s.clock.set(departure);
    // At the moment of departure the day's first bus is alone on the road, so the first entry is
    // the one to follow by id.
    const [firstBus] = (await busReal({ linename: '5路', bizType: '1', sitename })).sList;
    expect(firstBus).toMatchObject({ sno: 1, iostatus: 1, currentDistance: plan.cum[4] });
    const seen: Bus[] = [];
    // The samples go on for two minutes after the bus leaves the fifth stop, so both the countdown
    // and the passed state are seen. The step must not exceed the dwell time, or the last sample
    // before leaving could miss the bus standing there.
    for (let t = 0; t <= plan.leave[4] + 120; t += 15) {
      s.clock.set(departure + t * 1000);
      const r = await busReal({ linename: '5路', bizType: '1', sitename });
      expect(r.dataTime).toBe(departure + t * 1000);
      const bus = r.sList.find((b) => b.vehicleid === firstBus.vehicleid)!;
      expect(bus, `${t}s after departure`).toBeDefined();
      // The moment of leaving already counts as passed, so a sample with `t` equal to `leave[4]`
      // belongs to the other branch.
      if (t < plan.leave[4]) seen.push(bus);
      else {
        expect(bus, `${t}s after departure`).toMatchObject({ passed: 1 });
        expect(bus).not.toHaveProperty('fromTime');
      }
    }
    for (let i = 1; i < seen.length; i++) {
      // Equal neighbours are fine: whole minutes repeat between samples, and the distance stands
      // still while the bus waits at a stop.
      expect(seen[i].fromTime).toBeLessThanOrEqual(seen[i - 1].fromTime);
      expect(seen[i].currentDistance).toBeLessThanOrEqual(seen[i - 1].currentDistance);
    }
    expect(seen.at(-1)).toMatchObject({ sno: 5, iostatus: 1, fromTime: 0, currentDistance: 0 });
  });

  // An unknown but well-formed name is a 404, whereas a missing or overlong name and a direction
  // other than 1 or 2 are 400 with a message naming the field.
  it.each([
    [{ linename: '99路', bizType: '1' }, 404, MSG_NO_LINE],
    [{ bizType: '1' }, 400, '线路名称格式不正确'],
    [{ linename: '1路', bizType: '3' }, 400, '方向格式不正确'],
    [{ linename: 'x'.repeat(51) }, 400, '线路名称格式不正确'],
  ])('refuses %j', async (body, status, msg) => {
    const r = await s.post('/gj/vehicle/findBusReal', body);
    expect([r.status, r.msg]).toEqual([status, msg]);
  });
});

describe('next buses at kept stops', () => {
  // `fromTime` is missing when no bus is coming in that direction; the line is still listed.
  interface AtStop {
    sitename: string;
    lines: { linename: string; direction: number; endpoint: string; fromTime?: number }[];
  }
  const nextBus = async (sitenames: string[]) => {
    const r = await s.post<AtStop[]>('gj/site/nextBus', { sitenames });
    expect(r.status, r.msg).toBe(200);
    return r.datas!;
  };

  it('answers each kept stop with every line and direction serving it, and the nearest coming bus', async () => {
    s.clock.set(city(8, 17, 40));
    // Unpacking by position relies on the answers keeping the order of the names sent.
    const [star, terminus, unknown] = await nextBus(['星湖公园', '火车站', '不存在']);
    expect(star.sitename).toBe('星湖公园');
    const serving = LINES.filter((line) => line.stops.includes('星湖公园')).map((line) => line.linename);
    // Sets are compared because a line may appear twice, once for each direction.
    expect(new Set(star.lines.map((l) => l.linename))).toEqual(new Set(serving));
    for (const entry of star.lines) {
      const bizType = String(entry.direction);
      // The clock stands still between the two requests, so the live answer describes the same
      // instant and its smallest estimate must match exactly.
      const live = await busReal({ linename: entry.linename, bizType, sitename: '星湖公园' });
      const coming = live.sList.filter((bus) => !bus.passed).map((bus) => bus.fromTime);
      // `Math.min` of nothing is Infinity, so the empty case is handled apart and expects no
      // estimate.
      expect(entry.fromTime, `${entry.linename} ${bizType}`).toBe(
        coming.length ? Math.min(...coming) : undefined,
      );
      // Here `endpoint` is where the bus of that direction ends up, so it does change with the
      // direction, unlike in the line list.
      expect(entry.endpoint).toBe(
        terminalOf(
          LINES.find((l) => l.linename === entry.linename)!,
          bizType,
        ),
      );
    }
    // at a terminus only the direction that leaves from it is offered
    const fromStation = LINES.filter((line) => line.stops[0] === '火车站' || line.stops.at(-1) === '火车站');
    // One entry for each line that starts or ends here, not two, as a bus arriving at its last
    // stop takes nobody further.
    expect(terminus.lines).toHaveLength(fromStation.length);
    expect(unknown).toEqual({ sitename: '不存在', lines: [] });
  });

  it.each([
    [{ sitenames: Array.from({ length: 21 }, (_, i) => `站${i}`) }],
    [{ sitenames: ['x'.repeat(51)] }],
    [{}],
  ])('refuses %j', async (body) => {
    expect((await s.post('gj/site/nextBus', body)).status).toBe(400);
  });
});

// Each service works out its answers by itself, so the same database and the same moment must lead
// to the same buses, down to their ids.
describe('two services on one database', () => {
  interface Instance {
    app: FastifyInstance;
    clock: FakeClock;
  }
  let instances: Instance[] = [];
  // Does nothing until the set-up has finished, so the clean-up can run even when the set-up
  // failed early.
  let cleanUp = async () => {};

  // SQLite: two services on one file, as the workers share it; PostgreSQL: one schema.
  beforeAll(async () => {
    if (TEST_ENGINE === 'postgres') {
      const first = await startService();
      // The first service's own schema is looked up and handed to the second; otherwise the two
      // would not share their tables.
      const { schema } = (await row<{ schema: string }>(
        first.app.torvane.store,
        sql`SELECT current_schema() AS schema`,
      ))!;
      const clock = new FakeClock();
      const second = await buildApp({ dbPath: TEST_PG_URL, dbSchema: schema, dev: true, clock });
      instances = [first, { app: second, clock }];
      cleanUp = async () => {
        await second.close();
        await first.app.close();
      };
    } else {
      const dir = mkdtempSync(join(tmpdir(), 'torvane-bus-'));
      const dbPath = join(dir, 'bus.db');
      const first = await startService({ dbPath });
      const second = await startService({ dbPath });
      instances = [first, second];
      cleanUp = async () => {
        await second.app.close();
        await first.app.close();
        // The directory goes last, after both services have closed the database file in it.
        rmSync(dir, { recursive: true, force: true });
      };
    }
  });
  // The arrow function reads `cleanUp` when the suite ends. Passing the variable itself would
  // register the empty function it holds now.
  afterAll(() => cleanUp());

  const askBoth = async (url: string, body: Record<string, unknown>, at: number) => {
    // All clocks are set before either service is asked, so neither can answer for an older
    // moment.
    for (const { clock } of instances) clock.set(at);
    return Promise.all(
      instances.map(async ({ app }) =>
        (await app.inject({ method: 'POST', url: `/torvane/${url}`, payload: body })).json(),
      ),
    );
  };

  it('answer the same buses at the same moment', async () => {
    let seen = 0;
    for (const line of LINES) {
      for (const bizType of ['1', '2']) {
        for (const at of [city(0, 10), city(7, 31), city(12, 3, 15), city(17, 48, 5)]) {
          const body = { linename: line.linename, bizType, sitename: terminalOf(line, bizType) };
          const [first, second] = await askBoth('gj/vehicle/findBusReal', body, at);
          expect(second, `${line.linename} ${bizType} ${at}`).toEqual(first);
          // Two empty lists would be equal as well; the running count proves that buses were
          // really compared.
          seen += (first as { datas: BusReal }).datas.sList.length;
        }
      }
    }
    expect(seen).toBeGreaterThan(0);
    const [first, second] = await askBoth('gj/line/findList', { direction: 2 }, city(9, 0));
    expect(second).toEqual(first);
  });
});

/**
 * Gives a position about ten metres beside the stop, so that the nearest stop has to be searched
 * and can't be found by equal coordinates. `index` counts from 0.
 */
function stopOf(linename: string, index: number) {
  const line = LINES.find((l) => l.linename === linename)!;
  const p = stopPoints(line)[index];
  return { latitude: p.latitude + 0.0001, longitude: p.longitude - 0.0001 };
}

/**
 * The last stop in the direction of travel; each bus on the road is still coming to it.
 */
function terminalOf(line: (typeof LINES)[number], bizType: string) {
  return bizType === '1' ? line.stops.at(-1)! : line.stops[0];
}
