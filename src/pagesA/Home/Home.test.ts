/*
 * Runs the ticket home inside a test runtime with scripted answers, a movable clock, in-memory
 * storage and a recorded navigation stack. Tests prepare the runtime, open the page by address,
 * act through its panels, and let pending work settle before checking requests, storage or the
 * page on top. Calling onShow by hand stands for a return to the page.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import type HomePage from './Home.model';

/**
 * The rows differ in status: number 0, number 1 and string '0'. The first and third are expected
 * to show, so both forms of zero must count; the third also lacks an attachmentList.
 */
const ads = {
  status: 200,
  msg: '',
  datas: {
    list: [
      { status: 0, url: 'https://a.example/1', attachmentList: [{ id: 'ad-1' }] },
      { status: 1, url: 'https://a.example/2', attachmentList: [{ id: 'ad-2' }] },
      { status: '0', url: 'https://a.example/3' },
    ],
  },
};

/**
 * Answers and stored routes are set before the page opens, because its first show already requests
 * the advertisements and reads the storage.
 */
async function openHome(query = 'id=1', stored?: unknown[]) {
  const rt = createTestRuntime();
  rt.platform.answer('xxGuanggao/findList', ads);
  // An empty array is truthy, so passing [] does write the key, with "[]" as its value.
  if (stored) rt.platform.storageData.set('aedera', JSON.stringify(stored));
  const page = await rt.open<HomePage>(`pagesA/Home/Home?${query}`);
  return { rt, page };
}

const route = (n: number) => ({ starpion: `甲${n}`, endpion: `乙${n}` });

