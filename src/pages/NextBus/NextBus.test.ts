/*
 * Drives the bus line search page on a simulated platform and checks both what it sends and what
 * it shows. A test opens the page through a helper that installs a responder, lets a setup
 * callback change the platform, and opens the page last, so the first request already meets the
 * changed conditions. The test then calls page methods as the template would, waits with
 * `settle()` for the answers, and reads the recorded requests and the page data. Runtimes are
 * built per opening, so storage, clock and request log carry over just where a test copies them.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime, envelope } from '@/common/testing';
import { StorageKeys } from '@/store/appState';
import type { RecordedRequest } from '@/platform/fake';
import type NextBusPage from './NextBus.model';
import type NextBusBPage from './NextBusB.model';
import type { BusLine } from '@/domain/bus/records';
import { busLine } from './busLineFixture';

function line(linename: string, linecode: string, startpoint: string, endpoint: string): BusLine {
  return busLine({ linename, linecode, startpoint, endpoint });
}

/**
 * Keyed by the `type` the page sends: 1 is the area it opens on, 2 the one it switches to. The
 * names differ between the areas, so the shown names alone tell which area's answer was drawn.
 */
const AREAS: Record<number, BusLine[]> = {
  1: [line('1路', 'TV01', '火车站', '新区'), line('2路', 'TV02', '码头', '大学城')],
  2: [line('vu1路', 'VU01', '镇中心', '港口')],
};

/** A small line service: the area from `type`, a name filter from `linename`. */
function lineService(req: RecordedRequest) {
  const { type, linename } = req.json as { type?: number; linename?: string };
  // An unknown or absent `type` finds no area and gives an empty list. An absent and an empty
  // `linename` both skip the filter, so tests that must tell them apart compare the request
  // itself. For example, type 1 with '2' leaves just 2路.
  const lines = (AREAS[Number(type)] ?? []).filter((l) => !linename || l.linename.includes(linename));
  return envelope(200, lines);
}

async function openPage(setup?: (rt: ReturnType<typeof createTestRuntime>) => void) {
  const rt = createTestRuntime();
  rt.platform.respond(lineService);
  // Runs after the default responder is installed, so a setup may replace it, and before the page
  // opens, so stored values and a stubbed position are in place for the first load.
  setup?.(rt);
  // a page beneath, so that going back unloads the search
  await rt.nav.relaunch('/pages/login/login');
  // The first answers are in when this resolves; the tests read the loaded list straight away
  // without settling first.
  const page = await rt.open<NextBusPage>('pages/NextBus/NextBus');
  return { rt, page };
}

const names = (page: NextBusPage) => page.data.datas.map((l) => l.linename);
const lineRequests = (rt: ReturnType<typeof createTestRuntime>) =>
  rt.platform.requests.filter((r) => r.path === 'gj/line/findList').map((r) => r.json);

