import { PageModel } from '@/common/page';
import type { PageQuery } from '@/common/pageParam';
import { isWebAddress, UNSAFE_ADDRESS_TEXT } from '@/common/safeUrl';

interface Data {
  url: string;
}

/** Shows an outside web page; the title stays "详情" whatever the page is. */
export default class NextBusCPage extends PageModel<Data> {
  override data: Data = { url: '' };

  override onLoad(query: PageQuery): void {
    const url = (query.id ?? '').trim();
    if (isWebAddress(url)) {
      this.data.url = url;
      return;
    }
    // a "javascript:", "file:" or app-scheme address would run or reach more than a web page
    this.ctx.platform.ui.toast({ title: UNSAFE_ADDRESS_TEXT, icon: 'none', duration: 3000 });
  }
}
