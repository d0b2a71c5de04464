/*
 * Runs the address search on top of a charter page, so a confirmed place can be checked where it
 * lands. openOverCharter builds that two-page stack, and answerWith sets what the suggestion
 * service returns. A position must be set before opening, since onLoad asks for it, and an answer
 * before the search that should receive it. The cases follow a place from the suggestion list to
 * the map marker and on to the charter page's start or end point.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime, type TestRuntime } from '@/common/testing';
import type { SuggestionOutcome } from '@/platform/location/definitions';
import type CharteredcarPage from '../charteredcar/charteredcar.model';
import type AddressSearchPage from './address-search.model';

/**
 * Title and address line differ in both places, so a test can tell which of the two was handed
 * back.
 */
const SHOP = { title: '好又多超市', address: '前进路21号', location: { lat: 23.0575, lng: 112.4952 } };
const PARK = { title: '文化公园', address: '建设三路', location: { lat: 23.0569, lng: 112.4783 } };

/**
 * A caller that needs a prepared position passes its own runtime; otherwise each call creates a
 * new one, so no state carries over between tests.
 */
async function openOverCharter(id: string, rt: TestRuntime = createTestRuntime()) {
  const charter = await rt.open<CharteredcarPage>('pages/charteredcar/charteredcar');
  const search = await rt.open<AddressSearchPage>(`pages/address-search/address-search?id=${id}`);
  return { rt, charter, search };
}

/**
 * Replaces the previous answer, so a test can call it again between searches.
 */
function answerWith(rt: TestRuntime, places: (typeof SHOP)[]) {
  rt.platform.location.answer = () => ({ ok: true, data: places });
}

