import { PageModel } from '@/common/page';
import type { PageQuery } from '@/common/pageParam';
import { ticketingEndpoints } from '@/domain/ticketing/endpoints';
import { turnOff } from '@/domain/ticketing/reminders';

interface Data {
  id: string;
}

/** Return of a ticket still to be ridden; the service decides, the order list shows the outcome. */
export default class DingdantpPage extends PageModel<Data> {
  override data: Data = { id: '' };

  /** Opened only with the id of its order. */
  override opensWith(query: PageQuery): boolean {
    return (query.id ?? '').trim() !== '';
  }

  override onLoad(query: PageQuery): void {
    this.data.id = query.id ?? '';
  }

  cancel(): void {
    const back = () => void this.ctx.nav.back(1);
    // the service's word on the return ("退票成功，票款已退回") stays in view over the list below
    // a returned ticket has no departure to remind of; the order list drops any the service refused
    const { notifications, storage } = this.ctx.platform;
    const told = (word: string) => {
      void turnOff(notifications, storage, this.data.id);
      if (word) this.ctx.platform.ui.toast({ title: word, icon: 'none', duration: 3000 });
      back();
    };
    // a refusal also goes back (after its toast): the list below shows the order's true state
    this.ctx.api.call(ticketingEndpoints.returnTicket, { id: this.data.id, status: 3, iiFlag: '0' }, told, {
      afterRefusal: back,
    });
  }
}
