import { PageModel } from '@/common/page';
import type { PageQuery } from '@/common/pageParam';
import { isRecord } from '@/domain/decode';
import type { NewsRecord } from '@/domain/news/news';

interface Data {
  formdata: NewsRecord;
}

const SOURCE = 'src/pages/comopostsxiangqing/comopostsxiangqing.model.ts';

function decode(text: string): string {
  try {
    // Throws on a malformed escape such as a lone "%"; the raw text is then tried as JSON.
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The article: its input is the news record as percent-encoded JSON text. */
export default class ComopostsxiangqingPage extends PageModel<Data> {
  override data: Data = { formdata: {} };

  /** Opened only with the article record it shows. */
  override opensWith(query: PageQuery): boolean {
    try {
      return isRecord(JSON.parse(decode(query.id ?? '')));
    } catch {
      return false;
    }
  }

  override onLoad(query: PageQuery): void {
    const text = query.id ?? '';
    try {
      const record: unknown = JSON.parse(decode(text));
      if (isRecord(record)) this.data.formdata = record as NewsRecord;
    } catch {
      this.ctx.log('article input is not a record', SOURCE);
    }
  }

  /** The second attachment: the article's picture or video. */
  get mediaId(): string | null {
    // Index 1, so an article with one attachment gives null.
    const id = this.data.formdata.attachmentList?.[1]?.id;
    return id === undefined || id === null || id === '' ? null : String(id);
  }

  get isVideo(): boolean {
    return this.data.formdata.ishieshow === true;
  }

  get isBold(): boolean {
    // Accepts 1 and "1"; a missing value becomes NaN and reads as not bold.
    return Number(this.data.formdata.bold) === 1;
  }
}
