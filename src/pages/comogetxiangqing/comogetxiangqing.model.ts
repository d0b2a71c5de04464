import { PageModel } from '@/common/page';
import { readJsonParam, type PageQuery } from '@/common/pageParam';
import { newListProgress, type ListProgress } from '@/components/list-state';
import { refreshNewsList, requestNewsPage, requestNextNewsPage } from '@/components/news-row';
import {
  NEWS_PAGE_SIZE,
  isVideoCategory,
  openNews,
  type NewsPage,
  type NewsRecord,
} from '@/domain/news/news';

interface Data {
  type: number | string;
  pageNum: number;
  pageSize: number;
  formdatas: NewsRecord[];
  total: number;
  /** Loading, loaded or failed, and whether the last page has come. */
  list: ListProgress;
}

/** One news category under the title its opener chose. */
export default class ComogetxiangqingPage extends PageModel<Data> {
  override data: Data = {
    type: '',
    pageNum: 1,
    pageSize: NEWS_PAGE_SIZE,
    formdatas: [],
    total: 0,
    list: newListProgress(),
  };

  override onLoad(query: PageQuery): void {
    const input = readJsonParam<{ name?: unknown; ids?: unknown }>(query);
    this.ctx.nav.setTitle(typeof input?.name === 'string' ? input.name : '');
    const ids = input?.ids;
    this.data.type = typeof ids === 'number' || typeof ids === 'string' ? ids : '';
    this.request();
  }

  /** "点我加载更多" shows while the category has a page that has not come yet. */
  get hasMore(): boolean {
    return this.data.total > NEWS_PAGE_SIZE && !this.data.list.finished;
  }

  /** The next page, unless one is on its way or the last one has come. */
  loadMore(): void {
    requestNextNewsPage(this.ctx, this.data, this.data.type, this.countTotal);
  }

  /** The retry of a failed page: the same page again. */
  retry(): void {
    this.request();
  }

  /** The list pulled down: the category from its first page. */
  refresh(): void {
    refreshNewsList(this.ctx, this.data, this.data.type, this.countTotal);
  }

  /** The home grid's "热门视频" opens this list too: its clips play as on the news page. */
  open(row: NewsRecord): void {
    openNews(this.ctx, { ...row, ishieshow: isVideoCategory(this.data.type) });
  }

  private request() {
    requestNewsPage(this.ctx, this.data, this.data.type, this.countTotal);
  }

  private readonly countTotal = (page: NewsPage) => {
    if (page.total !== null) this.data.total = page.total;
  };
}