describe('address search', () => {
  it('moves the marker and the centre to the current position at load', async () => {
    const rt = createTestRuntime();
    rt.platform.position = { latitude: 23.1, longitude: 112.5 };
    const { search } = await openOverCharter('2', rt);
    expect(search.data.ids).toBe('2');
    expect([search.data.latitude, search.data.longitude]).toEqual([23.1, 112.5]);
    expect(search.data.markers[0]).toMatchObject({ latitude: 23.1, longitude: 112.5 });
  });

  it('without a position keeps the initial centre and still searches', async () => {
    const rt = createTestRuntime();
    rt.platform.position = null;
    const { search } = await openOverCharter('2', rt);
    expect([search.data.latitude, search.data.longitude]).toEqual([39.909, 116.39742]);
    // The initial marker and map centre differ slightly (39.9085 against 39.909), so each is
    // checked against its own value.
    expect(search.data.markers[0]).toMatchObject({ latitude: 39.9085, longitude: 116.39747 });
    expect(rt.platform.toasts).toEqual([]);
    answerWith(rt, [SHOP]);
    search.search('超市');
    await rt.settle();
    expect(search.data.form).toEqual(SHOP);
  });

  it('a position that arrives after a place was chosen leaves the marker on that place', async () => {
    const rt = createTestRuntime();
    let fix: (p: { latitude: number; longitude: number }) => void = () => {};
    // Keeps the resolve function in fix, so the test decides when the position arrives.
    rt.platform.geo.currentPosition = () => new Promise((resolve) => (fix = resolve));
    const { search } = await openOverCharter('2', rt);
    answerWith(rt, [SHOP]);
    search.search('超市');
    await rt.settle();
    fix({ latitude: 23.1, longitude: 112.5 });
    await rt.settle();
    // By now aivtive is 0 rather than null, so the position handler returns without moving the
    // map.
    expect([search.data.latitude, search.data.longitude]).toEqual([23.0575, 112.4952]);
    expect(search.data.markers[0]).toMatchObject({ latitude: 23.0575, longitude: 112.4952 });
  });

  it('asks on every change of the text, takes the first place and moves the map to it', async () => {
    const { rt, search } = await openOverCharter('3');
    answerWith(rt, [SHOP, PARK]);
    // The searches are started without waiting in between, and the empty text is sent too, since
    // search() filters nothing out.
    for (const text of ['好', '好又', '']) search.search(text);
    await rt.settle();
    expect(rt.platform.location.keywords).toEqual(['好', '好又', '']);
    expect(search.data).toMatchObject({ list: [SHOP, PARK], form: SHOP, aivtive: 0, latitude: 23.0575 });
    search.choose(1);
    expect(search.data).toMatchObject({ form: PARK, aivtive: 1, longitude: 112.4783 });
    expect(search.data.markers[0]).toMatchObject({ latitude: 23.0569, longitude: 112.4783 });
    // The same places in reverse order: the choice returns from row 1 to row 0, and PARK is now
    // chosen because it comes first.
    answerWith(rt, [PARK, SHOP]);
    search.search('公园');
    await rt.settle();
    expect(search.data).toMatchObject({ form: PARK, aivtive: 0 });
  });

  it('an empty answer clears the choice and leaves the map; a failure changes nothing', async () => {
    const { rt, search } = await openOverCharter('2');
    answerWith(rt, [SHOP]);
    search.search('超市');
    await rt.settle();
    rt.platform.location.answer = () => ({ ok: false, message: 'refused' });
    search.search('超市x');
    await rt.settle();
    // A failed outcome returns before anything is stored, so the list and choice of the previous
    // search remain.
    expect(search.data).toMatchObject({ list: [SHOP], form: SHOP, aivtive: 0 });
    answerWith(rt, []);
    search.search('火星');
    await rt.settle();
    // An empty list clears form and aivtive but returns before moveTo, so the latitude is still
    // that of SHOP.
    expect(search.data).toMatchObject({ list: [], form: {}, aivtive: null, latitude: 23.0575 });
    expect(rt.platform.toasts).toEqual([]);
  });

  it('a late answer to an earlier keyword does not replace the newer list', async () => {
    const { rt, search } = await openOverCharter('2');
    // Collects the resolvers in call order, so the two searches can be answered in reverse.
    const pending: ((o: SuggestionOutcome) => void)[] = [];
    rt.platform.location.answer = () => new Promise((resolve) => pending.push(resolve));
    search.search('好');
    search.search('公园');
    pending[1]({ ok: true, data: [PARK] });
    await rt.settle();
    // The newer answer has set applied to 2, so this one with ticket 1 is dropped.
    pending[0]({ ok: true, data: [SHOP] });
    await rt.settle();
    expect(search.data.list).toEqual([PARK]);
  });

  it('scrolls the list back to its top on a new search, even when the bound offset was 0', async () => {
    const { rt, search } = await openOverCharter('2');
    search.onScroll(180);
    search.search('a');
    // Read before settling: the bound offset holds the last seen 180 until nextTick sets it to 0.
    // Going straight from 0 to 0 would be no change for the list to react to.
    expect(search.data.scrollTopsss).toBe(180);
    await rt.settle();
    expect(search.data.scrollTopsss).toBe(0);
  });

  it.each([
    ['2', 'startPoint'],
    ['3', 'endPoint'],
  ] as const)(
    '"确认" on input %s puts the address line, not the name, into %s and goes back',
    async (id, field) => {
      const { rt, charter, search } = await openOverCharter(id);
      answerWith(rt, [SHOP]);
      search.search('超市');
      await rt.settle();
      search.confirm();
      await rt.settle();
      // Compares the instance itself: the charter page below was kept and received the value, not
      // a newly opened one.
      expect(rt.nav.top!.model).toBe(charter);
      expect(charter.data.data[field]).toBe('前进路21号');
    },
  );

  it('writes into the reversed pair while the charter page shows it', async () => {
    const { rt, charter, search } = await openOverCharter('3');
    charter.data.data = { startPoint: 'A', endPoint: 'B' };
    // After the swap the page shows B to A from form. Input 3 therefore replaces the shown end
    // point A with the new address, while data keeps the original pair.
    charter.swap();
    answerWith(rt, [PARK]);
    search.search('公园');
    await rt.settle();
    search.confirm();
    await rt.settle();
    expect(charter.data.form).toEqual({ startPoint: 'B', endPoint: '建设三路' });
    expect(charter.data.data).toEqual({ startPoint: 'A', endPoint: 'B' });
  });

  it('"确认" before any search or after an empty one empties the point and goes back', async () => {
    const { rt, charter, search } = await openOverCharter('2');
    charter.data.data = { startPoint: 'old', endPoint: 'B' };
    // No search has run, so form is still {} and has no address; confirm hands back '' which
    // overwrites "old".
    search.confirm();
    await rt.settle();
    expect(rt.nav.top!.model).toBe(charter);
    expect(charter.data.data.startPoint).toBe('');
  });

  it('"确认" with any other input does nothing', async () => {
    // 7 maps to neither startPoint nor endPoint, so confirm returns before handing anything back.
    const { rt, search } = await openOverCharter('7');
    search.confirm();
    await rt.settle();
    expect(rt.nav.top!.model).toBe(search);
  });

  it('creates one location client per run, with the key and address of the settings', async () => {
    const { rt } = await openOverCharter('2');
    await rt.nav.back(1);
    await rt.open('pages/address-search/address-search?id=3');
    // Both visits run onLoad, which asks for the client each time, yet a single creation is
    // recorded.
    expect(rt.platform.location.clients).toEqual([
      { key: rt.settings.mapKey, serviceUrl: rt.settings.locationService },
    ]);
  });
});
