/*
 * Reads advertisements and news with hand-written SQL on a database handle passed in by the
 * caller. The calls are synchronous and give back plain values, not promises. Both list functions
 * run two statements, one for the requested page and one for the total of the type, and share
 * `offset` for the paging arithmetic.
 */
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

/**
 * `pageNum` starts at 1, so page 1 skips nothing and page 2 of 10 skips 10 rows.
 */
const offset = ({ pageNum, pageSize }: Page) => (pageNum - 1) * pageSize;

/** Every advertisement of a carousel, whatever its status: the app shows only status 0. */
export function findAds(db: Db, type: number, page: Page): { list: AdRow[]; total: number } {
  // The bound values must follow the order of the question marks: type, limit, offset. The cast is
  // not checked at run time, so `AdRow` has to match the table's columns.
  const list = db
    .prepare('SELECT * FROM xx_guanggao WHERE type = ? ORDER BY sort, id LIMIT ? OFFSET ?')
    .all(type, page.pageSize, offset(page)) as AdRow[];
  // Counts without the limit, so the total is that of the type and not of the page.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM xx_guanggao WHERE type = ?').get(type) as { n: number };
  return { list, total: n };
}

export function getAd(db: Db, id: number): AdRow | undefined {
  return db.prepare('SELECT * FROM xx_guanggao WHERE id = ?').get(id) as AdRow | undefined;
}

/** One category, newest first. */
export function findNews(db: Db, type: number, page: Page): { list: NewsRow[]; total: number } {
  // `id DESC` settles equal publishing times, so a story keeps its place from page to page.
  const list = db
    .prepare('SELECT * FROM zx_local WHERE type = ? ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(type, page.pageSize, offset(page)) as NewsRow[];
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM zx_local WHERE type = ?').get(type) as { n: number };
  return { list, total: n };
}

/**
 * Gives undefined when no row has this id.
 */
export function getNews(db: Db, id: number): NewsRow | undefined {
  return db.prepare('SELECT * FROM zx_local WHERE id = ?').get(id) as NewsRow | undefined;
}