describe('ticket home', () => {
  it('opens the route search with id and loads the advertisements once, keeping those to show', async () => {
    const { rt, page } = await openHome('id=1');
    expect(page.data.shows).toBe(false);
    const adRequests = rt.platform.requests.filter((r) => r.path === 'xxGuanggao/findList');
    // Comparing the whole list proves both the request body and that exactly one request went out.
    expect(adRequests.map((r) => r.json)).toEqual([{ pageNum: 1, pageSize: 5, type: 3 }]);
    expect(page.data.search.itemList.map((a) => a.url)).toEqual([
      'https://a.example/1',
      'https://a.example/3',
    ]);
    // A second show must not fetch again; the page remembers its first one.
    page.onShow();
    await rt.settle();
    expect(rt.platform.requests.filter((r) => r.path === 'xxGuanggao/findList')).toHaveLength(1);
  });

  it('opens the special line with ids and loads no advertisements', async () => {
    const { rt, page } = await openHome('ids=1');
    expect(page.data.shows).toBe(true);
    expect(rt.platform.requests.filter((r) => r.path === 'xxGuanggao/findList')).toHaveLength(0);
  });

  // 01:00 in Torvane is 17:00 of the day before in UTC: the panels still offer the city's today
  it.each([
    ['2027-01-02T17:00:00Z', '2027-01-03', '01月03日', '周日'],
    ['2026-12-22T02:00:00Z', '2026-12-22', '12月22日', '周二'],
    ['2026-12-22T16:30:00Z', '2026-12-23', '12月23日', '周三'],
  ])('at %s offers %s in both panels', async (at, today, monthDay, weekday) => {
    // Built by hand instead of with openHome, because the clock must be moved before the page
    // computes its dates at creation. With the city eight hours ahead, 17:00 and 16:30 UTC are
    // 01:00 and 00:30 of the next day, while 02:00 UTC is 10:00 of the same day.
    const rt = createTestRuntime();
    rt.platform.clock.advance(Date.parse(at) - rt.platform.clock.now());
    rt.platform.answer('xxGuanggao/findList', ads);
    const search = await rt.open<HomePage>('pagesA/Home/Home?id=1');
    expect(search.data.search).toMatchObject({
      DATES: today,
      datesA: today,
      DATESA: monthDay,
      dateArray: weekday,
    });
    const special = await rt.open<HomePage>('pagesA/Home/Home?ids=1');
    expect([special.data.special.DATES, special.data.special.dates]).toEqual([today, today]);
  });

  it.each([
    [{ starpion: '', endpion: '' }, '请选择出发地'],
    [{ starpion: '', endpion: '佛山汽车站' }, '请选择出发地'],
    [{ starpion: 'Torvane汽车总站', endpion: '' }, '请选择目的地'],
  ])('refuses the incomplete route %j', async (form, toast) => {
    const { rt, page } = await openHome();
    // Replacing the whole form works because the panel looks up the page's data through a
    // function.
    page.data.form = form;
    page.routeSearch.search();
    await rt.settle();
    // With both stations empty the departure message is expected, so the departure is checked
    // first.
    expect(rt.platform.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 3000 });
    expect(rt.platform.storageData.has('aedera')).toBe(false);
    // Only the home page is on the stack: the refused search opened nothing.
    expect(rt.nav.stack).toHaveLength(1);
  });

  it('stores each search newest first, duplicates kept, and opens the schedule list with the route', async () => {
    const { rt, page } = await openHome();
    page.data.form = { starpion: 'Torvane汽车总站', endpion: '广州天河客运站' };
    page.routeSearch.pickDate('2026-12-30');
    page.routeSearch.search();
    await rt.settle();
    // The first search opened the schedule list, so the test goes back before searching from the
    // home page again.
    rt.nav.back(1);
    await rt.settle();
    page.routeSearch.search();
    await rt.settle();
    const stored = JSON.parse(rt.platform.storageData.get('aedera')!) as unknown[];
    // Two identical searches give two entries.
    expect(stored).toHaveLength(2);
    expect(stored[0]).toEqual({
      starpion: 'Torvane汽车总站',
      endpion: '广州天河客运站',
      DATES: '2026-12-30',
      DATESA: '12月30日',
    });
    const top = rt.nav.top!;
    expect(top.row.address).toBe('pagesA/shuopiaolist/shuopiaolist');
    // The schedule list receives the same record that was stored, dates included.
    expect(JSON.parse(top.query.id)).toEqual(stored[0]);
  });

  it('shows the first five of seven stored routes and reads them again on every show', async () => {
    const stored = [1, 2, 3, 4, 5, 6, 7].map(route);
    const { rt, page } = await openHome('id=1', stored);
    // Seven routes are stored and routes 1 to 5 are shown; the cut applies to the display.
    expect(page.routeSearch.shown).toEqual(stored.slice(0, 5));
    // Written straight to storage, so the new list can reach the page only through the read in
    // onShow.
    rt.platform.storageData.set('aedera', JSON.stringify([route(9)]));
    page.onShow();
    expect(page.data.datas).toEqual([route(9)]);
  });

  it('clears the history: the key goes, also when nothing is listed, and a return shows none', async () => {
    // The seeded empty list makes the key exist with nothing to show, so its absence afterwards
    // proves the removal.
    const { rt, page } = await openHome('id=1', []);
    page.routeSearch.clearHistory();
    await rt.settle();
    expect(rt.platform.storageData.has('aedera')).toBe(false);
    page.onShow();
    expect(page.data.datas).toEqual([]);
  });

  it('takes a recent route but searches with the date chosen in the panel', async () => {
    // The stored route carries 24 December; the search below must send 5 January, the date picked
    // in the panel.
    const { rt, page } = await openHome('id=1', [{ ...route(1), DATES: '2026-12-24', DATESA: '12月24日' }]);
    page.xuanzss(page.data.datas[0]);
    page.routeSearch.pickDate('2027-01-05');
    page.routeSearch.search();
    await rt.settle();
    expect(JSON.parse(rt.nav.top!.query.id)).toMatchObject({
      ...route(1),
      DATES: '2027-01-05',
      DATESA: '01月05日',
    });
  });

  it('opens the station picker with the direction as a plain value', async () => {
    const { rt, page } = await openHome();
    page.routeSearch.openStation(2);
    await rt.settle();
    expect(rt.nav.top!.row.address).toBe('pagesA/xuanze/xuanze');
    // The number 2 arrives as the string '2', since query values are text.
    expect(rt.nav.top!.query.id).toBe('2');
  });

  it('opens the schedule list of a special-line pair with the panel date and shows 1', async () => {
    const { rt, page } = await openHome('ids=1');
    page.specialLine.pickDate('2027-02-01');
    page.specialLine.query(1);
    await rt.settle();
    // Here DATESA repeats the full date, unlike the route search, which sends a form such as
    // 12月30日.
    expect(JSON.parse(rt.nav.top!.query.id)).toEqual({
      starpion: '广州市',
      endpion: 'Torvane市',
      DATES: '2027-02-01',
      DATESA: '2027-02-01',
      shows: 1,
    });
  });

  it('keeps the member notice away for the run after "我同意"', async () => {
    // Both pages share one runtime, because the agreement is kept on its app object and a new page
    // reads it from there.
    const rt = createTestRuntime();
    const first = await rt.open<HomePage>('pagesA/Home/Home?ids=1');
    expect(first.data.special.isShow).toBe(true);
    first.specialLine.agree();
    await rt.nav.back(1);
    const again = await rt.open<HomePage>('pagesA/Home/Home?ids=1');
    expect(again.data.special.isShow).toBe(false);
    expect(rt.app.isShow).toBe(false);
  });

  it('loads the orders on the orders entry and again on each show there', async () => {
    const { rt, page } = await openHome();
    // This answer can be set after opening, since orders are not requested until the orders entry
    // is chosen.
    rt.platform.answer('ddOrderInfo/findList', {
      status: 200,
      msg: '',
      datas: { list: [{ id: 1, status: 1 }] },
    });
    page.toIndex(2);
    await rt.settle();
    expect(page.data.orders.array).toEqual([{ id: 1, status: 1 }]);
    page.onShow();
    await rt.settle();
    const asked = rt.platform.requests.filter((r) => r.path === 'ddOrderInfo/findList');
    // One request comes from toIndex and one from onShow while the orders entry is active.
    expect(asked).toHaveLength(2);
    expect(asked[0].json).toMatchObject({ pageNum: '1', pageSize: '100', status: '1' });
  });

  it('opens on the orders entry from "我的车票"', async () => {
    const { rt, page } = await openHome('tab=orders');
    await rt.settle();
    expect(page.data.indexs).toBe(2);
    // Exactly one: onLoad only selects the entry, and the first show does the loading.
    expect(rt.platform.requests.filter((r) => r.path === 'ddOrderInfo/findList')).toHaveLength(1);
  });

  it('keeps the tickets of each fetch and shows them, marked, when the list cannot be fetched', async () => {
    const { rt, page } = await openHome();
    // The user is set before the fetch, because the kept tickets are stored under their owner.
    rt.app.userId = '42';
    const ticket = { id: 1, status: 1, ddOrderDetailList: [{ name: '张三', idcard: '440104199003071239' }] };
    rt.platform.answer('ddOrderInfo/findList', { status: 200, msg: '', datas: { list: [ticket] } });
    page.toIndex(2);
    await rt.settle();
    expect(page.data.orders.offline).toBe('');
    expect(rt.platform.keptTickets?.owner).toBe('42');

    // From here every request fails, so what appears next comes from the kept copy.
    rt.platform.respond(() => 'fail');
    page.onShow();
    await rt.settle();
    // The kept copy is masked: of 18 characters the first and last four remain, with ten stars
    // between.
    expect(page.data.orders.array).toMatchObject([
      { id: 1, ddOrderDetailList: [{ idcard: '4401**********1239' }] },
    ]);
    expect(page.data.orders.offline).toMatch(/^离线显示，更新于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

    // another user's kept tickets never show
    rt.app.userId = '43';
    // Requests still fail, so this also shows that the former user's rows are removed from the
    // page rather than left standing.
    page.onShow();
    await rt.settle();
    expect(page.data.orders.array).toEqual([]);
  });

  it('sends the filter of the tab "全部" and shows a malformed answer as no orders', async () => {
    const { rt, page } = await openHome();
    rt.platform.answer('ddOrderInfo/findList', { status: 200, msg: '', datas: { list: 'oops' } });
    // Changing the tab fetches by itself, without the orders entry being opened through toIndex.
    page.orderList.setTab(2);
    await rt.settle();
    expect(rt.platform.requests.at(-1)!.json.status).toBe('1,2,3,4,9');
    // A string where the list should be ends as an empty array, not as an error.
    expect(page.data.orders.array).toEqual([]);
  });
});
