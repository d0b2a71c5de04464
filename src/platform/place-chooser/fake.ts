import type { ChosenPlace, PlaceChooserPort } from './definitions';

/** Tests set `next` to what the user will choose (null = closes without choosing). */
export interface FakePlaceChooser extends PlaceChooserPort {
  next: ChosenPlace | null;
  opened: number;
}

export function createFakePlaceChooser(): FakePlaceChooser {
  const fake: FakePlaceChooser = {
    next: {
      name: 'Torvane汽车总站',
      address: 'Torvane市城中区信安大道168号',
      latitude: 23.0612,
      longitude: 112.4653,
    },
    opened: 0,
    choose: async () => {
      fake.opened++;
      return fake.next;
    },
  };
  return fake;
}
