/*
 * Reads and fills the coach network, where a station belongs to a city and a city to a province.
 * The three reads follow a picker's path from province to city to station, and the same direction
 * has to be passed at each step for the choices to agree. The add methods write the catalogue from
 * parents to children, since child rows carry their parent's id.
 */
import { perStore, type Store } from '../../core/store';
import type { LineRow } from './repo';
import type { TicketingTables } from './tables';

// Queries of the coach network: the regions and stations the app picks from, and the seed's
// writes of the whole catalogue (stations, lines, their departures and pick-up points).

function networkRepo(store: Store) {
  const db = () => store.db<TicketingTables>();
  return {
    // A province is listed only if one of its cities has a station in this direction. Using exists
    // instead of a plain join keeps it to one row however many stations match.
    provinces: (direction: string) =>
      db()
        .selectFrom('tk_province as p')
        .select(['p.id as provinceId', 'p.name as provinceName'])
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('tk_city as c')
              .innerJoin('tk_station as s', 's.city_id', 'c.id')
              .select('s.id')
              .whereRef('c.province_id', '=', 'p.id')
              .where('s.direction', '=', direction),
          ),
        )
        .orderBy('p.sort')
        .orderBy('p.id')
        .execute(),
    // Applies the same station test one level down, so a province offered for a direction has at
    // least one city to offer here.
    cities: (provinceId: string, direction: string) =>
      db()
        .selectFrom('tk_city as c')
        .select(['c.id as cityId', 'c.name as cityName'])
        .where('c.province_id', '=', provinceId)
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('tk_station as s')
              .select('s.id')
              .whereRef('s.city_id', '=', 'c.id')
              .where('s.direction', '=', direction),
          ),
        )
        .orderBy('c.sort')
        .orderBy('c.id')
        .execute(),
    stations: (direction: string, cityId: string) =>
      db()
        .selectFrom('tk_station')
        .select(['id', 'name', 'city_id as cityId'])
        .where('direction', '=', direction)
        .where('city_id', '=', cityId)
        .orderBy('id')
        .execute(),

    // the catalogue, written by the seed
    async addProvinces(rows: { id: string; name: string; sort: number }[]) {
      // An insert without rows is not valid SQL, so an empty list does nothing; the other bulk
      // writers guard the same way.
      if (rows.length > 0) await db().insertInto('tk_province').values(rows).execute();
    },
    async addCities(rows: { id: string; province_id: string; name: string; sort: number }[]) {
      if (rows.length > 0) await db().insertInto('tk_city').values(rows).execute();
    },
    async addStations(rows: { direction: string; city_id: string; name: string }[]) {
      if (rows.length > 0) await db().insertInto('tk_station').values(rows).execute();
    },
    // Lines go in one at a time because the caller needs the new id as line_id for departures and
    // stops. An insert that returns no row throws.
    async addLine(line: Omit<LineRow, 'id'>): Promise<number> {
      const { id } = await db().insertInto('tk_line').values(line).returning('id').executeTakeFirstOrThrow();
      return id;
    },
    async addDepartures(rows: { line_id: number; depart_time: string }[]) {
      if (rows.length > 0) await db().insertInto('tk_line_departure').values(rows).execute();
    },
    async addStops(rows: { line_id: number; name: string; offset_minutes: number; sort: number }[]) {
      if (rows.length > 0) await db().insertInto('tk_address').values(rows).execute();
    },
  };
}

/**
 * Derived from the function, so a method added above joins the type by itself.
 */
export type NetworkRepo = ReturnType<typeof networkRepo>;

/** The network's repository of a store, made once. */
export const networkOf = perStore(networkRepo);
