import type { FastifyRequest } from 'fastify';
import { defineArea } from '../../core/area';
import type { Db } from '../../core/db';
import { ok } from '../../core/envelope';
import { SEED_ADS, SEED_NEWS } from './content';
import { findAds, findNews, getAd, getNews, type AdRow, type NewsRow } from './repository';
import { adPage, escapeHtml, missingPage, newsPage } from './web';

const CATEGORY_PICTURES: Record<number, number[]> = {
  1: [2, 11, 12, 14, 23, 24, 1, 13],
  10: [9, 21],
  2: [1, 13, 11, 23],
  3: [4, 3, 16, 15],
  4: [8, 20],
  5: [7, 19],
  7: [6, 18],
  6: [5, 17],
  8: [10, 22],
  9: [22, 10, 12],
};
const NEWS_VIDEO = 'news-video-1';
const HEADLINE_COLOR = '#d81e06';

const pageSchema = {
  pageNum: { type: 'integer', minimum: 1, maximum: 100000 },
  pageSize: { type: 'integer', minimum: 1, maximum: 50 },
  type: { type: 'integer', minimum: 0, maximum: 1000 },
} as const;

const idQuery = {
  querystring: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'integer', minimum: 1 } },
  },
} as const;

interface PageBody {
  pageNum?: number;
  pageSize?: number;
  type?: number;
}

function paging(body: PageBody | undefined) {
  return { pageNum: body?.pageNum ?? 1, pageSize: body?.pageSize ?? 10, type: body?.type ?? 1 };
}

/** "2026-12-20 09:30" in the city's time (UTC+8, no daylight saving). */
export function cityTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** Addresses of our own web pages are stored as paths; the app needs them whole. */
function absolute(request: FastifyRequest, url: string | null): string | undefined {
  if (!url) return undefined;
  if (!url.startsWith('/')) return url;
  return `${request.protocol}://${request.host}${url}`;
}

function adRecord(request: FastifyRequest, row: AdRow) {
  return {
    id: String(row.id),
    type: row.type,
    title: row.title,
    status: row.status,
    url: absolute(request, row.url),
    attachmentList: row.attachment_id ? [{ id: row.attachment_id }] : [],
  };
}

function newsRecord(request: FastifyRequest, row: NewsRow) {
  const attachments = [row.picture_id, row.media_id].filter((id): id is string => !!id).map((id) => ({ id }));
  const record: Record<string, unknown> = {
    id: String(row.id),
    type: row.type,
    title: row.title,
    createDate: row.create_date,
    attachmentList: attachments,
    content: row.content,
    color: row.color,
    bold: row.bold,
  };
  if (row.seo) record.seo = row.seo;
  const url = absolute(request, row.url);
  if (url) record.url = url;
  return record;
}

function seedContent(db: Db, now: number) {
  const insertAd = db.prepare(
    'INSERT INTO xx_guanggao (type, title, summary, url, status, attachment_id, sort, created_at) VALUES (?, ?, ?, NULL, ?, ?, ?, ?)',
  );
  const setAdUrl = db.prepare('UPDATE xx_guanggao SET url = ? WHERE id = ?');
  SEED_ADS.forEach((ad, i) => {
    const info = insertAd.run(ad.type, ad.title, ad.summary, ad.status, ad.attachment, i + 1, now);
    setAdUrl.run(`/torvane/xxGuanggao/web?id=${info.lastInsertRowid}`, info.lastInsertRowid);
  });

  const insertNews = db.prepare(
    `INSERT INTO zx_local (type, title, create_date, content, seo, color, bold, url, picture_id, media_id, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
  );
  const setNewsUrl = db.prepare('UPDATE zx_local SET url = ? WHERE id = ?');
  // pictures that fit each category (the artwork labels them 交通, 本地, 美食 …)
  const used = new Map<number, number>();
  const nextPicture = (type: number) => {
    const choice = CATEGORY_PICTURES[type] ?? [1];
    const n = used.get(type) ?? 0;
    used.set(type, n + 1);
    return `news-${choice[n % choice.length]}`;
  };
  // The list is newest first; each story is a few hours older than the one before it.
  SEED_NEWS.forEach((item, i) => {
    const published = now - (i + 1) * 3 * 3600_000 - (i % 5) * 17 * 60_000;
    const content = item.body.map((p) => `<p>${escapeHtml(p)}</p>`).join('');
    const cover = nextPicture(item.type);
    const media =
      item.media === 'video' ? NEWS_VIDEO : item.media === 'picture' ? nextPicture(item.type) : null;
    const info = insertNews.run(
      item.type,
      item.title,
      cityTime(published),
      content,
      item.seo ?? null,
      item.headline ? HEADLINE_COLOR : '#333333',
      item.headline ? 1 : 0,
      cover,
      media,
      published,
    );
    if (item.web) setNewsUrl.run(`/torvane/zxLocal/web?id=${info.lastInsertRowid}`, info.lastInsertRowid);
  });
}

export default defineArea({
  name: 'news',
  migrationsDir: new URL('./migrations/', import.meta.url),

  seed(ctx) {
    seedContent(ctx.db, ctx.clock.now());
  },

  register(app, ctx) {
    const { db } = ctx;

    app.post(
      '/xxGuanggao/findList',
      { config: { auth: 'optional' }, schema: { body: { type: 'object', properties: pageSchema } } },
      async (request) => {
        const { type, ...page } = paging(request.body as PageBody | undefined);
        const { list, total } = findAds(db, type, page);
        return ok({ list: list.map((row) => adRecord(request, row)), total });
      },
    );

    app.post(
      '/zxLocal/findList',
      { config: { auth: 'optional' }, schema: { body: { type: 'object', properties: pageSchema } } },
      async (request) => {
        const { type, ...page } = paging(request.body as PageBody | undefined);
        const { list, total } = findNews(db, type, page);
        return ok({ list: list.map((row) => newsRecord(request, row)), total });
      },
    );

    // The web pages behind advertisements and linked news rows, shown in the app's web viewer.
    app.get('/xxGuanggao/web', { config: { auth: 'none' }, schema: idQuery }, async (request, reply) => {
      const row = getAd(db, (request.query as { id: number }).id);
      reply.type('text/html; charset=utf-8');
      return row ? adPage(row) : reply.code(404).send(missingPage());
    });

    app.get('/zxLocal/web', { config: { auth: 'none' }, schema: idQuery }, async (request, reply) => {
      const row = getNews(db, (request.query as { id: number }).id);
      reply.type('text/html; charset=utf-8');
      return row ? newsPage(row) : reply.code(404).send(missingPage());
    });
  },
});
