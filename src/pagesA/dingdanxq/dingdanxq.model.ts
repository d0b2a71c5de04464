import { PageModel } from '@/common/page';
import { readJsonParam, type PageQuery } from '@/common/pageParam';
import { eTicketText } from '@/domain/ticketing/eticket';
import { drawQrJpeg } from '@/domain/ticketing/qrImage';
import { records } from '@/domain/decode';
import { ticketStatusOf } from '@/domain/ticketing/orderStatus';
import type { TicketOrder } from '@/domain/ticketing/records';

const SOURCE = 'src/pagesA/dingdanxq/dingdanxq.model.ts';

interface Data {
  order: TicketOrder;
  /** The e-ticket drawn as a JPEG data address, once ready. */
  qrImage: string;
}

/** Draws the e-ticket text as a picture; replaced in tests, where there is no canvas. */
export type QrRenderer = (text: string) => Promise<string>;

/** One ticket order: its head, the QR e-ticket or the status label, and the passengers. */
export default class DingdanxqPage extends PageModel<Data> {
  static renderer: QrRenderer = drawQrJpeg;

  override data: Data = { order: {}, qrImage: '' };

  override onLoad(query: PageQuery): void {
    const order = readJsonParam<TicketOrder>(query);
    this.data.order = order && typeof order === 'object' ? order : {};
    if (this.status === 1) void this.drawTicket();
  }

  get status(): number {
    return Number(this.data.order.status);
  }

  /** The large label instead of the code, for a ticket past "to be ridden". */
  get bigLabel(): string {
    return this.status > 1 ? (ticketStatusOf(this.data.order.status)?.label ?? '') : '';
  }

  get passengers() {
    return records<{ name?: string; seat?: number | string }>(this.data.order.ddOrderDetailList);
  }

  private async drawTicket(): Promise<void> {
    const { ui } = this.ctx.platform;
    ui.showLoading('加载中...');
    try {
      this.data.qrImage = await DingdanxqPage.renderer(eTicketText(this.data.order));
    } catch (error) {
      this.ctx.log(`e-ticket not drawn: ${error instanceof Error ? error.message : String(error)}`, SOURCE);
    } finally {
      ui.hideLoading();
    }
  }
}
