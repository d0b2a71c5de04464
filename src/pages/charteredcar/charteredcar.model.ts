import { PageModel, type PageContext } from '@/common/page';
import { pageAddress } from '@/common/pageParam';
import { charterLineChosen, charterPointChosen } from '@/domain/charter/handBacks';
import type { CharterRecord, PointRecord } from '@/domain/charter/records';
import { cityClock, cityInstantOf, nextMinute, PAST_TIME_TEXT, toPickerDate } from '@/domain/dates';

export const NO_TIME = '请点击选择';

export interface CharteredcarData {
  /** 1 fixed lines, 2 custom route. */
  times: 1 | 2;
  regdate: string;
  /** The points as entered. */
  data: PointRecord;
  /** The reversed pair after a swap (and what is entered while it shows). */
  form: PointRecord;
  /** true: `data` is current, false: `form`. */
  shows: boolean;
}

const toast = (page: CharteredcarPage, title: string) =>
  page.ctx.platform.ui.toast({ title, icon: 'none', duration: 3000 });

export default class CharteredcarPage extends PageModel<CharteredcarData> {
  override data: CharteredcarData = {
    times: 1,
    regdate: NO_TIME,
    data: { startPoint: '', endPoint: '' },
    form: { startPoint: '', endPoint: '' },
    shows: true,
  };

  constructor(ctx: PageContext) {
    super(ctx);
    // the pickers write into the pair on show, the reversed one while it shows
    this.accept(charterLineChosen, (line) => this.replacePoints(line));
    this.accept(charterPointChosen, ({ field, name }) => (this.currentPoints()[field] = name));
  }

  currentPoints(): PointRecord {
    return this.data.shows ? this.data.data : this.data.form;
  }

  replacePoints(record: PointRecord): void {
    if (this.data.shows) this.data.data = { ...record };
    else this.data.form = { ...record };
  }

  /** Switching the mode empties both records; the chosen time stays. */
  setMode(mode: 1 | 2): void {
    this.data.data = { startPoint: '', endPoint: '' };
    this.data.form = { startPoint: '', endPoint: '' };
    this.data.shows = true;
    this.data.times = mode;
  }

  /** Fixed lines pick from the service's point lists, a custom route searches an address. */
  openPoint(which: 'start' | 'end'): void {
    const id = which === 'start' ? '2' : '3';
    if (this.data.times !== 1) {
      void this.ctx.nav.push(pageAddress('../address-search/address-search', { id }));
      return;
    }
    // the end list of a fixed line knows the start, so it offers only the ends its lines reach
    const from = which === 'end' ? this.currentPoints().startPoint || undefined : undefined;
    void this.ctx.nav.push(pageAddress('./liebiao/liebiao', { id, from }));
  }

  /** Takes the picked time unless it is already past (the picker may sit on a minute gone by). */
  setRegdate(text: string): void {
    if (!(cityInstantOf(text) > this.ctx.platform.clock.now())) return toast(this, PAST_TIME_TEXT);
    this.data.regdate = text;
  }

  /** Shows the reversed pair, or the pair as entered again; the reversed pair is rebuilt each time. */
  swap(): void {
    const { data } = this.data;
    if (!data.startPoint || !data.endPoint) return;
    this.data.shows = !this.data.shows;
    this.data.form = { startPoint: data.endPoint, endPoint: data.startPoint };
  }

  chooseVehicles(mode: 1 | 2 = this.data.times): void {
    // the checks look at the pair as entered, also while the reversed pair shows
    if (this.data.regdate === NO_TIME) return toast(this, '请选择预约时间');
    if (!this.data.data.startPoint) return toast(this, '请选择起点');
    if (!this.data.data.endPoint) return toast(this, '请选择终点');
    const record: CharterRecord = { ...this.currentPoints(), ids: mode, bcTime: this.data.regdate };
    void this.ctx.nav.push(pageAddress('./baochejiage', { id: record }));
  }

  openModels(): void {
    void this.ctx.nav.push('./charteredcarxiangqing');
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Columns the date-time picker starts at (the next full hour, China time) and its bounds. */
export function pickerStart(now: number): { date: string[]; time: string[]; min: Date; max: Date } {
  const start = cityClock(Math.floor(now / 3_600_000) * 3_600_000 + 3_600_000);
  const first = nextMinute(now);
  const [y, m, d] = first.date.split('-').map(Number);
  return {
    date: start.date.split('-'),
    time: [pad(start.hour), pad(start.minute)],
    min: toPickerDate(first.date),
    max: new Date(y + 1, m - 1, d),
  };
}

/** The earliest time the picker offers on the chosen date: the next minute today, any time later on. */
export function earliestTime(date: readonly string[], now: number): string {
  const first = nextMinute(now);
  return date.join('-') === first.date ? `${pad(first.hour)}:${pad(first.minute)}:00` : '00:00:00';
}

/** The text the picker reports: "2026-12-24 08:30". */
export function pickedText(date: string[], time: string[]): string {
  return `${date.join('-')} ${time.join(':')}`;
}
