import { defineArea } from '../../core/area';
import type { Db } from '../../core/db';
import { TORVANE_PLACES } from './places';

// A stand-in for the map provider's web service, so address search and the place chooser work
// with no outside network. It answers in the provider's own form (status 0 = success), not in
// the service envelope, because the app's location adapter reads the provider's answers.

/** Application keys: six groups of five upper-case letters or digits, joined by hyphens. */
export const MAP_KEY_FORM = /^[A-Z0-9]{5}(?:-[A-Z0-9]{5}){5}$/;
const MAX_SUGGESTIONS = 10;

export interface GeoPlace {
  id: number;
  title: string;
  address: string;
  category: string;
  location: { lat: number; lng: number };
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

function likePattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** Places whose name or address holds the keyword; names that match come first. */
export function suggest(db: Db, keyword: string, limit = MAX_SUGGESTIONS): GeoPlace[] {
  const text = keyword.trim();
  if (!text) return [];
  const pattern = likePattern(text);
  const rows = db
    .prepare(
      `SELECT id, title, address, category, lat, lng FROM geo_place
       WHERE title LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\'
       ORDER BY CASE WHEN title LIKE ? ESCAPE '\\' THEN 0 ELSE 1 END, id
       LIMIT ?`,
    )
    .all(pattern, pattern, pattern, limit) as PlaceRow[];
  return rows.map(toPlace);
}

/** Distance in metres on a sphere; plenty for "which seeded place is nearest". */
export function distanceMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function nearest(
  db: Db,
  point: { lat: number; lng: number },
): (GeoPlace & { distance: number }) | null {
  const rows = db.prepare('SELECT id, title, address, category, lat, lng FROM geo_place').all() as PlaceRow[];
  let best: (GeoPlace & { distance: number }) | null = null;
  for (const row of rows) {
    const distance = Math.round(distanceMetres(point, { lat: row.lat, lng: row.lng }));
    if (!best || distance < best.distance) best = { ...toPlace(row), distance };
  }
  return best;
}

/** "23.05,112.47" → the point, or null when it is not two coordinates in range. */
export function parseLocation(text: string): { lat: number; lng: number } | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [lat, lng] = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

// Stand-in for the provider's web navigation page, shown in the app's web page viewer.
const NAV_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Torvane导航</title>
<style>body{margin:0;font-family:sans-serif;color:#333;background:#f5f6f8}
header{background:#3478f6;color:#fff;padding:16px;font-size:18px}main{padding:16px;line-height:1.7}</style>
</head><body><header>Torvane导航（沙箱）</header>
<main><p>这是地图导航页的沙箱替身：正式版本在此打开地图服务商的网页导航。</p></main></body></html>`;

const refuse = (status: number, message: string) => ({ status, message });
const BAD_KEY = refuse(311, 'key格式错误');

export default defineArea({
  name: 'geo',
  migrationsDir: new URL('./migrations/', import.meta.url),

  seed(ctx) {
    const insert = ctx.db.prepare(
      'INSERT INTO geo_place (title, address, category, lat, lng) VALUES (?, ?, ?, ?, ?)',
    );
    for (const p of TORVANE_PLACES) insert.run(p.title, p.address, p.category, p.lat, p.lng);
  },

  register(app, ctx) {
    // Sandbox only: production builds point the app at the provider itself.
    if (!ctx.dev) return;
    const { db } = ctx;

    app.get(
      '/dev/geo/suggestion',
      {
        config: { auth: 'none' },
        schema: {
          querystring: {
            type: 'object',
            properties: {
              keyword: { type: 'string', maxLength: 100 },
              key: { type: 'string', maxLength: 64 },
              region: { type: 'string', maxLength: 50 },
            },
          },
        },
      },
      async (request) => {
        const query = request.query as { keyword?: string; key?: string };
        if (!MAP_KEY_FORM.test(query.key ?? '')) return BAD_KEY;
        const data = suggest(db, query.keyword ?? '');
        return { status: 0, message: 'query ok', count: data.length, data };
      },
    );

    app.get('/dev/geo/nav.html', { config: { auth: 'none' } }, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(NAV_PAGE),
    );

    app.get(
      '/dev/geo/reverse',
      {
        config: { auth: 'none' },
        schema: {
          querystring: {
            type: 'object',
            required: ['location'],
            properties: {
              location: { type: 'string', maxLength: 64 },
              key: { type: 'string', maxLength: 64 },
            },
          },
        },
      },
      async (request) => {
        const query = request.query as { location: string; key?: string };
        if (!MAP_KEY_FORM.test(query.key ?? '')) return BAD_KEY;
        const point = parseLocation(query.location);
        if (!point) return refuse(310, '请求参数信息有误');
        const place = nearest(db, point);
        if (!place) return refuse(404, '附近没有地点');
        return { status: 0, message: 'query ok', result: place };
      },
    );
  },
});
