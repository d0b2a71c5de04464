import { PageModel } from '@/common/page';
import type { PageQuery } from '@/common/pageParam';
import { addDays, cityInstantOf, nextHour, PAST_TIME_TEXT, toPickerDate } from '@/domain/dates';
import { discountedYuan, formatYuan } from '@contract/money';
import { paySites, refreshOnDiscountChange } from '@/domain/payment';
import { vehiclesEndpoints } from '@/domain/vehicles/endpoints';
import { loadVehicles } from '@/domain/vehicles/garage';
import type { NsCheckType } from '@/domain/vehicles/records';
import { inspectionPrice } from '@/domain/vehicles/rules';
import {
  stationHoursOf,
  stationHoursRefusal,
  stationHoursText,
  type StationHours,
} from '@contract/vehicleRules';

const NO_PLACE = '请选择地址';
const NO_TIME = '请点击选择';

interface Item {
  label: string;
  value: string;
}

interface Data {
  show: number;
  form: { address: string; phone: string; addressDetail?: string; memo?: string };
  regdate: string;
  list_country: Item[];
  person: { country: string };
  list: NsCheckType;
  list_countrys: Item[];
  persons: { countrys: string; country_strs: string };
  saleIds: string;
  isInsurance: number;
  showTime: boolean;
  showType: boolean;
  showVehicle: boolean;
}

/** The inspection booking form, in mode 1 (at the station) or 2 (collection). */
export default class NianshenAPage extends PageModel<Data> {
  override data: Data = {
    show: 1,
    form: { address: NO_PLACE, phone: '' },
    regdate: NO_TIME,
    list_country: [],
    person: { country: '' },
    list: {},
    list_countrys: [],
    persons: { countrys: '', country_strs: '' },
    saleIds: '',
    isInsurance: 0,
    showTime: false,
    showType: false,
    showVehicle: false,
  };
  /** The mode as the text received, sent back as `orderType`. */
  private orderType = '1';
  private types: NsCheckType[] = [];

  override onLoad(query: PageQuery): void {
    this.orderType = query.id ?? '';
    this.data.show = Number(query.id) === 1 ? 1 : 2;
    this.ctx.nav.setTitle(this.data.show === 1 ? '年审预约' : '上门代办');
    this.ctx.api.call(vehiclesEndpoints.checkTypes, {}, (types) => {
      this.types = types;
      this.data.list_country = types.map((t) => ({
        label: String(t.vehicletype ?? ''),
        value: String(t.id ?? ''),
      }));
      const first = types[0];
      if (first) {
        this.data.person.country = String(first.id ?? '');
        this.data.list = first;
      }
    });
    loadVehicles(this.ctx, (vehicles) => {
      this.data.list_countrys = vehicles.map((v) => ({
        label: String(v.vehiclelicense ?? ''),
        value: String(v.id ?? ''),
      }));
      const first = this.data.list_countrys[0];
      if (first) this.vehicleChange(first);
    });
  }

  typeChange(id: string): void {
    const type = this.types.find((t) => String(t.id ?? '') === id);
    if (type) {
      this.data.person.country = id;
      this.data.list = type;
    }
    this.data.showType = false;
  }

  vehicleChange(item: Item): void {
    this.data.persons.countrys = item.value;
    this.data.saleIds = item.value;
    this.data.persons.country_strs = item.label;
    this.data.showVehicle = false;
  }

  /** The date-time picker reports a day and an hour; an hour begun or outside the opening hours is refused. */
  timeChange(date: readonly string[], hour: string): void {
    const [y, m, d] = date.map((p) => p.padStart(2, '0'));
    const text = `${y}-${m}-${d} ${hour.padStart(2, '0')}:00`;
    if (!(cityInstantOf(text) > this.ctx.platform.clock.now()))
      return this.ctx.platform.ui.toast({ title: PAST_TIME_TEXT, icon: 'none', duration: 3000 });
    const { opens, closes } = this.hours;
    if (Number(hour) < opens || Number(hour) >= closes)
      return this.ctx.platform.ui.toast({
        title: stationHoursRefusal(this.hours),
        icon: 'none',
        duration: 3000,
      });
    this.data.regdate = text;
    this.data.showTime = false;
  }

