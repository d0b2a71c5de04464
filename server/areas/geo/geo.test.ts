/*
 * Runs the sandbox map routes against a started service filled with the seeded places, and calls
 * parseLocation directly for malformed coordinates. Each test gets its own service, closed
 * afterwards. The expected names, counts and distances come from the seed list, so changing a
 * place there can break a test here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../../test/fixture';
import { parseLocation } from './rules';

/**
 * Fits the six groups of five that MAP_KEY_FORM asks for; the routes check only this form.
 */
const KEY = 'TRVN7-AP3KE-Y0000-DEMO0-MAPKY-00001';
let s: TestService;
beforeEach(async () => {
  s = await startService();
});
afterEach(async () => {
  await s.app.close();
});

type Place = { title: string; address: string; location: { lat: number; lng: number } };
/**
 * Encodes the values, so Chinese text and a bare '%' reach the route unchanged.
 */
const q = (params: Record<string, string>) => new URLSearchParams(params).toString();

describe('sandbox keyword suggestion', () => {
  it('answers places whose name or address holds the keyword, names first, without a login', async () => {
    // The answer is cast because the map routes reply in the provider's form, without the service
    // envelope that the helper is typed for.
    const r = await s.get<never>(`dev/geo/suggestion?${q({ keyword: '汽车站', key: KEY })}`);
    const body = r as unknown as { status: number; data: Place[] };
    expect(body.status).toBe(0);
    // Three seeded names hold this keyword: 高要汽车站, 四会汽车站 and 鼎湖汽车站. Torvane汽车总站 does not, since 总
    // stands in between.
    expect(body.data.length).toBeGreaterThan(2);
    for (const place of body.data) {
      expect(place.title + place.address).toContain('汽车站');
      expect(place.location.lat).toBeGreaterThan(22.5);
      expect(place.location.lng).toBeGreaterThan(112);
    }
    const byAddress = (await s.get(
      `dev/geo/suggestion?${q({ keyword: '信安大道', key: KEY })}`,
    )) as unknown as {
      data: Place[];
    };
    // Only this place has 信安大道 in its address, and no name holds it, so the match must come from
    // the address.
    expect(byAddress.data[0].title).toBe('Torvane汽车总站');
  });

  it('matches Latin letters whatever their case', async () => {
    const body = (await s.get(
      `dev/geo/suggestion?${q({ keyword: 'tORVANE汽车', key: KEY })}`,
    )) as unknown as {
      data: Place[];
    };
    expect(body.data.map((place) => place.title)).toContain('Torvane汽车总站');
  });

  // The '%' case shows that the keyword is escaped: as a live wildcard it would match every place.
  it.each([
    ['an empty keyword', ''],
    ['a keyword nothing holds', '火星基地'],
    ['a LIKE wildcard', '%'],
  ])('answers no places for %s', async (_label, keyword) => {
    const body = (await s.get(`dev/geo/suggestion?${q({ keyword, key: KEY })}`)) as unknown as {
      status: number;
      data: Place[];
    };
    expect(body).toMatchObject({ status: 0, data: [] });
  });

  // The missing case sends an empty key, which fails the same pattern as the others.
  it.each([
    ['missing', ''],
    ['lower-case', KEY.toLowerCase()],
    ['short', 'ABCDE-12345'],
  ])('refuses a %s application key', async (_label, key) => {
    const body = (await s.get(`dev/geo/suggestion?${q({ keyword: '广场', key })}`)) as unknown as {
      status: number;
    };
    expect(body.status).not.toBe(0);
  });
});

describe('sandbox reverse lookup', () => {
  it('answers the nearest seeded place', async () => {
    const body = (await s.get(
      `dev/geo/reverse?${q({ location: '23.0613,112.4652', key: KEY })}`,
    )) as unknown as {
      status: number;
      result: Place & { distance: number };
    };
    expect(body.status).toBe(0);
    expect(body.result.title).toBe('Torvane汽车总站');
    // The point lies 0.0001 degrees off in both directions, which is roughly 15 metres.
    expect(body.result.distance).toBeLessThan(50);
  });

  // In order: one part only, no numbers, latitude beyond 90, a blank second part that must not be
  // read as 0, and an empty text.
  it.each(['23.05', 'a,b', '95,112', '23.05,', ''])('refuses the location %j', (text) => {
    expect(parseLocation(text)).toBeNull();
  });
});

it('serves the navigation page stand-in', async () => {
  const res = await s.app.inject({ method: 'GET', url: '/torvane/dev/geo/nav.html' });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toContain('text/html');
  expect(res.body).toContain('Torvane导航');
});

it('exists only in dev mode', async () => {
  // This second service is closed by the test itself, as afterEach closes only the shared one.
  const prod = await startService({ dev: false });
  const res = await prod.app.inject({
    method: 'GET',
    url: `/torvane/dev/geo/suggestion?${q({ keyword: '广场', key: KEY })}`,
  });
  expect(res.statusCode).toBe(404);
  await prod.app.close();
});
