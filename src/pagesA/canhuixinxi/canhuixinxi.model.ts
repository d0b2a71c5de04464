import { PageModel, type PageContext } from '@/common/page';
import { readJsonParam, type PageQuery } from '@/common/pageParam';
import { cityToday, dayLabel } from '@/domain/dates';
import { records } from '@/domain/decode';
import { fenToYuan, yuanToFen } from '@contract/money';
import { paySites } from '@/domain/payment';
import { ticketingEndpoints } from '@/domain/ticketing/endpoints';
import { passengersChosen, ticketBooked } from '@/domain/ticketing/handBacks';
import { HOLD_ENDED_TEXT, holdEndOf, holdText } from '@/domain/ticketing/hold';
import type { TimerHandle } from '@/platform/definitions';
import type {
  Passenger,
  PickUpPoint,
  PlannedTrip,
  SavedOrder,
  SeatRecord,
  TripRecord,
} from '@/domain/ticketing/records';
import { orderBody, orderDetails } from './order';
import { MAX_SEATS } from './seats';

export const PICKUP_PLACEHOLDER = '请选择上车地点';

interface PickUpChoice extends PickUpPoint {
  namse: string;
}

interface Data {
  datat: TripRecord;
  shows: number | null;
  price: number;
  address: string;
  dataS: PlannedTrip;
  objectArray: PickUpChoice[];
  indexs: number;
  ddOrderDetailList: SeatRecord[];
  seatSum: number;
  priceSum: number;
  formdataA: Passenger[];
  showsis: boolean;
  /** When the saved order's hold ends (this phone's clock), while one is counted down. */
  holdEnd: number | null;
  /** "请在 14分59秒 内完成支付" while the hold runs, else empty. */
  holdLeft: string;
  /** A pay button's order is being saved and paid: both buttons are busy, a tap does nothing. */
  paying: boolean;
}

/** The checkout: seats on the seat map, pick-up point, passengers, and the payment. */
export default class CanhuixinxiPage extends PageModel<Data> {
  override data: Data = {
    datat: {},
    shows: null,
    price: 0,
    address: '',
    dataS: {},
    objectArray: [],
    indexs: 0,
    ddOrderDetailList: [],
    seatSum: 0,
    priceSum: 0,
    formdataA: [],
    showsis: false,
    holdEnd: null,
    holdLeft: '',
    paying: false,
  };
  private holdTimer: TimerHandle | null = null;

  constructor(ctx: PageContext) {
    super(ctx);
    this.accept(passengersChosen, (passengers) => {
      this.data.formdataA = passengers.map((p) => ({ ...p }));
    });
  }

  override onLoad(query: PageQuery): void {
    const trip = readJsonParam<TripRecord>(query) ?? {};
    this.data.datat = trip;
    this.data.shows = trip.shows === undefined ? null : Number(trip.shows);
    this.data.price = Number(trip.price) || 0;
    this.data.address = String(trip.priceName ?? '');
    this.loadPlan();
    const where = { lineId: trip.lineId ?? '', departTime: trip.departTime };
    this.ctx.api.call(ticketingEndpoints.pickUpPoints, where, (rows) => {
      const points = rows.map((p) => ({ ...p, namse: `${p.name ?? ''}→${p.departTime ?? ''}` }));
      this.data.objectArray = [{ namse: PICKUP_PLACEHOLDER }, ...points];
    });
  }

  override onUnload(): void {
    this.stopHold();
  }

  get seats(): SeatRecord[] {
    return records<SeatRecord>(this.data.dataS.ddPlandateSeatList);
  }

  /** "今天", "明天" or the weekday of the planned departure; empty before the plan arrives. */
  get departDay(): string {
    const date = this.data.dataS.departDate;
    if (typeof date !== 'string' || date === '') return '';
    return dayLabel(date, cityToday(this.ctx.platform.clock.now()));
  }

  get memberPay(): boolean {
    return this.data.shows === 1;
  }

  loadPlan(): void {
    this.ctx.api.call(ticketingEndpoints.plan, { id: this.data.datat.platndateId }, (plan) => {
      this.data.dataS = plan;
    });
  }

  toggleNotice(): void {
    this.data.showsis = !this.data.showsis;
  }

