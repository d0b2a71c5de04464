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
import { ticketingEndpoints } from '@/domain/ticketing/endpoints';
import { takeHandedOrder } from '@/domain/ticketing/handedOrder';
import { keptTickets, refreshKeptTicket } from '@/domain/ticketing/offlineTickets';
import type { ConfirmLine } from '@/components/confirm-sheet';
import { returnLines } from './partialReturn';
import { formatYuan } from '@contract/money';

const STATUS_REFUNDING = 3;
const STATUS_REFUNDED = 4;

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
  /** Choosing passengers to return; the ids of the chosen ones; the confirmation shown. */
  picking: boolean;
  chosen: string[];
  confirming: boolean;
  /** The order's read failed with nothing to show for it (neither handed over nor kept). */
  readFailed: boolean;
}

/** Draws the e-ticket text as a picture; replaced in tests, where there is no canvas. */
export type QrRenderer = (text: string) => Promise<string>;

/** One ticket order: its head, the QR e-ticket or the status label, and the passengers. */
export default class DingdanxqPage extends PageModel<Data> {
  static renderer: QrRenderer = drawQrJpeg;

  override data: Data = {
    order: {},
    qrImage: '',
    qrModules: 0,
    enlarged: false,
    picking: false,
    chosen: [],
    confirming: false,
    reminder: false,
    readFailed: false,
  };
  private orderId = '';
  private releaseScreen: (() => void) | null = null;

  /** Opened only with its order: its id, or a record of before that carries it. */
  override opensWith(query: PageQuery): boolean {
    const param = readJsonParam<TicketOrder>(query);
    const id = param && typeof param === 'object' ? String(param.id ?? '') : String(query.id ?? '');
    return id.trim() !== '';
  }

  override onLoad(query: PageQuery): void {
    // an address of before carried the whole record: only its id is taken from it
    const param = readJsonParam<TicketOrder>(query);
    const id = param && typeof param === 'object' ? String(param.id ?? '') : String(query.id ?? '');
    const handed = takeHandedOrder(id);
    this.orderId = id;
    if (handed) this.show(handed);
    // a reload or cold open reads the order; a returned one is read for its refund
    if (id && (!handed || this.status === STATUS_REFUNDING || this.status === STATUS_REFUNDED))
      this.read(!handed);
  }

  /** "重试" after a failed read. */
  retry(): void {
    this.data.readFailed = false;
    this.read(true);
  }

  /** Reads the order; `bare`: nothing is shown of it yet, so a failure falls back on the kept copy. */
  private read(bare: boolean): void {
    const id = this.orderId;
    this.ctx.api.call(
      ticketingEndpoints.order,
      { id },
      // an answer of some other order is none
      (order) => String(order.id ?? '') === id && this.show(order),
      {
        settled: (outcome) => {
          if (outcome === 'failed' && bare) void this.showKept(id);
        },
      },
    );
  }

  private show(order: TicketOrder): void {
    const before = this.status === 1 && this.data.qrImage !== '' ? eTicketText(this.data.order) : '';
    this.data.order = order;
    // a new issue of the e-ticket (passengers returned) is drawn anew
    if (this.status === 1 && eTicketText(order) !== before) void this.drawTicket();
    this.data.reminder =
      this.status === 1 && hasReminder(this.ctx.platform.storage, String(this.data.order.id));
  }

  /** "退部分乘车人": offered on a ticket to be ridden with more than one passenger. */
  get canReturnSome(): boolean {
    return this.status === 1 && this.passengers.length > 1;
  }

  startPicking(): void {
    this.data.picking = true;
    this.data.chosen = [];
  }

  stopPicking(): void {
    this.data.picking = false;
    this.data.chosen = [];
  }

  toggleRider(id: unknown): void {
    const key = String(id ?? '');
    const { chosen } = this.data;
    this.data.chosen = chosen.includes(key) ? chosen.filter((c) => c !== key) : [...chosen, key];
  }

  get returnLines(): ConfirmLine[] {
    return returnLines(this.data.order, this.data.chosen);
  }

  /** "确认退票": at least one passenger chosen and one kept, then the confirmation. */
  askReturn(): void {
    const toast = (title: string) => this.ctx.platform.ui.toast({ title, icon: 'none', duration: 3000 });
    if (this.data.chosen.length === 0) return toast('请选择要退票的乘车人');
    if (this.data.chosen.length >= this.passengers.length) return toast('退全部乘车人请直接退票');
    this.data.confirming = true;
  }

  showConfirm(shown: boolean): void {
    this.data.confirming = shown;
  }

  confirmReturn(): void {
    this.data.confirming = false;
    const id = String(this.data.order.id ?? '');
    this.ctx.api.call(
      ticketingEndpoints.returnRiders,
      { id, detailIds: this.data.chosen },
      ({ order, word }) => {
        if (word) this.ctx.platform.ui.toast({ title: word, icon: 'none', duration: 3000 });
        this.stopPicking();
        this.show(order);
        const { offlineTickets, clock } = this.ctx.platform;
        void refreshKeptTicket(offlineTickets, this.ctx.app.userId, order, clock.now()).catch(() =>
          this.ctx.log('kept ticket not refreshed', SOURCE),
        );
        // the refunds as the refund desk sees them
        this.ctx.api.call(
          ticketingEndpoints.order,
          { id },
          (fresh) => String(fresh.id ?? '') === id && this.show(fresh),
        );
      },
    );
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

  /** Without a network: the copy kept at the last list, if this ticket is among them. */
  private async showKept(id: string): Promise<void> {
    const kept = await keptTickets(this.ctx.platform.offlineTickets, this.ctx.app.userId);
    const order = kept?.tickets.find((t) => String(t.id ?? '') === id);
    if (order) this.show(order);
    else this.data.readFailed = true;
  }

  /** The refunds of a returned order, amounts at two decimals. */
  get refunds(): { money: string; channel: string; time: string; status: string }[] {
    return (this.data.order.refunds ?? []).map((r) => ({ ...r, money: formatYuan(r.money) }));
  }

  get status(): number {
    return Number(this.data.order.status);
  }

  /** The large label instead of the code, for a ticket past "to be ridden". */
  get bigLabel(): string {
    return this.status > 1 ? (ticketStatusOf(this.data.order.status)?.label ?? '') : '';
  }

  get passengers() {
    return records<{ id?: number | string; name?: string; seat?: number | string; idcard?: string }>(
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
