/*
 * Exercises the live line view against a scripted service, together with the distance, framing,
 * scrolling and clock helpers it relies on. The page asks for the line and the plates first, and
 * the line's answer triggers the vehicle request, whose answer marks the stops, sets the reference
 * stop and updates the data time. Tests alter the service record between steps and advance a
 * simulated clock, where 30 s means one refresh, then settle before reading page data. Stop
 * numbers count from 1 while list positions and the `listN` scroll targets count from 0, so stop 3
 * is `STOPS[2]` and `list2`.
 */
import { describe, expect, it } from 'vitest';
import { pageAddress } from '@/common/pageParam';
import { createTestRuntime, envelope } from '@/common/testing';
import type { HttpAnswer } from '@/platform/definitions';
import type { RecordedRequest } from '@/platform/fake';
import type NextBusAxiangqingPage from './NextBusAxiangqing.model';
import { stretchScrollLeft } from './stripScroll';
import type { BusVehicle } from '@/domain/bus/records';
import { formatKm, nearestApproaching } from '@/domain/bus/rules';
import { localClockText } from '@/domain/dates';
import { StorageKeys } from '@/store/appState';
import { busLine } from './busLineFixture';

const STOPS = ['火车站', '人民路', '市政府', '星湖', '牌坊', '端州', '新区'];
/**
 * The non-zero coordinates matter: with them the page neither looks up a remembered stop nor
 * prompts for one.
 */
const INPUT = {
  ...busLine(),
  longitude: 112.47,
  latitude: 23.05,
};

function lineIn(direction: number) {
  // Copied before reversing, because `reverse()` works in place and would turn the shared list
  // around for later tests. Numbering restarts at 1 in each direction, so 新区 is stop 7 going up
  // and stop 1 going down.
  const names = direction === 1 ? STOPS : [...STOPS].reverse();
  return {
    ...INPUT,
    direction,
    remarks: direction === 1 ? '往新区方向' : '往火车站方向',
    siteList: names.map((siteName, i) => ({ siteNum: i + 1, siteName })),
  };
}

/**
 * Vehicles used below but absent from here, such as 'ghost' and 'v3', must show an empty plate.
 */
const PLATES = [
  { vehicleid: 'v1', vehiclelicense: '粤H·10001' },
  { vehicleid: 'v2', vehiclelicense: '粤H·10002' },
];

/**
 * The fields are read when an answer is made, not when the page opens, so changing them scripts
 * the next refresh. A held answer takes the values current at its release.
 */
interface Service {
  vehicles: BusVehicle[];
  recent: number;
  line: (direction: number) => unknown;
  /** Replaces the whole vehicle answer's `datas`. */
  busReal?: unknown;
}

function createPage() {
  const rt = createTestRuntime();
  // The default scene: one bus at stop 2, one stop before the reference stop 3.
  const service: Service = {
    vehicles: [{ sno: 2, iostatus: 1, vehicleid: 'v1', currentDistance: 1530, fromTime: 4 }],
    recent: 3,
    line: (direction) => [lineIn(direction)],
  };
  // The paths are compared exactly as the page sends them, the leading slash included or not; any
  // other path is refused with 404.
  const answerOf = (req: RecordedRequest): HttpAnswer => {
    if (req.path === 'gj/line/findList') return envelope(200, service.line(Number(req.json.direction)));
    if (req.path === '/gj/vehicle/findList') return envelope(200, PLATES);
    if (req.path === '/gj/vehicle/findBusReal')
      return envelope(
        200,
        service.busReal ?? {
          sList: service.vehicles,
          nList: [{ departTime: '10:10' }, { departTime: '10:20' }, { departTime: '10:30' }],
          recentSite: { sitenum: service.recent, sitename: STOPS[service.recent - 1] },
        },
      );
    return envelope(404, undefined, '接口不存在');
  };
  let hold = false;
  let failing = false;
  const held: Array<() => void> = [];
  // Failure is tested before holding, so it wins when both are on. The flags are read as a request
  // arrives: ending the hold lets later requests through but does not release those already
  // waiting in `held`.
  rt.platform.respond((req) => {
    if (failing) return envelope(500, undefined, '服务器繁忙');
    if (!hold) return answerOf(req);
    return new Promise<HttpAnswer>((resolve) => held.push(() => resolve(answerOf(req))));
  });
  // Leaving the argument out opens with the standard line, while null opens the page with no `id`
  // at all.
  const open = async (input: unknown = INPUT) => {
    // a page beneath, so that going back unloads the view
    await rt.nav.relaunch('/pages/login/login');
    const address = pageAddress(
      'pages/NextBus/NextBusAxiangqing',
      input === null ? undefined : { id: input },
    );
    return rt.open<NextBusAxiangqingPage>(address);
  };
  const paths = () => rt.platform.requests.map((r) => r.path);
  // Setters are handed out because a destructured boolean would be a copy, and changing it would
  // not reach the responder.
  const holdAnswers = (on: boolean) => (hold = on);
  const failAnswers = (on: boolean) => (failing = on);
  return { rt, service, open, paths, held, holdAnswers, failAnswers };
}

