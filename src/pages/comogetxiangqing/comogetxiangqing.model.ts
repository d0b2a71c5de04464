import { PageModel } from '@/common/page';
import { readJsonParam, type PageQuery } from '@/common/pageParam';
import { canLoadMore, newListProgress, startListRequest, type ListProgress } from '@/components/list-state';
import { newsEndpoints } from '@/domain/news/endpoints';
import {
  NEWS_PAGE_SIZE,
  isLastNewsPage,
  isVideoCategory,
  openNews,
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
    if (!canLoadMore(this.data.list)) return;
    this.data.pageNum += 1;
    this.request();
  }

  /** The retry of a failed page: the same page again. */
  retry(): void {
    this.request();
  }

  /** The home grid's "热门视频" opens this list too: its clips play as on the news page. */
  open(row: NewsRecord): void {
    openNews(this.ctx, { ...row, ishieshow: isVideoCategory(this.data.type) });
  }

  private request() {
    const { pageNum, pageSize, type } = this.data;
    const request = startListRequest(this.data);
    this.ctx.api.call(
      newsEndpoints.news,
      { pageNum, pageSize, type },
      (page) => {
        this.data.formdatas.push(...page.rows);
        if (page.total !== null) this.data.total = page.total;
        this.data.list.finished = isLastNewsPage(page, this.data.formdatas.length, pageSize);
      },
      { settled: request.settled },
    );
  }
}
