import { likeContains, type Db } from '../../core/db';
import { distanceBetween, type GeoPlace, type Point } from './rules';
import type { SeedPlace } from './places';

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

export type GeoRepo = ReturnType<typeof geoRepo>;

export function geoRepo(db: Db) {
  const q = {
    insert: db.prepare('INSERT INTO geo_place (title, address, category, lat, lng) VALUES (?, ?, ?, ?, ?)'),
    search: db.prepare<[string, string, string, number], PlaceRow>(
      `SELECT id, title, address, category, lat, lng FROM geo_place
       WHERE title LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\'
       ORDER BY CASE WHEN title LIKE ? ESCAPE '\\' THEN 0 ELSE 1 END, id
       LIMIT ?`,
    ),
    all: db.prepare<[], PlaceRow>('SELECT id, title, address, category, lat, lng FROM geo_place'),
  };

  return {
    insert: (p: SeedPlace) => void q.insert.run(p.title, p.address, p.category, p.lat, p.lng),

    /** Places whose name or address holds the keyword; names that match come first. */
    suggest(keyword: string, limit: number): GeoPlace[] {
      const text = keyword.trim();
      if (!text) return [];
      const pattern = likeContains(text);
      return q.search.all(pattern, pattern, pattern, limit).map(toPlace);
    },

    nearest(point: Point): (GeoPlace & { distance: number }) | null {
      let best: (GeoPlace & { distance: number }) | null = null;
      for (const row of q.all.all()) {
        const distance = Math.round(distanceBetween(point, { lat: row.lat, lng: row.lng }));
        if (!best || distance < best.distance) best = { ...toPlace(row), distance };
      }
      return best;
    },
  };
}
