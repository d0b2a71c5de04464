import { PageModel } from '@/common/page';
import type { PageQuery } from '@/common/pageParam';

interface Data {
  id: string;
}

/** Return of a ticket still to be ridden; the service decides, the order list shows the outcome. */
export default class DingdantpPage extends PageModel<Data> {
  override data: Data = { id: '' };

  override onLoad(query: PageQuery): void {
    this.data.id = query.id ?? '';
  }

  cancel(): void {
    this.ctx.api.getData({
      url: 'ddOrderInfo/save',
      data: { id: this.data.id, status: 3, iiFlag: '0' },
      // a refusal also calls back (after its toast): the list below shows the order's true state
      success: () => void this.ctx.nav.back(1),
    });
  }
}
