import type { Db } from '../../core/db';

export interface AdRow {
  id: number;
  type: number;
  title: string;
  summary: string;
  url: string | null;
  status: number;
  attachment_id: string | null;
  sort: number;
}

export interface NewsRow {
  id: number;
  type: number;
  title: string;
  create_date: string;
  content: string;
  seo: string | null;
  color: string;
  bold: number;
  url: string | null;
  picture_id: string | null;
  media_id: string | null;
}

export interface Page {
  pageNum: number;
  pageSize: number;
}

export interface NewAd {
  type: number;
  title: string;
  summary: string;
  status: number;
  attachmentId: string | null;
  sort: number;
  createdAt: number;
}

export interface NewNews {
  type: number;
  title: string;
  createDate: string;
  content: string;
  seo: string | null;
  color: string;
  bold: number;
  pictureId: string | null;
  mediaId: string | null;
  publishedAt: number;
}

const offset = ({ pageNum, pageSize }: Page) => (pageNum - 1) * pageSize;

export type NewsRepo = ReturnType<typeof newsRepo>;

export function newsRepo(db: Db) {
  const q = {
    ads: db.prepare<[number, number, number], AdRow>(
      'SELECT * FROM xx_guanggao WHERE type = ? ORDER BY sort, id LIMIT ? OFFSET ?',
    ),
    adCount: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM xx_guanggao WHERE type = ?'),
    ad: db.prepare<[number], AdRow>('SELECT * FROM xx_guanggao WHERE id = ?'),
    // what the home tab shows first: of the first page (5 rows, `sort, id` order) of the home
    // carousel (type 1), the first advert on show (status 0)
    firstHomeAd: db.prepare<[], { attachment_id: string | null }>(
      `SELECT attachment_id FROM (
         SELECT status, attachment_id, sort, id FROM xx_guanggao WHERE type = 1 ORDER BY sort, id LIMIT 5
       ) AS first_page
       WHERE status = 0 ORDER BY sort, id LIMIT 1`,
    ),
    news: db.prepare<[number, number, number], NewsRow>(
      'SELECT * FROM zx_local WHERE type = ? ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
    newsCount: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM zx_local WHERE type = ?'),
    oneNews: db.prepare<[number], NewsRow>('SELECT * FROM zx_local WHERE id = ?'),
    insertAd: db.prepare(
      'INSERT INTO xx_guanggao (type, title, summary, url, status, attachment_id, sort, created_at) VALUES (?, ?, ?, NULL, ?, ?, ?, ?)',
    ),
    setAdUrl: db.prepare('UPDATE xx_guanggao SET url = ? WHERE id = ?'),
    insertNews: db.prepare(
      `INSERT INTO zx_local (type, title, create_date, content, seo, color, bold, url, picture_id, media_id, published_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
    ),
    setNewsUrl: db.prepare('UPDATE zx_local SET url = ? WHERE id = ?'),
  };

  return {
    /** Every advertisement of a carousel, whatever its status: the app shows only status 0. */
    findAds: (type: number, page: Page) => ({
      list: q.ads.all(type, page.pageSize, offset(page)),
      total: q.adCount.get(type)?.n ?? 0,
    }),
    getAd: (id: number) => q.ad.get(id),
    /** The picture id of the home carousel's first slide, if it has one. */
    firstHomeAdPicture: (): string | null => q.firstHomeAd.get()?.attachment_id ?? null,

    /** One category, newest first. */
    findNews: (type: number, page: Page) => ({
      list: q.news.all(type, page.pageSize, offset(page)),
      total: q.newsCount.get(type)?.n ?? 0,
    }),
    getNews: (id: number) => q.oneNews.get(id),

    /** Adds an advertisement; `urlOf(id)` names its page once the id is known. */
    insertAd(ad: NewAd, urlOf: (id: number) => string): void {
      const id = Number(
        q.insertAd.run(ad.type, ad.title, ad.summary, ad.status, ad.attachmentId, ad.sort, ad.createdAt)
          .lastInsertRowid,
      );
      q.setAdUrl.run(urlOf(id), id);
    },

    /** Adds a story; `urlOf(id)` (when given) names its web page once the id is known. */
    insertNews(n: NewNews, urlOf?: (id: number) => string): void {
      const id = Number(
        q.insertNews.run(
          n.type,
          n.title,
          n.createDate,
          n.content,
          n.seo,
          n.color,
          n.bold,
          n.pictureId,
          n.mediaId,
          n.publishedAt,
        ).lastInsertRowid,
      );
      if (urlOf) q.setNewsUrl.run(urlOf(id), id);
    },
  };
}
