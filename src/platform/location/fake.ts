import type { LocationClientOptions, LocationPort, SuggestedPlace, SuggestionOutcome } from './definitions';

export interface FakeLocation extends LocationPort {
  /** Every client created, with the options it got. */
  clients: LocationClientOptions[];
  /** Every keyword asked for, in order. */
  keywords: string[];
  /** The places the default answer searches (name or address holding the keyword). */
  places: SuggestedPlace[];
  /** Decides each answer; a test may replace it (e.g. to answer late or fail). */
  answer: (keyword: string) => SuggestionOutcome | Promise<SuggestionOutcome>;
}

export const FAKE_PLACES: SuggestedPlace[] = [
  { title: '星湖国际广场', address: 'Torvane市城中区城东五路9号', location: { lat: 23.0598, lng: 112.4896 } },
  { title: '天宁广场', address: 'Torvane市城中区天宁北路66号', location: { lat: 23.0533, lng: 112.4694 } },
  { title: '牌坊广场', address: 'Torvane市城中区天宁北路2号', location: { lat: 23.0547, lng: 112.4671 } },
  {
    title: 'Torvane汽车总站',
    address: 'Torvane市城中区信安大道168号',
    location: { lat: 23.0612, lng: 112.4653 },
  },
];

export function createFakeLocation(): FakeLocation {
  const fake: FakeLocation = {
    clients: [],
    keywords: [],
    places: FAKE_PLACES,
    answer: (keyword) => ({
      ok: true,
      data: keyword ? fake.places.filter((p) => (p.title + p.address).includes(keyword)) : [],
    }),
    createClient(options) {
      fake.clients.push(options);
      return {
        getSuggestion: async (keyword) => {
          fake.keywords.push(keyword);
          return fake.answer(keyword);
        },
      };
    },
  };
  return fake;
}
