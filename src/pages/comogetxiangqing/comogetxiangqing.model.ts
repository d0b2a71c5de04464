import { PageModel } from '@/common/page';
import { readJsonParam, type PageQuery } from '@/common/pageParam';
import { newsEndpoints } from '@/domain/news/endpoints';
import { NEWS_PAGE_SIZE, openNews, type NewsRecord } from '@/domain/news/news';

interface Data {
  type: number | string;
  pageNum: number;
  pageSize: number;
  formdatas: NewsRecord[];
  total: number;
  /** Whether the first page has arrived: no empty note while it loads. */
  loaded: boolean;
}

/** One news category under the title its opener chose. */
export default class ComogetxiangqingPage extends PageModel<Data> {
  override data: Data = {
    type: '',
    pageNum: 1,
    pageSize: NEWS_PAGE_SIZE,
    formdatas: [],
    total: 0,
    loaded: false,
  };

  override onLoad(query: PageQuery): void {
    const input = readJsonParam<{ name?: unknown; ids?: unknown }>(query);
    this.ctx.nav.setTitle(typeof input?.name === 'string' ? input.name : '');
    const ids = input?.ids;
    this.data.type = typeof ids === 'number' || typeof ids === 'string' ? ids : '';
    this.request();
  }

  /** "点我加载更多" shows while the category has more than one page. */
  get hasMore(): boolean {
    return this.data.total > NEWS_PAGE_SIZE;
  }

  loadMore(): void {
    this.data.pageNum += 1;
    this.request();
  }

  open(row: NewsRecord): void {
    openNews(this.ctx, row);
  }

  private request() {
    const { pageNum, pageSize, type } = this.data;
    this.ctx.api.call(newsEndpoints.news, { pageNum, pageSize, type }, (page) => {
      this.data.formdatas.push(...page.rows);
      if (page.total !== null) this.data.total = page.total;
      this.data.loaded = true;
    });
  }
}
