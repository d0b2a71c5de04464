/*
 * Tests the station picker across its two screens and the ticket home below them. The province
 * screen loads the provinces and then the cities of the selected one, openCity pushes the station
 * screen, and choosing a station hands its name back to the home page. The cases check the data on
 * each screen, the values sent to the service and the final state of the home form.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import type HomePage from '../Home/Home.model';
import type Xuanze1Page from '../xuanze1/xuanze1.model';
import type XuanzePage from './xuanze.model';

const ok = (datas: unknown) => ({ status: 200, msg: '', datas });

function picker() {
  const rt = createTestRuntime();
  // Answers by request path, and the city list also depends on the province sent. A path that
  // isn't listed gets a success with an empty object, which lets the home page open without
  // answers of its own.
  rt.platform.respond((req) => {
    const answers: Record<string, unknown> = {
      'ddStation/getProvinceList': ok([
        { provinceId: '440000', provinceName: '广东省' },
        { provinceId: '450000', provinceName: '广西壮族自治区' },
      ]),
      'ddStation/getCityList': ok(
        req.json.provinceId === '440000'
          ? [
              { cityId: '441200', cityName: 'Torvane市' },
              { cityId: '440600', cityName: '佛山市' },
            ]
          : [{ cityId: '450400', cityName: '梧州市' }],
      ),
      'ddStation/findList': ok({ list: [{ name: '佛山汽车站' }] }),
    };
    return { httpStatus: 200, text: JSON.stringify(answers[req.path] ?? ok({})) };
  });
  return rt;
}

describe('station picker', () => {
  it('selects the first province on load and shows its cities', async () => {
    const rt = picker();
    const page = await rt.open<XuanzePage>('pagesA/xuanze/xuanze?id=1');
    // Opening alone causes two requests in turn: the cities can be asked for only once the
    // provinces have arrived and the first one is selected.
    expect(page.data.indexs).toBe(0);
    expect(page.data.provinceId).toBe('440000');
    expect(page.data.scrolltop.map((c) => c.cityName)).toEqual(['Torvane市', '佛山市']);
  });

  it('sends the arrival direction "2" in all three requests', async () => {
    const rt = picker();
    await rt.open<HomePage>('pagesA/Home/Home?id=1');
    const region = await rt.open<XuanzePage>('pagesA/xuanze/xuanze?id=2');
    // The second city is 佛山市, so the last request must carry province 440000 and city 440600.
    region.openCity(region.data.scrolltop[1]);
    await rt.settle();
    // Keeps only the station requests, so anything the home page asks for does not disturb the
    // list.
    const types = rt.platform.requests
      .filter((r) => r.path.startsWith('ddStation/'))
      .map((r) => [r.path, r.json.type]);
    expect(types).toEqual([
      ['ddStation/getProvinceList', '2'],
      ['ddStation/getCityList', '2'],
      ['ddStation/findList', '2'],
    ]);
    expect(rt.platform.requests.at(-1)!.json).toMatchObject({ province: '440000', city: '440600' });
  });

  it('empties the city list on a province tap and scrolls it back to the top', async () => {
    const rt = picker();
    const page = await rt.open<XuanzePage>('pagesA/xuanze/xuanze?id=1');
    page.onCityScroll(320);
    // The checks right after this run before the answer arrives: the old cities are already gone,
    // and the scroll position takes the remembered 320 so that the later change to 0 is a real
    // change.
    page.selectProvince(1);
    expect(page.data.scrolltop).toEqual([]);
    expect(page.data.scrollTopsss).toBe(320);
    // The reset waits 16 ms on the platform's clock, which the test moves by hand; 20 ms is enough
    // to pass it.
    rt.platform.clock.advance(20);
    expect(page.data.scrollTopsss).toBe(0);
    await rt.settle();
    expect(page.data.indexs).toBe(1);
    expect(page.data.scrolltop.map((c) => c.cityName)).toEqual(['梧州市']);
  });

  // Direction "1" writes the departure field and "2" the arrival field; the other field must keep
  // its value.
  it.each([
    ['1', { starpion: '佛山汽车站', endpion: '广州天河客运站' }],
    ['2', { starpion: '', endpion: '佛山汽车站' }],
  ])(
    'writes the station of direction %s into the ticket home and closes both screens',
    async (direction, form) => {
      const rt = picker();
      const home = await rt.open<HomePage>('pagesA/Home/Home?id=1');
      // For direction "1" the arrival is filled in beforehand, to show that choosing a departure
      // does not wipe it.
      home.data.form = { starpion: '', endpion: direction === '1' ? '广州天河客运站' : '' };
      const region = await rt.open<XuanzePage>(`pagesA/xuanze/xuanze?id=${direction}`);
      region.openCity(region.data.scrolltop[1]);
      await rt.settle();
      const stations = rt.top<Xuanze1Page>();
      stations.choose(stations.data.scrollLeft[0]);
      await rt.settle();
      // Compares the page object itself: both picker screens are closed and the same home page is
      // back on top, not a new one.
      expect(rt.top()).toBe(home);
      expect(home.data.form).toEqual(form);
    },
  );

  it('sends the province and city ids exactly as the service gave them', async () => {
    const rt = createTestRuntime();
    rt.platform.respond((req) => {
      const answers: Record<string, unknown> = {
        'ddStation/getProvinceList': ok([{ provinceId: 44, provinceName: '广东省' }]),
        'ddStation/getCityList': ok([{ cityId: 4412, cityName: 'Torvane市' }]),
      };
      return { httpStatus: 200, text: JSON.stringify(answers[req.path] ?? ok({ list: [] })) };
    });
    const region = await rt.open<XuanzePage>('pagesA/xuanze/xuanze?id=1');
    region.openCity(region.data.scrolltop[0]);
    await rt.settle();
    const sent = rt.platform.requests.map((r) => r.json);
    // The first request, for the provinces, is skipped. The ids stay numbers even in the second
    // entry, where they have passed through the page address as JSON; toEqual would reject "44"
    // for 44.
    expect(sent.slice(1)).toEqual([
      { provinceId: 44, type: '1' },
      { type: '1', province: 44, city: 4412 },
    ]);
  });
});
