import type { PageContext } from '@/common/page';
import { canLoadMore, startListRequest, type ListProgress } from '@/components/list-state';
import { newsEndpoints } from '@/domain/news/endpoints';
import { isLastNewsPage, type NewsPage, type NewsRecord } from '@/domain/news/news';

/** The part of a page's data that holds a paged news list. */
export interface NewsListData {
  pageNum: number;
  pageSize: number;
  formdatas: NewsRecord[];
  list: ListProgress;
}

/**
 * Asks for the list's current page of `category` and adds its rows. An answer overtaken by a
 * newer request (the category was left meanwhile) must not land in the list.
 */
export function requestNewsPage(
  ctx: PageContext,
  data: NewsListData,
  category: number | string,
  onPage?: (page: NewsPage) => void,
  { replace = false } = {},
): void {
  const request = startListRequest(data);
  const { pageNum, pageSize } = data;
  ctx.api.call(
    newsEndpoints.news,
    { pageNum, pageSize, type: category },
    (page) => {
      if (!request.current()) return;
      if (replace) data.formdatas.splice(0, data.formdatas.length, ...page.rows);
      else data.formdatas.push(...page.rows);
      onPage?.(page);
      data.list.finished = isLastNewsPage(page, data.formdatas.length, pageSize);
    },
    { settled: request.settled },
  );
}

/** The list pulled down: its first page again, whose rows replace the shown ones when they come. */
export function refreshNewsList(
  ctx: PageContext,
  data: NewsListData,
  category: number | string,
  onPage?: (page: NewsPage) => void,
): void {
  data.pageNum = 1;
  data.list.finished = false;
  requestNewsPage(ctx, data, category, onPage, { replace: true });
}

/** The next page, unless one is on its way or the last one has come. */
export function requestNextNewsPage(
  ctx: PageContext,
  data: NewsListData,
  category: number | string,
  onPage?: (page: NewsPage) => void,
): void {
  if (!canLoadMore(data.list)) return;
  data.pageNum += 1;
  requestNewsPage(ctx, data, category, onPage);
}
