// The news endpoints.
import { endpoint, type EndpointTable } from '../endpoint';
import { readNewsPage, type NewsPage } from './news';

/**
 * A page answer goes through `readNewsPage`, which gives null when it finds no list of rows.
 */
export const newsEndpoints = {
  news: endpoint<NewsPage, { pageNum: number; pageSize: number; type: number | string }>(
    'zxLocal/findList',
    'getData',
    readNewsPage,
  ),
} as const satisfies EndpointTable;
