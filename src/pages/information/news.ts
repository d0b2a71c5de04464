import type { PageContext } from '@/common/page';
import { pageAddress } from '@/common/pageParam';
import { openWebViewer } from '@/common/safeUrl';
import type { Attachment } from '@/store/contract';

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

export const NEWS_PAGE_SIZE = 10;
export const ARTICLE_PAGE = '../comopostsxiangqing/comopostsxiangqing';

/** The rows of an answer, whatever shape it came in. */
export function newsRows(datas: unknown): NewsRecord[] {
  const list = (datas as { list?: unknown } | undefined)?.list;
  return Array.isArray(list) ? list.filter((row): row is NewsRecord => !!row && typeof row === 'object') : [];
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
