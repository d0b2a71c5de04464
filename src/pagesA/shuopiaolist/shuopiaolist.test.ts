/*
 * Drives the schedule list page through a test runtime whose platform answers requests from a
 * responder and records what was sent. The cases open the page with a route, call its methods, let
 * pending work finish with rt.settle, and then compare page data, the recorded requests or the
 * navigation stack. The shared responder gives one trip for every day except 2027-01-10, which
 * comes back empty.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import { pageAddress } from '@/common/pageParam';
import type ShuopiaolistPage from './shuopiaolist.model';

/**
 * Carries neither seatsLeft nor departed, so it also stands for a trip without those fields: no
 * seat text, and not departed.
 */
const trip = {
  departTime: '07:30',
  startStation: 'Torvane市',
  endStation: '广州市',
  price: 60,
  platndateId: 5,
  lineId: 1,
};

async function open(route: Record<string, unknown>) {
  const rt = createTestRuntime();
  // Must be set before the page opens, because the first request goes out on load. It stays in
  // force until a case calls respond again.
  rt.platform.respond((req) => ({
    httpStatus: 200,
    text: JSON.stringify({ status: 200, msg: '', datas: req.json.departDate === '2027-01-10' ? [] : [trip] }),
  }));
  const page = await rt.open<ShuopiaolistPage>(
    pageAddress('pagesA/shuopiaolist/shuopiaolist', { id: route }),
  );
  return { rt, page };
}
/**
 * The days asked for, in request order. A tap that does nothing adds no entry, which is how the
 * cases tell an inert tap from a load.
 */
const days = (rt: ReturnType<typeof createTestRuntime>) => rt.platform.requests.map((r) => r.json.departDate);

describe('schedule list', () => {
  it('tells the seats left and keeps a departed trip shut', async () => {
    const { rt, page } = await open({ starpion: 'a', endpion: 'b', DATES: '2027-01-08' });
    // Seats are left here, so only the departed flag can keep the trip shut. The next trip is the
    // reverse: no seats, yet it still opens.
    const gone = { ...trip, seatsLeft: 12, departed: true };
    const open8 = { ...trip, departTime: '18:00', seatsLeft: 0, departed: false };
    expect([page.seatsLeft(gone), page.seatsLeft(open8), page.seatsLeft(trip)]).toEqual([
      '余12座',
      '余0座',
      '',
    ]);
    expect([page.departed(gone), page.departed(open8), page.departed(trip)]).toEqual([true, false, false]);
    const depth = rt.nav.stack.length;
    page.open(gone);
    await rt.settle();
    expect(rt.nav.stack.length).toBe(depth);
    page.open(open8);
    await rt.settle();
    expect(rt.nav.top!.row.address).toBe('pagesA/canhuixinxi/canhuixinxi');
  });

  it('asks for the searched day with the route stations', async () => {
    const { rt, page } = await open({ starpion: 'Torvane市', endpion: '广州市', DATES: '2027-01-08' });
    expect(rt.platform.requests[0].json).toEqual({
      departDate: '2027-01-08',
      startStation: 'Torvane市',
      endStation: '广州市',
    });
    expect(page.data.array).toEqual([trip]);
  });

  it('keeps "上一日" inert on the searched day, also after going forward and back', async () => {
    const { rt, page } = await open({ starpion: 'a', endpion: 'b', DATES: '2027-01-08' });
    page.prevDay();
    expect(page.canGoBack).toBe(false);
    page.nextDay();
    await rt.settle();
    expect(page.data.dtasss.DATES).toBe('2027-01-09');
    page.prevDay();
    await rt.settle();
    page.prevDay();
    await rt.settle();
    // Four day steps after the load give only two more requests: the first and the last prevDay
    // are made on the searched day and send nothing.
    expect(days(rt)).toEqual(['2027-01-08', '2027-01-09', '2027-01-08']);
  });

  it('offers no day before the searched one in the picker, and a picked day loads like "下一日"', async () => {
    const { rt, page } = await open({ starpion: 'a', endpion: 'b', DATES: '2027-01-08' });
    // The 7th lies before the searched day and is dropped. The 10th has no trips, so the empty
    // array below proves that the rows of the 8th were replaced.
    page.pickDay('2027-01-07');
    page.pickDay('2027-01-10');
    await rt.settle();
    expect(days(rt)).toEqual(['2027-01-08', '2027-01-10']);
    expect(page.data.array).toEqual([]);
  });

  it.each([
    [{ shows: 1 }, 1],
    [{}, undefined],
  ])('hands the trip to the checkout with the route %j', async (extra, shows) => {
    const { rt, page } = await open({ starpion: 'a', endpion: 'b', DATES: '2027-01-08', ...extra });
    page.open(page.data.array[0]);
    await rt.settle();
    expect(rt.nav.top!.row.address).toBe('pagesA/canhuixinxi/canhuixinxi');
    // The route's shows value is merged into the trip only when the route has one; otherwise the
    // trip travels unchanged.
    expect(JSON.parse(rt.nav.top!.query.id)).toEqual(shows === undefined ? trip : { ...trip, shows });
  });

  it('tells a day on its way, an empty day and a failed day apart; a retry asks again', async () => {
    const { rt, page } = await open({ starpion: 'a', endpion: 'b', DATES: '2027-01-08' });
    expect(page.data.list.phase).toBe('loaded');
    // An unanswered request holds the phase at loading. The next nextDay is then made while the
    // 9th is still pending, and the failure belongs to the 10th.
    rt.platform.respond(() => 'hang');
    page.nextDay();
    await rt.settle();
    expect(page.data.list.phase).toBe('loading');
    rt.platform.respond(() => 'fail');
    page.nextDay();
    await rt.settle();
    expect(page.data.list.phase).toBe('failed');
    expect(page.data.array).toEqual([]);
    rt.platform.respond(() => ({
      httpStatus: 200,
      text: JSON.stringify({ status: 200, msg: '', datas: [trip] }),
    }));
    page.retry();
    await rt.settle();
    expect(page.data.list.phase).toBe('loaded');
    expect(page.data.array).toEqual([trip]);
    // The requests run 08, 09, 10, 10: a retry repeats the day in view and does not step on.
    expect(days(rt).slice(-2)).toEqual(['2027-01-10', '2027-01-10']);
  });
});