/** The stops that carry a vehicle, as [siteNum, plate, minutes, km, moving]. */
function marks(page: NextBusAxiangqingPage) {
  return (page.data.datas.siteList ?? [])
    .filter((s) => s.iiflag === 1)
    .map((s) => [s.siteNum, page.plate(s.obj), s.fromTime, s.currentDistance, s.iostatus === 2]);
}

describe('distance in kilometres', () => {
  // Halves round up on the exact decimal value. A plain `toFixed(1)` on 1150 / 1000 would give
  // 1.1, since 1.15 is stored slightly below the half; 2050 has the same trap. Zero is a real
  // distance and reads 0.0, while missing or unreadable input gives an empty text.
  it.each([
    [1530, '1.5'],
    [1250, '1.3'],
    [1150, '1.2'],
    [1149, '1.1'],
    [40, '0.0'],
    [50, '0.1'],
    [0, '0.0'],
    [12345, '12.3'],
    [99950, '100.0'],
    ['2050', '2.1'],
    [null, ''],
    ['far', ''],
    [undefined, ''],
  ])('%s m → "%s"', (metres, km) => {
    expect(formatKm(metres)).toBe(km);
  });
});

describe('bringing the nearest bus into view', () => {
  const stops = [1, 2, 3, 4, 5].map((siteNum) => ({ siteNum, siteName: `站${siteNum}` }));
  const bus = (sno: number, currentDistance: number | string) => ({
    sno,
    vehicleid: `b${sno}`,
    currentDistance,
  });
  // The last two columns use different counts: the reference is a stop number from 1, the result a
  // list position from 0, or -1 for no bus. In the first row the 700 m bus at stop 3 gives 2. In
  // the third the bus at stop 5 is only 10 m away but beyond stop 4, so stop 2 wins with position
  // 1.
  it.each([
    ['the least distance', [bus(1, 2400), bus(3, 700), bus(2, 1500)], 4, 2],
    ['a bus standing at the stop', [bus(2, 900), bus(4, 0)], 4, 3],
    ['never one past the stop', [bus(5, 10), bus(2, 900)], 4, 1],
    ['a tie goes to the bus further along', [bus(2, 500), bus(3, 500)], 4, 2],
    ['unreadable distances count as far', [bus(3, 'far'), bus(1, 3000)], 4, 0],
    ['none coming', [bus(5, 100)], 4, -1],
    ['no vehicles', [], 4, -1],
  ])('%s', (_label, vehicles, reference, position) => {
    expect(nearestApproaching(stops, vehicles, reference)).toBe(position);
  });

  // Traced with a box 300 wide: 200 to 400 has its middle at 300, minus half the box gives 150.
  // For 0 to 160 that would be 80 - 150 = -70, held at 0. A stretch of 800 does not fit, so its
  // end is aligned instead: 800 - 300 = 500.
  it.each([
    ['a stretch that fits is centred', 200, 400, 300, 150],
    ['one near the start does not scroll before it', 0, 160, 300, 0],
    ['one wider than the box keeps its end (the stop) at the right edge', 0, 800, 300, 500],
  ])('%s', (_label, start, end, width, left) => {
    expect(stretchScrollLeft(start, end, width)).toBe(left);
  });
});