describe('bus line search', () => {
  it('loads the Torvane lines and the position once', async () => {
    let asked = 0;
    const { rt, page } = await openPage((rt) => {
      // The original is kept and called inside the wrapper, so the page still receives its
      // position while the calls are counted.
      const geo = rt.platform.geo.currentPosition;
      rt.platform.geo.currentPosition = () => (asked++, geo());
    });
    // Strict equality also fails on a `linename` key holding undefined, so this proves the plain
    // load sends no name at all.
    expect(lineRequests(rt)).toStrictEqual([{ direction: 1, type: 1 }]);
    expect(names(page)).toEqual(['1路', '2路']);
    expect(asked).toBe(1);
    expect([page.data.longitude, page.data.latitude]).toEqual([112.47, 23.05]);
    // The area label names the area a switch would lead to, not the one shown: 'vu' while type 1
    // is listed, 'Torvane' after switching.
    expect([page.areaLabel(), page.searchLabel()]).toEqual(['vu', '查询']);
  });

  it('a refused position leaves 0, 0 and shows nothing', async () => {
    const { rt, page } = await openPage((rt) => (rt.platform.position = null));
    expect([page.data.longitude, page.data.latitude]).toEqual([0, 0]);
    expect(rt.platform.toasts).toEqual([]);
  });

  it('opens the live view with the line and the position, 0 while it has not arrived', async () => {
    const { rt, page } = await openPage((rt) => {
      // A promise that never settles keeps the position pending for good, which differs from a
      // refusal. The page must still open and hand over a line.
      rt.platform.geo.currentPosition = () => new Promise(() => {});
    });
    page.openLine(page.data.datas[1]);
    await rt.settle();
    expect(rt.nav.top!.row.address).toBe('pages/NextBus/NextBusAxiangqing');
    // The whole line record travels as JSON in `id` with the coordinates added. The live view
    // reads 0, 0 as having no position and then falls back on a remembered stop or a prompt.
    expect(JSON.parse(rt.nav.top!.query.id)).toStrictEqual({ ...AREAS[1][1], longitude: 0, latitude: 0 });
  });

  it('switching area with the bar open keeps the bar, empties it and asks without a name', async () => {
    const { rt, page } = await openPage();
    page.toggleSearch();
    page.input('1');
    expect(lineRequests(rt)).toHaveLength(1); // opening and typing ask nothing
    page.switchArea();
    await rt.settle();
    expect(page.data).toMatchObject({ isShow: true, productName: '', type: 2, isShows: true });
    expect(page.areaLabel()).toBe('Torvane');
    expect(names(page)).toEqual(['vu1路']);
    page.switchArea();
    await rt.settle();
    // The request has to be checked here because the list cannot show it: the typed '1' also
    // matches vu1路, so a name sent by mistake would give the same result.
    expect(lineRequests(rt).slice(1)).toStrictEqual([
      { direction: 1, type: 2 },
      { direction: 1, type: 1 },
    ]);
    expect(page.areaLabel()).toBe('vu');
    expect(names(page)).toEqual(['1路', '2路']);
  });

  it('searches by name, also with an empty text, and closing the bar shows all lines again', async () => {
    const { rt, page } = await openPage();
    page.toggleSearch();
    expect(page.searchLabel()).toBe('关闭');
    page.search();
    await rt.settle();
    // An explicit search sends the name even when it is empty, whereas loading, switching area and
    // closing the bar leave the key out.
    expect(lineRequests(rt)[1]).toStrictEqual({ direction: 1, linename: '', type: 1 });
    page.input('2');
    page.search();
    await rt.settle();
    expect(names(page)).toEqual(['2路']);
    page.toggleSearch();
    await rt.settle();
    // Index 3 is the fourth request, after the opening load, the empty search and the search for
    // '2'. Opening the bar added none, but closing it reloads the area without a name.
    expect(lineRequests(rt)[3]).toStrictEqual({ direction: 1, type: 1 });
    expect(page.data).toMatchObject({ isShow: false, productName: '' });
    expect(names(page)).toEqual(['1路', '2路']);
  });

  it('starts on Torvane again on a new visit', async () => {
    const { rt, page } = await openPage();
    page.switchArea();
    await rt.settle();
    await rt.nav.back();
    const again = await rt.open<NextBusPage>('pages/NextBus/NextBus');
    // Going back unloaded the first page, so this is a new instance with fresh data; the area
    // chosen before is not carried over.
    expect(again).not.toBe(page);
    expect(lineRequests(rt).at(-1)).toStrictEqual({ direction: 1, type: 1 });
    expect(again.data.type).toBe(1);
  });

  it.each([
    ['route', 'pages/NextBus/NextBusC'],
    ['rural', 'pages/NextBus/NextBusB'],
  ] as const)('the %s entry opens %s', async (entry, address) => {
    const { rt, page } = await openPage();
    if (entry === 'route') page.openRoute();
    else page.openRural();
    await rt.settle();
    expect(rt.nav.top!.row.address).toBe(address);
    if (entry === 'route') expect(rt.nav.top!.query.id).toBe(rt.settings.mapNavPage);
    else expect(rt.top<NextBusBPage>().picture).toBe(`${rt.settings.imageHost}/images/country-line.png`);
  });

  it('keeps the list on a refusal and shows no lines for a malformed answer', async () => {
    const { rt, page } = await openPage();
    rt.platform.respond(() => envelope(500, undefined, '服务器繁忙'));
    page.switchArea();
    await rt.settle();
    // A refusal leaves the previous lines on screen although the area has already been switched.
    expect(names(page)).toEqual(['1路', '2路']);
    rt.platform.respond(() => envelope(200, { list: 'nonsense' }));
    page.switchArea();
    await rt.settle();
    // A successful envelope whose content is not a list counts as an answer, so it replaces the
    // old lines with none instead of keeping them.
    expect(page.data.datas).toEqual([]);
  });

  it('the answer that arrives last wins', async () => {
    const { rt, page } = await openPage();
    const held: Array<() => void> = [];
    // Holds each answer back as a release function, in the order the requests were sent, so the
    // test decides the order of arrival.
    rt.platform.respond((req) => new Promise((resolve) => held.push(() => resolve(lineService(req)))));
    page.switchArea(); // vu
    page.switchArea(); // Torvane
    await rt.settle();
    // The second request (type 1) is answered before the first (type 2). The list follows arrival,
    // not sending, and so ends with the lines of type 2.
    held[1]();
    await rt.settle();
    held[0]();
    await rt.settle();
    expect(names(page)).toEqual(['vu1路']);
  });

  it('without a network shows the failure, and its retry asks for the same area again', async () => {
    // The responder fails from the first load on, so there is no earlier list to keep and the
    // names stay empty.
    const { rt, page } = await openPage((rt) => rt.platform.respond(() => 'fail'));
    page.switchArea();
    await rt.settle();
    expect(page.data.list.phase).toBe('failed');
    expect(names(page)).toEqual([]);
    rt.platform.respond(lineService);
    page.retry();
    await rt.settle();
    expect(page.data.list.phase).toBe('loaded');
    expect(names(page)).toEqual(['vu1路']);
    // The retry uses the area selected while the network was down, type 2, not the one the page
    // opened with.
    expect(lineRequests(rt).at(-1)).toStrictEqual({ direction: 1, type: 2 });
  });
});