  /** The station's opening hours, as the chosen inspection type lists them. */
  get hours(): StationHours {
    return stationHoursOf(this.data.list);
  }

  /** "营业时间 08:00-17:00", shown with the picker. */
  get hoursText(): string {
    return `营业时间 ${stationHoursText(this.hours)}`;
  }

  /** The last hour a booking may start. */
  get lastHour(): number {
    return this.hours.closes - 1;
  }

  /** What the picker offers: from the first open hour still ahead, for a year and the rest of it. */
  timeBounds(): { minDate: Date; maxDate: Date; first: { date: string; hour: number } } {
    const next = nextHour(this.ctx.platform.clock.now());
    const { opens, closes } = this.hours;
    const first =
      next.hour >= closes
        ? { date: addDays(next.date, 1), hour: opens }
        : { date: next.date, hour: Math.max(next.hour, opens) };
    const year = Number(first.date.slice(0, 4));
    return { minDate: toPickerDate(first.date), maxDate: new Date(year + 1, 11, 31), first };
  }

  /** Where the picker opens: the chosen time, else nine o'clock (within the hours) on the first day that still has it. */
  timeOpening(): { date: string[]; hour: string } {
    const chosen = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):00$/.exec(this.data.regdate);
    if (chosen) return { date: [chosen[1], chosen[2], chosen[3]], hour: chosen[4] };
    const { first } = this.timeBounds();
    const hour = Math.min(Math.max(9, first.hour), this.lastHour);
    return { date: first.date.split('-'), hour: String(hour).padStart(2, '0') };
  }

  /** The first hour the picker offers on a date: the first open hour ahead today, opening time later on. */
  firstHourOn(date: readonly string[]): number {
    const { first } = this.timeBounds();
    return date.join('-') === first.date ? first.hour : this.hours.opens;
  }

  insuranceChange(on: boolean): void {
    this.data.isInsurance = on ? 1 : 0;
  }

  async choosePlace(): Promise<void> {
    const place = await this.ctx.platform.placeChooser.choose();
    if (place) this.data.form.address = place.address || place.name;
  }

  get typeText(): string {
    return this.data.list_country.find((i) => i.value === this.data.person.country)?.label ?? '';
  }

  /** What "提交" will charge: the chosen type's fees for the mode and insurance, times the member factor. */
  private price(): number {
    return discountedYuan(
      inspectionPrice(this.data.list, this.data.show, this.data.isInsurance),
      this.ctx.app.discount,
    );
  }

  /** The price shown before "提交": "￥150.00"; "" while no inspection type is chosen. */
  get priceText(): string {
    return this.data.list.vehicletype === undefined ? '' : `￥${formatYuan(this.price())}`;
  }

  private incomplete(): boolean {
    const { form, regdate, show } = this.data;
    if (!form.phone || regdate === NO_TIME) return true;
    return show === 2 && (form.address === NO_PLACE || !form.addressDetail);
  }

  submit(): void {
    if (this.incomplete()) {
      this.ctx.platform.ui.toast({ title: '请完善资料～', icon: 'none', duration: 3000 });
      return;
    }
    const { form, list: type, show } = this.data;
    const money = this.price();
    const request: Record<string, unknown> = {
      iiFlag: '1',
      vehicleid: this.data.saleIds,
      vehiclelicense: this.data.persons.country_strs,
      vehicleType: type.vehicletype,
      safetyCheck: type.safetycheck,
      epCheck: type.epcheck,
      agency: type.agency,
      insurance: type.insurance,
      createDate: '',
      isDeleted: 0,
      phone: form.phone,
      appointmentTime: this.data.regdate,
      address: form.address,
    };
    if (show === 2) request.addressDetail = form.addressDetail;
    request.orderType = this.orderType;
    request.isInsurance = this.data.isInsurance;
    if (show === 1 && form.memo) request.memo = form.memo;
    request.status = 0;
    request.userId = this.ctx.app.userId;
    request.money = money;
    // priced at a level no longer held: the service names the amount due, the level is refreshed
    // and the next "提交" prices it anew
    this.ctx.api.call(
      vehiclesEndpoints.saveInspectionOrder,
      request,
      (saved) => paySites.inspectionBooking(this.ctx, saved),
      { afterRefusal: refreshOnDiscountChange(this.ctx) },
    );
  }
}
