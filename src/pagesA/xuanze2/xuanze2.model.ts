import { PageModel } from '@/common/page';
import { newListProgress, startListRequest, type ListProgress } from '@/components/list-state';
import { pageAddress } from '@/common/pageParam';
import { ticketingEndpoints } from '@/domain/ticketing/endpoints';
import { passengersChosen } from '@/domain/ticketing/handBacks';
import type { Passenger } from '@/domain/ticketing/records';

export const MAX_PASSENGERS = 5;

interface Data {
  formdata: Passenger[];
  formdataA: Passenger[];
  list: ListProgress;
}

/** Passenger choice: up to five of the user's passengers, in the order they are tapped. */
export default class Xuanze2Page extends PageModel<Data> {
  override data: Data = { formdata: [], formdataA: [], list: newListProgress() };

  override onShow(): void {
    // every show starts afresh, also on the way back from the form
    this.data.formdataA = [];
    // the rows held until the fresh list arrives (or for good, if it fails) show nothing selected
    for (const p of this.data.formdata) p.isNewRecord = false;
    this.load();
  }

  /** The retry of a failed list. */
  retry(): void {
    this.load();
  }

  private load(): void {
    const mine = { pageNum: '1', pageSize: '100', userId: this.ctx.app.userId };
    const request = startListRequest(this.data);
    this.ctx.api.call(
      ticketingEndpoints.passengers,
      mine,
      (passengers) => {
        if (request.current()) this.data.formdata = passengers;
      },
      { settled: request.settled },
    );
  }

  get header(): string {
    const n = this.data.formdataA.length;
    return `一个订单可购5张票，还可以选择${MAX_PASSENGERS - n}个乘车人（${n}/5）`;
  }

  toggle(index: number): void {
    const passenger = this.data.formdata[index];
    if (!passenger) return;
    if (passenger.isNewRecord) {
      passenger.isNewRecord = false;
      this.data.formdataA = this.data.formdataA.filter((p) => p.id !== passenger.id);
      return;
    }
    if (this.data.formdataA.length >= MAX_PASSENGERS) {
      this.ctx.platform.ui.toast({ title: '只能选择5个乘车人', icon: 'none', duration: 3000 });
      return;
    }
    passenger.isNewRecord = true;
    passenger.carryingChildren = '1';
    this.data.formdataA.push(passenger);
  }

  edit(passenger: Passenger): void {
    void this.ctx.nav.push(pageAddress('../tianjia/tianjia', { id: passenger }));
  }

  add(): void {
    void this.ctx.nav.push('../tianjia/tianjia');
  }

  done(): void {
    void this.ctx.nav.handBack(
      passengersChosen,
      this.data.formdataA.map((p) => ({ ...p })),
    );
  }
}
