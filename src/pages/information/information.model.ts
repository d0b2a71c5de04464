import { PageModel } from '@/common/page';
import { newListProgress, type ListProgress } from '@/components/list-state';
import { refreshNewsList, requestNewsPage, requestNextNewsPage } from '@/components/news-row';
import { NEWS_PAGE_SIZE, openNews, type NewsRecord } from '@/domain/news/news';

export interface StripEntry {
  label: string;
  /** The category number; null for the two "更多" entries. */
  category: number | null;
  icon: string;
  /** 'expand' and 'collapse' are the two "更多" entries; 'extra' shows only after "更多". */
  kind: 'category' | 'extra' | 'expand' | 'collapse';
}

const entry = (
  label: string,
  category: number | null,
  icon: string,
  kind: StripEntry['kind'],
): StripEntry => ({
  label,
  category,
  icon: `static/imge/${icon}`,
  kind,
});

export const STRIP: StripEntry[] = [
  entry('本土资讯', 1, 'information.png', 'category'),
  entry('国内资讯', 10, 'guonei.png', 'category'),
  entry('交通路况', 2, 'jiaotong.png', 'category'),
  entry('美食旅游', 3, 'tourism.png', 'category'),
  entry('热门视频', 4, 'Popular-n.png', 'category'),
  entry('求职招聘', 5, 'Recruitment-n.png', 'category'),
  entry('汽车资讯', 7, 'qichezixun.png', 'category'),
  entry('更多', null, 'gengduoxia.png', 'expand'),
  entry('更多', null, 'gengduoshang.png', 'collapse'),
  entry('娱乐体育', 6, 'yuletiyu.png', 'extra'),
  entry('房屋出租', 8, 'fangwu.png', 'extra'),
  entry('旺铺出租', 9, 'wangpu.png', 'extra'),
];

const VIDEO_POSITION = 4;
const RESIZE_DELAY_MS = 200;

interface Data {
  position: number;
  indexs: number;
  pageNum: number;
  pageSize: number;
  formdatas: NewsRecord[];
  ishieshow: boolean;
  height: number;
  /** Whether the strip shows positions 8 to 11 instead of 7. */
  expanded: boolean;
  /** The current category's requests: no empty note while one loads, an end after the last page. */
  list: ListProgress;
}

export default class InformationPage extends PageModel<Data> {
  override data: Data = {
    position: 0,
    indexs: 1,
    pageNum: 1,
    pageSize: NEWS_PAGE_SIZE,
    formdatas: [],
    ishieshow: false,
    height: 0,
    expanded: false,
    list: newListProgress(),
  };

  /** Given by the view: the height the list may fill (window minus the strip). */
  private measure: (() => number) | null = null;

  setMeasure(measure: () => number): void {
    this.measure = measure;
  }

  override onLoad(): void {
    this.request();
  }

  /** Which strip positions show now. */
  visible(position: number): boolean {
    const kind = STRIP[position].kind;
    if (kind === 'expand') return !this.data.expanded;
    if (kind === 'collapse' || kind === 'extra') return this.data.expanded;
    return true;
  }

  resize(): void {
    if (this.measure) this.data.height = Math.max(0, Math.round(this.measure()));
  }

  tapStrip(position: number): void {
    const entry = STRIP[position];
    if (entry.kind === 'expand') this.data.expanded = true;
    else if (entry.kind === 'collapse') this.data.expanded = false;
    else if (entry.category !== null) {
      this.data.position = position;
      this.data.ishieshow = position === VIDEO_POSITION;
      this.data.indexs = entry.category;
      this.data.pageNum = 1;
      this.data.formdatas = [];
      this.data.list.finished = false;
      this.request();
    }
    // the strip may have grown or shrunk
    this.ctx.platform.clock.setTimeout(() => this.resize(), RESIZE_DELAY_MS);
  }

  /**
   * The list was scrolled to its end: the next page of the current category, unless one is on its
   * way or the last page has come.
   */
  loadMore(): void {
    requestNextNewsPage(this.ctx, this.data, this.data.indexs);
  }

  /** The retry of a failed page: the same page again. */
  retry(): void {
    this.request();
  }

  /** The list pulled down: the current category from its first page. */
  refresh(): void {
    refreshNewsList(this.ctx, this.data, this.data.indexs);
  }

  open(row: NewsRecord): void {
    openNews(this.ctx, { ...row, ishieshow: this.data.ishieshow });
  }

  private request() {
    requestNewsPage(this.ctx, this.data, this.data.indexs);
  }
}
