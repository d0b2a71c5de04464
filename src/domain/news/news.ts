// The local news: its rows, and how a row opens.
import type { PageContext } from '@/common/page';
import { pageAddress } from '@/common/pageParam';
import { openWebViewer } from '@/common/safeUrl';
import type { Attachment } from '@contract/envelope';
import { isRecord, number, recordRows } from '../decode';

/** A row of "zxLocal/findList". */
export interface NewsRecord {
  id?: string;
  title?: string;
  createDate?: string;
  attachmentList?: Attachment[];
  url?: string;
  content?: string;
  seo?: string;
  color?: string;
  bold?: number | string;
  ishieshow?: boolean;
  [key: string]: unknown;
}

export interface NewsPage {
  rows: NewsRecord[];
  /** Rows of the category on the service; null when the answer does not tell. */
  total: number | null;
}

export const NEWS_PAGE_SIZE = 10;
/** "热门视频": the one category whose articles carry a clip instead of a picture. */
export const VIDEO_CATEGORY = 4;

/** Whether a category's articles play their media as a video (from any list that opens them). */
export function isVideoCategory(category: unknown): boolean {
  return Number(category) === VIDEO_CATEGORY;
}

/**
 * Whether a page of a category was its last: a short page, or the rows shown reach the total the
 * service gave. Nothing more is asked for after it.
 */
export function isLastNewsPage(page: NewsPage, rowsShown: number, pageSize = NEWS_PAGE_SIZE): boolean {
  if (page.rows.length < pageSize) return true;
  return page.total !== null && rowsShown >= page.total;
}

export const ARTICLE_PAGE = '/pages/comopostsxiangqing/comopostsxiangqing';

export function readNewsPage(datas: unknown): NewsPage | null {
  const rows = recordRows<NewsRecord>(datas);
  if (!rows) return null;
  return { rows, total: isRecord(datas) ? number(datas.total) : null };
}

/**
 * A row with a web address opens the web viewer; any other opens the article, which takes the
 * record as percent-encoded JSON text and decodes it itself (hence encoded once more here, for
 * the address).
 */
export function openNews(ctx: PageContext, row: NewsRecord): void {
  if (typeof row.url === 'string' && row.url !== '') {
    openWebViewer(ctx, row.url);
    return;
  }
  void ctx.nav.push(pageAddress(ARTICLE_PAGE, { id: encodeURIComponent(JSON.stringify(row)) }));
}