  tapSeat(index: number): void {
    const seat = this.seats[index];
    if (!seat) return;
    const status = Number(seat.status);
    if (status === 0) {
      if (this.data.seatSum >= MAX_SEATS) {
        this.ctx.platform.ui.toast({ title: '已选择5人票数', icon: 'none', duration: 3000 });
      } else {
        seat.status = 3;
        this.data.seatSum += 1;
        this.data.ddOrderDetailList.push(seat);
      }
    } else if (status === 3) {
      seat.status = 0;
      this.data.seatSum -= 1;
      this.data.ddOrderDetailList = this.data.ddOrderDetailList.filter((s) => s.seat !== seat.seat);
    }
    this.data.priceSum = this.fare();
  }

  pickAddress(index: number): void {
    if (index >= 0 && index < this.data.objectArray.length) this.data.indexs = index;
  }

  removePassenger(index: number): void {
    this.data.formdataA.splice(index, 1);
  }

  toggleChildren(index: number): void {
    const p = this.data.formdataA[index];
    if (p) p.carryingChildren = p.carryingChildren === '1' ? '0' : '1';
  }

  addPassengers(): void {
    void this.ctx.nav.push('../xuanze2/xuanze2');
  }

  /** 1 = "会员支付" from the balance, 2 = "微信支付". */
  pay(mode: 1 | 2): void {
    const toast = (title: string) => this.ctx.platform.ui.toast({ title, icon: 'none', duration: 3000 });
    const { data } = this;
    if (data.paying) return;
    if (data.objectArray.length === 0 || data.indexs === 0) return toast(PICKUP_PLACEHOLDER);
    if (data.formdataA.length === 0) return toast('请添加乘车人员');
    if (data.seatSum !== data.formdataA.length) return toast('乘车人和车票数量不对应');
    const details = orderDetails(data);
    if (details.length === 0) return toast('请选择座位');
    const order = orderBody(data, details, this.fare(), this.ctx.app.userId, mode);
    data.paying = true;
    this.ctx.api.call(ticketingEndpoints.saveOrder, order, (saved) => this.saved(mode, saved), {
      afterRefusal: () => this.refused(),
      settled: (outcome) => outcome !== 'answered' && this.payEnded(),
    });
  }

  private payEnded(): void {
    this.data.paying = false;
  }

  /** The seats' price in yuan, counted in fen. */
  private fare(): number {
    return fenToYuan(yuanToFen(this.data.price) * this.data.seatSum);
  }

  /** The refusal has been read; the seats show as they are now. */
  private refused(): void {
    this.stopHold();
    this.resetChoice();
  }

  private resetChoice(): void {
    this.data.priceSum = 0;
    this.data.seatSum = 0;
    this.data.formdataA = [];
    this.data.ddOrderDetailList = [];
    this.loadPlan();
  }

  /** Counts the saved order's hold down each second; at zero the seats are chosen anew. */
  private startHold(end: number | null): void {
    this.stopHold();
    if (end === null) return;
    const { clock } = this.ctx.platform;
    this.data.holdEnd = end;
    const tick = () => {
      const left = end - clock.now();
      if (left > 0) {
        this.data.holdLeft = holdText(left);
        return;
      }
      this.stopHold();
      this.ctx.platform.ui.toast({ title: HOLD_ENDED_TEXT, icon: 'none', duration: 3000 });
      this.resetChoice();
    };
    tick();
    if (this.data.holdEnd !== null) this.holdTimer = clock.setInterval(tick, 1000);
  }

  private stopHold(): void {
    if (this.holdTimer !== null) this.ctx.platform.clock.clearInterval(this.holdTimer);
    this.holdTimer = null;
    this.data.holdEnd = null;
    this.data.holdLeft = '';
  }

  private saved(mode: 1 | 2, saved: SavedOrder): void {
    this.startHold(holdEndOf(saved, this.ctx.platform.clock.now()));
    if (mode === 1) {
      const payment = {
        iiFlag: '1',
        orderId: saved.id,
        money: saved.priceSum,
        type: '2',
        userId: this.ctx.app.userId,
      } as const;
      this.ctx.api.call(
        ticketingEndpoints.payFromBalance,
        payment,
        () => {
          this.stopHold();
          void this.ctx.nav.handBack(ticketBooked, undefined);
        },
        { settled: () => this.payEnded() },
      );
      return;
    }
    paySites.ticketOrder(this.ctx, saved, () => this.payEnded(), {
      payBy: this.data.holdEnd ?? undefined,
      onPaid: () => this.stopHold(),
    });
  }
}