describe('favourite lines', () => {
  const AREA_1 = [
    line('1路', 'TV01', '火车站', '新区'),
    line('2路', 'TV02', '码头', '大学城'),
    line('5路', 'TV05', '北站', '高铁站'),
  ];
  // Takes the raw stored text, not a list, so that broken content can be planted too; null leaves
  // the key unset.
  async function openWith(stored: string | null) {
    return openPage((rt) => {
      rt.platform.respond((req) => {
        const { linename } = req.json as { linename?: string };
        return envelope(
          200,
          AREA_1.filter((l) => !linename || l.linename.includes(linename)),
        );
      });
      if (stored !== null) rt.platform.storageData.set('gjFavourites', stored);
    });
  }

  it('a starred line leads the list, is kept on the phone and leads it on the next visit', async () => {
    const { rt, page } = await openWith(null);
    expect(names(page)).toEqual(['1路', '2路', '5路']);
    page.toggleFavourite(page.data.datas[2]);
    expect(names(page)).toEqual(['5路', '1路', '2路']);
    page.toggleFavourite(page.data.datas[2]); // now 2路
    // each group keeps the service's order
    expect(names(page)).toEqual(['2路', '5路', '1路']);
    expect([page.isFavourite(AREA_1[1]), page.isFavourite(AREA_1[0])]).toEqual([true, false]);
    const stored = rt.platform.storageData.get('gjFavourites')!;
    // Storage keeps the order of starring, 5路 before 2路, while the list above shows them in the
    // service's order, 2路 before 5路.
    expect(JSON.parse(stored)).toEqual(['code:TV05', 'code:TV02']);

    // A second runtime receives nothing but the stored text, so the order it shows can come from
    // storage alone.
    const again = await openWith(stored);
    // favourites in the service's order, then the others
    expect(names(again.page)).toEqual(['2路', '5路', '1路']);
    again.page.toggleFavourite(again.page.data.datas[0]);
    expect(names(again.page)).toEqual(['5路', '1路', '2路']);
    expect(JSON.parse(again.rt.platform.storageData.get('gjFavourites')!)).toEqual(['code:TV05']);
  });

  it('favourites lead the search results too', async () => {
    const { rt, page } = await openWith(JSON.stringify(['code:TV05']));
    page.toggleSearch();
    // This text matches all three names, so the filter removes nothing and the order alone shows
    // that favourites lead.
    page.input('路');
    page.search();
    await rt.settle();
    expect(names(page)).toEqual(['5路', '1路', '2路']);
  });

  // Text that is not JSON and JSON that is not a list both count as no favourites. In a list, the
  // unusable entries are skipped and the good one still counts, which brings 2路 to the front.
  it.each([['not json'], ['{"a":1}'], ['[1,null,"code:TV02"]']])(
    'a stored %s is read as far as it goes',
    async (text) => {
      const { page } = await openWith(text);
      const expected = text.includes('TV02') ? ['2路', '1路', '5路'] : ['1路', '2路', '5路'];
      expect(names(page)).toEqual(expected);
    },
  );
});

