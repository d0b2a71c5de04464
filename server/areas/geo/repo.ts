/*
 * Stores the map service's places in one table and answers two kinds of lookup on it. Keyword
 * search filters, ranks and cuts off rows in SQL, while the nearest place is worked out in memory
 * from a full read. Rows keep flat lat and lng columns, which toPlace nests into a location on the
 * way out.
 */
import { sql, type Generated, type SqlBool } from 'kysely';
import { likeContains, type Store } from '../../core/store';
import { distanceBetween, type GeoPlace, type Point } from './rules';
import type { SeedPlace } from './places';

export interface GeoTables {
  geo_place: {
    id: Generated<number>;
    title: string;
    address: string;
    category: Generated<string>;
    lat: number;
    lng: number;
  };
}

interface PlaceRow {
  id: number;
  title: string;
  address: string;
  category: string;
  lat: number;
  lng: number;
}

const toPlace = (row: PlaceRow): GeoPlace => ({
  id: row.id,
  title: row.title,
  address: row.address,
  category: row.category,
  location: { lat: row.lat, lng: row.lng },
});

/** `column` holds the pattern; Latin letters match whatever their case, on both engines alike. */
const holds = (column: 'title' | 'address', pattern: string) =>
  sql<SqlBool>`lower(${sql.ref(column)}) LIKE lower(${pattern}) ESCAPE '\\'`;

const PLACE_COLUMNS = ['id', 'title', 'address', 'category', 'lat', 'lng'] as const;

export type GeoRepo = ReturnType<typeof geoRepo>;

export function geoRepo(store: Store) {
  const db = () => store.db<GeoTables>();
  return {
    async insertAll(places: readonly SeedPlace[]): Promise<void> {
      // An INSERT needs at least one row of values, so an empty list ends here without a query.
      if (places.length === 0) return;
      await db()
        .insertInto('geo_place')
        .values(
          places.map((p) => ({
            title: p.title,
            address: p.address,
            category: p.category,
            lat: p.lat,
            lng: p.lng,
          })),
        )
        .execute();
    },

    /** Places whose name or address holds the keyword; names that match come first. */
    async suggest(keyword: string, limit: number): Promise<GeoPlace[]> {
      const text = keyword.trim();
      // A blank keyword would otherwise become a pattern that matches every place.
      if (!text) return [];
      const pattern = likeContains(text);
      // Title matches rank 0 and address-only matches 1; id settles ties, so the limit cuts at the
      // same place on each call.
      const rows = await db()
        .selectFrom('geo_place')
        .select(PLACE_COLUMNS)
        .where((eb) => eb.or([holds('title', pattern), holds('address', pattern)]))
        .orderBy((eb) => eb.case().when(holds('title', pattern)).then(0).else(1).end())
        .orderBy('id')
        .limit(limit)
        .execute();
      return rows.map(toPlace);
    },

    // Null only when the table is empty; there is no maximum distance, so a far-off point still
    // gets its closest place.
    async nearest(point: Point): Promise<(GeoPlace & { distance: number }) | null> {
      let best: (GeoPlace & { distance: number }) | null = null;
      for (const row of await db().selectFrom('geo_place').select(PLACE_COLUMNS).execute()) {
        const distance = Math.round(distanceBetween(point, { lat: row.lat, lng: row.lng }));
        // Distances are compared in whole metres: 9.8 and 10.2 both count as 10, and the row read
        // first stays.
        if (!best || distance < best.distance) best = { ...toPlace(row), distance };
      }
      return best;
    },
  };
}