describe('the phone clock text', () => {
  // The offset follows `getTimezoneOffset()`, minutes from local time to UTC, so -480 is eight
  // hours ahead. The second row passes midnight: 17:00:05 plus 8 hours reads 01:00:05. Passing the
  // offset keeps the result independent of the machine's own zone.
  it.each([
    [Date.UTC(2026, 0, 5, 0, 15, 30), -480, '08:15:30'],
    [Date.UTC(2026, 0, 5, 17, 0, 5), -480, '01:00:05'],
    [Date.UTC(2026, 0, 5, 0, 15, 30), 0, '00:15:30'],
  ])('%i at offset %i reads %s', (ms, offset, text) => {
    expect(localClockText(ms, offset)).toBe(text);
  });
});

describe('live line view', () => {
  it('loads the line, the plates and then the vehicles with exactly their fields', async () => {
    const { rt, open } = createPage();
    await open();
    // The vehicle request comes last because it is sent from the line's callback, once the stops
    // to draw on are known. The name is empty since the position lets the service choose the stop.
    expect(rt.platform.requests.map((r) => [r.path, r.json])).toStrictEqual([
      ['gj/line/findList', { direction: 1, linename: '1路', linecode: 'TV01' }],
      ['/gj/vehicle/findList', {}],
      [
        '/gj/vehicle/findBusReal',
        { linename: '1路', bizType: '1', longitude: 112.47, latitude: 23.05, sitename: '' },
      ],
    ]);
  });

  it('places vehicles on their stops with plate, minutes and kilometres', async () => {
    const { service, open } = createPage();
    // Stop 6 gets two buses and the later entry wins, although the earlier one is nearer; the
    // order of the answer decides, not the distance.
    service.vehicles = [
      { sno: 2, iostatus: 1, vehicleid: 'v1', currentDistance: 1530, fromTime: 4 },
      { sno: 4, iostatus: 2, vehicleid: 'ghost', currentDistance: 40, fromTime: 1 },
      { sno: 6, iostatus: 1, vehicleid: 'v1', currentDistance: 900, fromTime: 3 },
      { sno: 6, iostatus: 2, vehicleid: 'v2', currentDistance: 1250, fromTime: 5 },
    ];
    const page = await open();
    expect(marks(page)).toEqual([
      [2, '粤H·10001', 4, '1.5', false],
      [4, '', 1, '0.0', true], // not in the plate list: empty plate, drawn between stops
      [6, '粤H·10002', 5, '1.3', true], // two on one stop: the later one shows
    ]);
    // The page starts on stop 5 and takes over the stop named by the answer.
    expect(page.data.itemsea).toBe(3);
    expect(page.data.siterrrList.map((d) => d.departTime)).toEqual(['10:10', '10:20', '10:30']);
    expect(page.directionLabel()).toBe('上行');
    expect(page.data.datas.remarks).toBe('往新区方向');
  });

  it('a bus past the reference stop is drawn with its plate and no estimate, and is never framed as coming', async () => {
    const { service, open } = createPage();
    // `passed` arrives both as the number 1 and as the text '1', and both must count.
    service.vehicles = [
      { sno: 2, iostatus: 1, vehicleid: 'v1', currentDistance: 1530, fromTime: 4 },
      { sno: 5, iostatus: 2, vehicleid: 'v2', passed: 1 },
      // an answer that marks a bus passed but still carries figures: the figures are not shown
      { sno: 3, iostatus: 2, vehicleid: 'v3', passed: '1', currentDistance: 10, fromTime: 1 },
    ];
    service.recent = 3;
    const page = await open();
    expect(marks(page)).toEqual([
      [2, '粤H·10001', 4, '1.5', false],
      [3, '', undefined, undefined, true],
      [5, '粤H·10002', undefined, undefined, true],
    ]);
    expect(page.data.datas.siteList!.filter((stop) => stop.passed).map((stop) => stop.siteNum)).toEqual([
      3, 5,
    ]);
    // v3 stands at the reference stop itself with just 10 m, so its position does not rule it out.
    // It would win as `list2` if its passed mark were ignored; v1 at stop 2 is framed instead.
    expect(page.data.busInView).toBe('list1');
  });

  it('a stop tap asks for the vehicles alone, and only the new answer is marked', async () => {
    const { rt, service, open } = createPage();
    const page = await open();
    expect(marks(page).map((m) => m[0])).toEqual([2]);
    rt.platform.requests.length = 0;
    service.vehicles = [{ sno: 5, iostatus: 1, vehicleid: 'v2', currentDistance: 300, fromTime: 1 }];
    service.recent = 6;
    page.tapStop(5);
    // The tap moves the reference at once, before any answer: position 5 becomes stop 6.
    expect(page.data.itemsea).toBe(6);
    await rt.settle();
    expect(rt.platform.requests.map((r) => r.path)).toEqual(['/gj/vehicle/findBusReal']);
    expect(rt.platform.requests[0].json.sitename).toBe('端州');
    // The vehicles are placed on the same line record as before, so the old mark at stop 2 has to
    // disappear when the new one is set at stop 5.
    expect(marks(page)).toEqual([[5, '粤H·10002', 1, '0.3', false]]);
  });

  it('switching direction twice returns to the up direction and its stops, keeping the tapped stop', async () => {
    const { rt, open } = createPage();
    const page = await open();
    page.tapStop(2);
    await rt.settle();
    page.switchDirection();
    await rt.settle();
    expect(page.directionLabel()).toBe('下行');
    expect(page.data.datas.siteList?.[0].siteName).toBe('新区');
    page.switchDirection();
    await rt.settle();
    const busReal = rt.platform.requests.filter((r) => r.path === '/gj/vehicle/findBusReal');
    // The stop is sent by name, and the tapped name survives both switches. The leading empty
    // entry is the opening request, made before a stop was chosen.
    expect(busReal.map((r) => [r.json.bizType, r.json.sitename])).toEqual([
      ['1', ''],
      ['1', '市政府'],
      ['2', '市政府'],
      ['1', '市政府'],
    ]);
    const lines = rt.platform.requests.filter((r) => r.path === 'gj/line/findList');
    // Three line requests against four vehicle requests: the tap reuses the line already loaded.
    expect(lines.map((r) => r.json.direction)).toEqual([1, 2, 1]);
    expect(page.data).toMatchObject({ direction: 1, ishow: false });
    expect(page.directionLabel()).toBe('上行');
    expect(page.data.datas.siteList?.map((s) => s.siteName)).toEqual(STOPS);
  });

  it('refreshes every 30 s and sends nothing after the page is gone', async () => {
    const { rt, open, paths } = createPage();
    const page = await open();
    expect(page.$timerr).not.toBeNull();
    rt.platform.requests.length = 0;
    rt.platform.clock.advance(30000);
    await rt.settle();
    // The plates are missing on purpose; they are fetched once on load and not with each refresh.
    expect(paths()).toEqual(['gj/line/findList', '/gj/vehicle/findBusReal']);
    await rt.nav.back();
    expect(page.$timerr).toBeNull();
    // Nothing may stay scheduled after unloading, neither the refresh interval nor the delayed
    // scroll.
    expect(rt.platform.clock.pending).toBe(0);
    rt.platform.requests.length = 0;
    rt.platform.clock.advance(120000);
    await rt.settle();
    expect(paths()).toEqual([]);
  });

  it('a line answer that arrives after the page is gone asks for no vehicles', async () => {
    const { rt, open, paths, held, holdAnswers } = createPage();
    holdAnswers(true);
    await open();
    expect(paths()).toEqual(['gj/line/findList', '/gj/vehicle/findList']);
    await rt.nav.back();
    // The late answers still run their callbacks, but the page no longer counts as alive, so the
    // line's callback returns before asking for vehicles.
    held.forEach((release) => release());
    await rt.settle();
    expect(paths()).toEqual(['gj/line/findList', '/gj/vehicle/findList']);
  });

  it('a vehicle answer lands on the line it was asked for; the one that arrives last wins', async () => {
    const { rt, service, open, held, holdAnswers } = createPage();
    const page = await open();
    holdAnswers(true);
    // Stop 7 is 新区 going up and 火车站 going down, so the name under the mark shows which line the
    // answer landed on.
    service.vehicles = [{ sno: 7, iostatus: 1, vehicleid: 'v1', currentDistance: 100, fromTime: 1 }];
    page.tapStop(0); // vehicles of the up line, held
    page.switchDirection(); // down line, held
    await rt.settle();
    held[1](); // the down line arrives and asks for its vehicles
    await rt.settle();
    held[2](); // the down vehicles arrive
    await rt.settle();
    expect(page.directionLabel()).toBe('下行');
    // This callback still holds the up line it was sent for. It draws on that record and makes it
    // the shown line again, instead of putting up-line positions on the down line's stops.
    held[0](); // the up vehicles arrive last
    await rt.settle();
    expect(page.directionLabel()).toBe('上行');
    expect(page.data.datas.siteList?.[6]).toMatchObject({ siteName: '新区', iiflag: 1 });
  });

  it('scrolls 800 ms after showing to the stop picked then; refreshes do not scroll', async () => {
    const { rt, service, open, held, holdAnswers } = createPage();
    holdAnswers(true);
    const page = await open();
    expect(page.data.indexs).toBe('');
    rt.platform.clock.advance(799);
    expect(page.data.indexs).toBe('');
    rt.platform.clock.advance(1);
    expect(page.data.indexs).toBe('list4'); // stop 5 until a vehicle answer names one
    holdAnswers(false);
    // `splice(0)` empties the queue while handing over its releases. The vehicle request that
    // follows the line answer is answered at once, because holding is already off.
    held.splice(0).forEach((release) => release());
    await rt.settle();
    expect(page.data.indexs).toBe('list2'); // the first answer's reference stop
    // The refresh moves the reference stop to 5, but the view was framed by the first answer, so
    // it must not jump to `list4`.
    service.recent = 5;
    rt.platform.clock.advance(30000); // a refresh keeps the frame
    await rt.settle();
    expect(page.data.indexs).toBe('list2');
  });

  it('a stop tap brings the tapped stop and the nearest bus coming to it into view', async () => {
    const { rt, service, open } = createPage();
    const page = await open();
    service.vehicles = [
      { sno: 2, iostatus: 1, vehicleid: 'v1', currentDistance: 3000, fromTime: 8 },
      { sno: 4, iostatus: 2, vehicleid: 'v2', currentDistance: 900, fromTime: 3 },
      { sno: 7, iostatus: 1, vehicleid: 'v3', passed: 1 },
    ];
    service.recent = 6;
    // Tapping resets the framing, so the next answer may scroll again. With reference 6, v3 at
    // stop 7 is already past, and v2 at stop 4 with 900 m beats v1 with 3000 m, giving `list3`.
    page.tapStop(5);
    await rt.settle();
    expect([page.data.indexs, page.data.busInView]).toEqual(['list5', 'list3']);
  });

  it('the first vehicle answer brings the reference stop and the nearest coming bus into view, once', async () => {
    const { rt, service, open } = createPage();
    service.vehicles = [
      { sno: 1, iostatus: 1, vehicleid: 'v1', currentDistance: 1530, fromTime: 4 },
      { sno: 2, iostatus: 2, vehicleid: 'v2', currentDistance: 600, fromTime: 2 },
    ];
    const page = await open();
    expect([page.data.indexs, page.data.busInView]).toEqual(['list2', 'list1']);
    // the show's own scroll 800 ms later goes to the same stop, with the bus still in the frame
    rt.platform.clock.advance(800);
    expect([page.data.indexs, page.data.busInView]).toEqual(['list2', 'list1']);
    // Framing this answer would give `list4` and `list3`. Keeping the old values shows that a
    // refresh does not pull the view away from where the rider scrolled.
    service.vehicles = [{ sno: 4, iostatus: 1, vehicleid: 'v1', currentDistance: 100, fromTime: 1 }];
    service.recent = 5;
    rt.platform.clock.advance(30000);
    await rt.settle();
    expect([page.data.indexs, page.data.busInView]).toEqual(['list2', 'list1']);
  });

  it('with no bus coming, the first answer frames the reference stop alone', async () => {
    const { service, open } = createPage();
    service.vehicles = [];
    const page = await open();
    expect([page.data.indexs, page.data.busInView]).toEqual(['list2', '']);
  });

  it('tells the time of the last vehicle answer, kept through a failed refresh', async () => {
    const { rt, open } = createPage();
    const page = await open();
    const first = page.data.updatedAt;
    expect(first).toBe(localClockText(rt.platform.clock.now()));
    // With the line request refused, the vehicle request is not sent either, so the time of the
    // last good answer stays on screen.
    rt.platform.respond(() => envelope(500, undefined, '服务器繁忙'));
    rt.platform.clock.advance(30000);
    await rt.settle();
    expect(page.data.updatedAt).toBe(first);
  });

  describe('data that is not live any more', () => {
    const liveAnswer = (dataTime: number) => ({
      sList: [{ sno: 2, iostatus: 1, vehicleid: 'v1', currentDistance: 1530, fromTime: 4 }],
      nList: [],
      recentSite: { sitenum: 3, sitename: STOPS[2] },
      dataTime,
    });

    // The limit itself still counts as live: 60 s is not stale, 61 s is.
    it.each([
      ['taken 60 s before', 60_000, false],
      ['taken 61 s before', 61_000, true],
      ['taken just now', 0, false],
    ])('an answer whose data was %s is stale: %s', async (_label, age, stale) => {
      const { rt, service, open } = createPage();
      service.busReal = liveAnswer(rt.platform.clock.now() - age);
      const page = await open();
      expect(page.data.stale).toBe(stale);
      // The time shown is that of the data, not of its arrival, so an old answer shows its real
      // age.
      expect(page.dataTimeText()).toBe(localClockText(rt.platform.clock.now() - age));
    });

    it('refreshes that fail let the shown data grow stale; the retry asks again and a fresh answer clears it', async () => {
      const { rt, service, open, paths, failAnswers } = createPage();
      const page = await open();
      expect(page.data.stale).toBe(false);
      failAnswers(true);
      // The opening answer carries no data time, so the page uses the clock at arrival as the
      // start. Each refresh checks the age before it asks, which is why failing requests at 30, 60
      // and 90 s still bring the change to stale at 90.
      rt.platform.clock.advance(30000);
      await rt.settle();
      expect(page.data.stale).toBe(false);
      rt.platform.clock.advance(30000);
      await rt.settle();
      expect(page.data.stale).toBe(false); // 60 s exactly
      rt.platform.clock.advance(30000);
      await rt.settle();
      expect(page.data.stale).toBe(true);
      failAnswers(false);
      service.busReal = liveAnswer(rt.platform.clock.now());
      const before = paths().length;
      page.retry();
      await rt.settle();
      // The retry takes the same path as a refresh: the line first, then its vehicles.
      expect(paths().slice(before)).toEqual(['gj/line/findList', '/gj/vehicle/findBusReal']);
      expect(page.data.stale).toBe(false);
    });
  });

  it("keeps the highlighted stop as the rider's own, and lets it go again", async () => {
    const { rt, open } = createPage();
    const page = await open();
    expect([page.referenceStopName(), page.isMyStop()]).toEqual([STOPS[2], false]);
    page.toggleMyStop();
    expect(page.isMyStop()).toBe(true);
    await rt.platform.storage.clear(); // a lost login leaves it
    expect(rt.platform.storageData.get(StorageKeys.favouriteStops)).toBe(JSON.stringify([STOPS[2]]));
    // No settling is needed between these calls, because a tap changes the reference stop at once
    // and the name comes from the line already loaded. Stop 6 is added, then stop 3 is removed,
    // leaving just stop 6.
    page.tapStop(5);
    page.toggleMyStop();
    page.tapStop(2);
    page.toggleMyStop();
    expect(rt.platform.storageData.get(StorageKeys.favouriteStops)).toBe(JSON.stringify([STOPS[5]]));
  });

  describe('arrival alert', () => {
    // The same bus at different stops. The minutes stay at 9 throughout, so the number of stops
    // left is what changes between steps.
    const coming = (sno: number, fromTime = 9): BusVehicle[] => [
      { sno, iostatus: 1, vehicleid: 'v1', currentDistance: 3000, fromTime },
    ];
    // The bus starts at stop 1 with reference stop 6 (端州), five stops away, which leaves room to
    // approach.
    async function watching() {
      const made = createPage();
      made.service.vehicles = coming(1);
      made.service.recent = 6;
      const page = await made.open();
      return { ...made, page, notes: made.rt.platform.notifications };
    }
    const tick = async (rt: ReturnType<typeof createPage>['rt']) => {
      rt.platform.clock.advance(30000);
      await rt.settle();
    };
    // Looked up anew on each use, because a refresh replaces the line record and a stop kept from
    // before would no longer be the one shown.
    const busStop = (page: NextBusAxiangqingPage) => page.data.datas.siteList!.find((s) => s.iiflag === 1)!;

    it('asks leave only when turned on, tells once when the bus is two stops away, then ends', async () => {
      const { rt, service, page, notes } = await watching();
      await tick(rt);
      expect(notes.permissionRequests).toBe(0);
      expect(page.canAlert(busStop(page))).toBe(true);
      await page.toggleAlert(busStop(page));
      expect(notes.permissionRequests).toBe(1);
      expect(page.isAlertOn(busStop(page))).toBe(true);
      // Stop 3 is still 6 - 3 = 3 stops away and stays silent; stop 4 below leaves 2 and triggers
      // the notification.
      service.vehicles = coming(3);
      await tick(rt);
      expect(notes.shown).toEqual([]);
      service.vehicles = coming(4);
      await tick(rt);
      expect(notes.shown).toEqual([{ id: 36001, title: '到站提醒', body: '1路 粤H·10001 还有2站到达端州' }]);
      expect(page.data.alert).toBeNull();
      // The bus is nearer still, but the alert ended when it fired, so a second notification must
      // not follow.
      service.vehicles = coming(5);
      await tick(rt);
      expect(notes.shown).toHaveLength(1);
    });

    it('refused leave leaves it off with a word; a cancelled or passed bus tells nothing', async () => {
      const { rt, service, page, notes } = await watching();
      notes.grant = false;
      await page.toggleAlert(busStop(page));
      expect(page.data.alert).toBeNull();
      expect(rt.platform.toasts.map((t) => t.title)).toEqual(['未获得通知权限，无法开启到站提醒']);

      notes.grant = true;
      await page.toggleAlert(busStop(page));
      await page.toggleAlert(busStop(page)); // off again
      // One stop away would be near enough to notify, so silence here proves that the second
      // toggle really cancelled the alert.
      service.vehicles = coming(5);
      await tick(rt);
      // Puts the bus back far from the stop before the alert is turned on again, so the next step
      // tests passing alone.
      service.vehicles = coming(1);
      await tick(rt);
      await page.toggleAlert(busStop(page));
      // The bus jumps beyond stop 6 between two refreshes without being seen near it. The alert
      // then ends quietly, since there is no arrival left to announce.
      service.vehicles = [{ sno: 7, iostatus: 1, vehicleid: 'v1', passed: 1 }];
      await tick(rt);
      expect(page.data.alert).toBeNull();
      expect(notes.shown).toEqual([]);
    });

    it('is not offered on a passed bus, nor before the rider has picked a stop', async () => {
      const { service, open } = createPage();
      service.vehicles = [{ sno: 7, iostatus: 1, vehicleid: 'v1', passed: 1 }];
      const page = await open();
      expect(page.canAlert(busStop(page))).toBe(false);
      const other = createPage();
      // With no position and nothing remembered, the page still waits for a choice. The default
      // bus at stop 2 is coming, so the open choice is what withholds the alert.
      const unpicked = await other.open({ ...INPUT, longitude: 0, latitude: 0 });
      expect(unpicked.canAlert(busStop(unpicked))).toBe(false);
    });
  });

  describe('without a position', () => {
    // Both coordinates at zero is the form in which the page recognises that it has no position.
    const noPosition = { ...INPUT, longitude: 0, latitude: 0 };
    const sitenames = (rt: ReturnType<typeof createPage>['rt']) =>
      rt.platform.requests.filter((r) => r.path === '/gj/vehicle/findBusReal').map((r) => r.json.sitename);

    it('asks the rider to pick a stop, and keeps the one picked for the next visit, through a lost login', async () => {
      const first = createPage();
      const page = await first.open(noPosition);
      expect(page.data.needsStop).toBe(true);
      expect(sitenames(first.rt)).toEqual(['']);
      page.tapStop(3);
      await first.rt.settle();
      expect(page.data.needsStop).toBe(false);
      await first.rt.platform.storage.clear(); // what a lost login does

      const again = createPage();
      // Sharing the stored data between two runtimes imitates a later visit on the same phone;
      // nothing else carries over.
      again.rt.platform.storageData = first.rt.platform.storageData;
      const next = await again.open(noPosition);
      expect(next.data.needsStop).toBe(false);
      // The remembered name is already in the first vehicle request, because it is read on load
      // before anything is asked.
      expect(sitenames(again.rt)).toEqual([STOPS[3]]);
    });

    it('with a position the stop nearest it is the reference, not the remembered one', async () => {
      const first = createPage();
      (await first.open(noPosition)).tapStop(3);
      await first.rt.settle();
      const again = createPage();
      again.rt.platform.storageData = first.rt.platform.storageData;
      const page = await again.open(INPUT);
      expect(page.data.needsStop).toBe(false);
      // The empty name shows that the remembered stop was not even used, although it is in
      // storage; the service is left to name the stop.
      expect(sitenames(again.rt)).toEqual(['']);
    });
  });

  it('an empty line answer shows nothing and asks for no vehicles', async () => {
    const { rt, service, open, paths } = createPage();
    // Set before opening, so the first line answer is already empty. The page then clears its line
    // and returns before asking for vehicles.
    service.line = () => [];
    const page = await open();
    expect(paths()).not.toContain('/gj/vehicle/findBusReal');
    expect(page.hasLine()).toBe(false);
    expect(page.data.lineMissing).toBe(true);
    expect(rt.platform.toasts).toEqual([]);
    // the line is back on the next refresh
    service.line = (direction) => [lineIn(direction)];
    // The interval keeps running while the line is missing, so it recovers without any action by
    // the rider.
    rt.platform.clock.advance(30000);
    await rt.settle();
    expect(page.data.lineMissing).toBe(false);
    expect(page.hasLine()).toBe(true);
  });

  it('a refused line answer is not taken for a missing line', async () => {
    const { rt, open } = createPage();
    rt.platform.respond(() => envelope(500, undefined, '服务器繁忙'));
    const page = await open();
    // A line counts as missing only when an answer arrives and is empty; a refusal says nothing
    // about whether it exists.
    expect(page.data.lineMissing).toBe(false);
    expect(page.hasLine()).toBe(false);
  });

  it.each([
    ['a vehicle answer without lists', { sList: 'x', recentSite: null }],
    ['a vehicle answer that is no record', 'nothing'],
  ])('survives %s', async (_label, datas) => {
    const { service, open } = createPage();
    service.busReal = datas;
    const page = await open();
    expect(page.hasLine()).toBe(true);
    // With no usable stop in the answer the initial reference stop 5 stays, and the line is still
    // drawn, just without vehicles.
    expect(page.data.itemsea).toBe(5);
    expect(page.data.formse).toEqual([]);
  });

  it('opens without input with nothing to ask and no timer', async () => {
    const { rt, open } = createPage();
    const page = await open(null);
    // Without a record the page stops before its first request, so the plates are not fetched
    // either, and showing it starts no refresh interval.
    expect(rt.platform.requests).toEqual([]);
    expect(page.$timerr).toBeNull();
  });
});
