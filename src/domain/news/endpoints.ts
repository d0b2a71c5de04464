// The news endpoints.
import type { home } from '@contract/home';
import { endpoint, type EndpointTable } from '../endpoint';
import { readNewsPage, type NewsPage } from './news';

/**
 * `readNewsPage` yields null when the answer holds no list, and a null `total` when none is given.
 */
export const newsEndpoints = {
  news: endpoint<NewsPage, typeof home.news>('zxLocal/findList', 'getData', readNewsPage),
} as const satisfies EndpointTable;