describe('my stops on the line list', () => {
  const AT_STOPS = [
    {
      sitename: '星湖',
      lines: [
        { linename: '1路', linecode: 'TV01', direction: 1, endpoint: '新区', fromTime: 4 },
        { linename: '1路', linecode: 'TV01', direction: 2, endpoint: '火车站' },
      ],
    },
  ];
  async function openKept(kept: string[] | null) {
    return openPage((rt) => {
      if (kept) rt.platform.storageData.set(StorageKeys.favouriteStops, JSON.stringify(kept));
      rt.platform.respond((req) =>
        req.path === 'gj/site/nextBus' ? envelope(200, AT_STOPS) : lineService(req),
      );
    });
  }
  const stopRequests = (rt: ReturnType<typeof createTestRuntime>) =>
    rt.platform.requests.filter((r) => r.path === 'gj/site/nextBus').map((r) => r.json);

  it('asks once for all kept stops when shown, and tells the next bus of each line', async () => {
    const { rt, page } = await openKept(['星湖', '码头']);
    // Both names go out in one request, not one per stop. The answer holds 星湖 alone, which is why
    // the next check reads entry 0.
    expect(stopRequests(rt)).toStrictEqual([{ sitenames: ['星湖', '码头'] }]);
    expect(page.data.myStops[0].lines.map((l) => page.nextBusText(l.fromTime))).toEqual([
      '下一班 4分钟',
      '暂无来车',
    ]);
    // no timer of its own: time passing asks nothing more
    const before = rt.platform.requests.length;
    rt.platform.clock.advance(10 * 60_000);
    await rt.settle();
    expect(rt.platform.requests.length).toBe(before);
  });

  it('with no stop kept asks nothing', async () => {
    const { rt, page } = await openKept(null);
    expect(stopRequests(rt)).toEqual([]);
    expect(page.data.myStops).toEqual([]);
  });

  it('pull-to-refresh asks for the lines and the kept stops again, and ends its spinner with the lines', async () => {
    const { rt, page } = await openKept(['星湖']);
    // Emptying the log in place drops the requests of opening, so the checks below see just those
    // of the refresh.
    rt.platform.requests.length = 0;
    page.refresh();
    expect(page.data.refreshing).toBe(true);
    await rt.settle();
    expect(page.data.refreshing).toBe(false);
    // Sorted because the two requests are independent and their order is not part of what is
    // promised.
    expect(rt.platform.requests.map((r) => r.path).sort()).toEqual(['gj/line/findList', 'gj/site/nextBus']);
    expect(lineRequests(rt)).toStrictEqual([{ direction: 1, type: 1 }]);
  });
});
