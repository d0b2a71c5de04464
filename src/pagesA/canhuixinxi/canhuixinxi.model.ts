import { PageModel, type PageContext } from '@/common/page';
import { readJsonParam, type PageQuery, hasJsonRecord } from '@/common/pageParam';
import { cityToday, dayLabel } from '@/domain/dates';
import { records } from '@/domain/decode';
import { fenToYuan, yuanToFen } from '@contract/money';
import { paySites } from '@/domain/payment';
import { ticketingEndpoints } from '@/domain/ticketing/endpoints';
import { passengersChosen, ticketBooked } from '@/domain/ticketing/handBacks';
import { HOLD_ENDED_TEXT, holdEndOf } from '@/domain/ticketing/hold';
import type { SavedOrder, SeatRecord, TripRecord } from '@/domain/ticketing/records';
import { orderBody, orderDetails } from './order';
import { MAX_SEATS } from './seats';
import { HoldCountdown } from './countdown';
import { checkoutData, type Data } from './checkoutData';
import { passengersOf, payModeOf, seatNumbersOf, selectAgain } from './ownHold';

export const PICKUP_PLACEHOLDER = '请选择上车地点';

/** The checkout: seats on the seat map, pick-up point, passengers, and the payment. */
export default class CanhuixinxiPage extends PageModel<Data> {
  override data: Data = checkoutData();
  /** At zero the passengers and pick-up stay; the seats are chosen again where free. */
  private readonly hold = new HoldCountdown(
    this.ctx.platform.clock,
    () => this.data,
    () => {
      this.ctx.platform.ui.toast({ title: HOLD_ENDED_TEXT, icon: 'none', duration: 3000 });
      this.holdRanOut();
    },
  );
  /** Seats to select again once the seat map comes (after a hold ran out). */
  private reselect: string[] | null = null;
  /** The pick-up label of a restored order, chosen once the points are there. */
  private wantedPickUp = '';
  private lastMode: 1 | 2 = 2;

  constructor(ctx: PageContext) {
    super(ctx);
    this.accept(passengersChosen, (passengers) => {
      // Works on copies, so toggling or removing a passenger here leaves the sender's records
      // unchanged.
      this.data.formdataA = passengers.map((p) => ({ ...p }));
    });
  }

  /** Opened only with the record it shows. */
  override opensWith(query: PageQuery): boolean {
    return hasJsonRecord(query);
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
      this.choosePickUp();
    });
    this.findOwnHold();
  }

  /** A rider back while their own hold on this trip runs gets its seats and passengers again. */
  private findOwnHold(): void {
    const plandateId = String(this.data.datat.platndateId ?? '');
    if (!plandateId) return;
    this.ctx.api.call(ticketingEndpoints.ownHold, { plandateId }, ({ order }) => {
      if (!order) return;
      this.data.restored = order;
      this.data.holdEnded = false;
      this.data.formdataA = passengersOf(order);
      this.data.seatSum = Number(order.seatSum) || 0;
      this.data.priceSum = Number(order.priceSum) || 0;
      this.lastMode = payModeOf(order);
      this.wantedPickUp = String(order.address ?? '');
      this.choosePickUp();
      this.hold.start(holdEndOf(order, this.ctx.platform.clock.now()));
    });
  }

  private choosePickUp(): void {
    if (!this.wantedPickUp) return;
    const index = this.data.objectArray.findIndex((p, i) => i > 0 && p.namse === this.wantedPickUp);
    if (index > 0) this.data.indexs = index;
  }

  /** "去支付": pays the restored order the way it was saved for. */
  payRestored(): void {
    const order = this.data.restored;
    if (!order || this.data.paying) return;
    this.data.paying = true;
    this.saved(payModeOf(order), order);
  }

  /** "取消订单": the service lets the held seats go; passengers and pick-up stay for a new choice. */
  cancelRestored(): void {
    const order = this.data.restored;
    if (!order) return;
    this.ctx.api.call(ticketingEndpoints.cancelHold, { id: String(order.id) }, (word) => {
      if (word) this.ctx.platform.ui.toast({ title: word, icon: 'none', duration: 3000 });
      this.hold.stop();
      this.data.restored = null;
      this.clearSeats();
    });
  }

  /** "重新锁定座位" after a hold ran out: saves the order again, as the last pay button did. */
  holdAgain(): void {
    this.pay(this.lastMode);
  }

  override onUnload(): void {
    this.hold.stop();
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
      const wanted = this.reselect;
      this.reselect = null;
      if (!wanted) return;
      // the seats of the hold that ran out, where nobody took them meanwhile
      this.data.ddOrderDetailList = selectAgain(this.seats, wanted);
      this.data.seatSum = this.data.ddOrderDetailList.length;
      this.data.priceSum = this.fare();
    });
  }

  toggleNotice(): void {
    this.data.showsis = !this.data.showsis;
  }

  tapSeat(index: number): void {
    const seat = this.seats[index];
    if (!seat) return;
    // the restored order's seats are its own: paid or cancelled as a whole
    if (this.data.restored) {
      this.ctx.platform.ui.toast({ title: '请先支付或取消当前订单', icon: 'none', duration: 3000 });
      return;
    }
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
    // An index outside the list is ignored, so pay can read the chosen entry without a further
    // check.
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
    this.lastMode = mode;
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
    // Whole fen avoid fractions adding up: 30 yuan is 3000 fen, three seats make 9000, which is 90
    // yuan.
    return fenToYuan(yuanToFen(this.data.price) * this.data.seatSum);
  }

  /** The refusal has been read; the seats show as they are now. */
  private refused(): void {
    this.hold.stop();
    this.resetChoice();
  }

  private resetChoice(): void {
    this.data.formdataA = [];
    this.data.holdEnded = false;
    this.clearSeats();
  }

  private clearSeats(): void {
    this.data.priceSum = 0;
    this.data.seatSum = 0;
    this.data.ddOrderDetailList = [];
    this.loadPlan();
  }

  /** The hold ran out: the passengers and the pick-up stay, the seats are chosen again where free. */
  private holdRanOut(): void {
    const order = this.data.restored;
    this.reselect = order ? seatNumbersOf(order) : this.data.ddOrderDetailList.map((s) => String(s.seat));
    this.data.restored = null;
    this.data.holdEnded = true;
    this.clearSeats();
  }

  private saved(mode: 1 | 2, saved: SavedOrder): void {
    this.data.holdEnded = false;
    this.hold.start(holdEndOf(saved, this.ctx.platform.clock.now()));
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
          this.hold.stop();
          this.data.restored = null;
          void this.ctx.nav.handBack(ticketBooked, undefined);
        },
        { settled: () => this.payEnded() },
      );
      return;
    }
    paySites.ticketOrder(this.ctx, saved, () => this.payEnded(), {
      payBy: this.data.holdEnd ?? undefined,
      onPaid: () => {
        this.hold.stop();
        this.data.restored = null;
      },
    });
  }
}
