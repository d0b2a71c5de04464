import { PageModel } from '@/common/page';
import { readJsonParam, type PageQuery } from '@/common/pageParam';
import { eTicketText } from '@contract/eticket';
import { drawQrJpeg, qrDisplaySize, qrMatrix } from '@/domain/ticketing/qrImage';
import { maskIdNumber } from '@/domain/ticketing/identity';
import { records } from '@/domain/decode';
import { ticketStatusOf } from '@/domain/ticketing/orderStatus';
import type { TicketOrder } from '@/domain/ticketing/records';
import { hasReminder, turnOff, turnOn } from '@/domain/ticketing/reminders';
import { ticketCalendar } from '@/domain/ticketing/calendar';

const SOURCE = 'src/pagesA/dingdanxq/dingdanxq.model.ts';

interface Data {
  order: TicketOrder;
  /** The e-ticket drawn as a JPEG data address, once ready. */
  qrImage: string;
  /** Modules per side of the e-ticket's code. */
  qrModules: number;
  /** The code shown full screen. */
  enlarged: boolean;
  /** The departure reminder: off until the rider turns it on. */
  reminder: boolean;
}

/** Draws the e-ticket text as a picture; replaced in tests, where there is no canvas. */
export type QrRenderer = (text: string) => Promise<string>;

/** One ticket order: its head, the QR e-ticket or the status label, and the passengers. */
export default class DingdanxqPage extends PageModel<Data> {
  static renderer: QrRenderer = drawQrJpeg;

  override data: Data = { order: {}, qrImage: '', qrModules: 0, enlarged: false, reminder: false };
  private releaseScreen: (() => void) | null = null;

  override onLoad(query: PageQuery): void {
    const order = readJsonParam<TicketOrder>(query);
    this.data.order = order && typeof order === 'object' ? order : {};
    if (this.status === 1) void this.drawTicket();
    this.data.reminder =
      this.status === 1 && hasReminder(this.ctx.platform.storage, String(this.data.order.id));
  }

  /** The reminder switch: on asks leave to notify and schedules it an hour before departure. */
  async toggleReminder(): Promise<void> {
    const { notifications, storage, clock, ui } = this.ctx.platform;
    const id = String(this.data.order.id);
    if (this.data.reminder) {
      this.data.reminder = false;
      return turnOff(notifications, storage, id);
    }
    const refusal = await turnOn(notifications, storage, this.data.order, clock.now());
    if (refusal) ui.toast({ title: refusal, icon: 'none', duration: 3000 });
    this.data.reminder = refusal === null;
  }

  /** "加入日历": the departure as a calendar file, downloaded or shared. */
  addToCalendar(): void {
    const file = ticketCalendar(this.data.order, this.ctx.platform.clock.now());
    if (!file) return;
    void this.ctx.platform.files.offer({ ...file, type: 'text/calendar', title: '加入日历' });
  }

  get status(): number {
    return Number(this.data.order.status);
  }

  /** The large label instead of the code, for a ticket past "to be ridden". */
  get bigLabel(): string {
    return this.status > 1 ? (ticketStatusOf(this.data.order.status)?.label ?? '') : '';
  }

  get passengers() {
    return records<{ name?: string; seat?: number | string; idcard?: string }>(
      this.data.order.ddOrderDetailList,
    );
  }

  /** A passenger's document number as the ticket shows it. */
  maskedId(passenger: { idcard?: unknown }): string {
    return maskIdNumber(passenger.idcard);
  }

  /** The pick-up point and the time the coach passes it, from the label "name→time". */
  get pickUp(): { point: string; time: string } {
    const label = String(this.data.order.address ?? '');
    const cut = label.lastIndexOf('→');
    return cut < 0 ? { point: label, time: '' } : { point: label.slice(0, cut), time: label.slice(cut + 1) };
  }

  /** The on-screen size of the 250 px code, so that a module spans at least 4 CSS px. */
  get qrDisplayPx(): number {
    return qrDisplaySize(this.data.qrModules);
  }

  /** Tapping the code shows it full screen, with the screen kept on; tapping again closes it. */
  toggleEnlarged(): void {
    if (this.data.enlarged) return this.closeEnlarged();
    this.data.enlarged = true;
    void this.ctx.platform.screen.keepAwake().then((release) => {
      // closed again before the platform answered
      if (!this.data.enlarged) return release();
      this.releaseScreen = release;
    });
  }

  private closeEnlarged(): void {
    this.data.enlarged = false;
    this.releaseScreen?.();
    this.releaseScreen = null;
  }

  override onUnload(): void {
    this.closeEnlarged();
  }

  private async drawTicket(): Promise<void> {
    const { ui } = this.ctx.platform;
    ui.showLoading('加载中...');
    try {
      const text = eTicketText(this.data.order);
      this.data.qrModules = qrMatrix(text).size;
      this.data.qrImage = await DingdanxqPage.renderer(text);
    } catch (error) {
      this.ctx.log(`e-ticket not drawn: ${error instanceof Error ? error.message : String(error)}`, SOURCE);
    } finally {
      ui.hideLoading();
    }
  }
}
