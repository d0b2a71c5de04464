import { PageModel } from '@/common/page';
import { hostImage } from '@/common/assets';

export interface DayRecord {
  week?: string;
  isSign?: number | string;
  [key: string]: unknown;
}

interface Data {
  datas: DayRecord[];
}

const NUMERALS: Record<string, string> = {
  Mon: '一',
  Tue: '二',
  Wed: '三',
  Thu: '四',
  Fri: '五',
  Sat: '六',
  Sun: '日',
};

/** "周" and the day's numeral; "周" alone for an unknown day. */
export function weekLabel(week: unknown): string {
  return '周' + (typeof week === 'string' ? (NUMERALS[week] ?? '') : '');
}

/** The phone's local date, "2026-04-01". */
export function localDate(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export default class QiandaoPage extends PageModel<Data> {
  override data: Data = { datas: [] };

  override onLoad() {
    this.loadWeek();
  }

  loadWeek() {
    this.data.datas = [];
    this.ctx.api.getData<DayRecord[]>({
      url: 'hySign/selectWeekSign',
      data: { userid: this.ctx.app.userId },
      success: (answer) => {
        const days = answer.datas;
        this.data.datas = Array.isArray(days) ? days.filter((d) => d && typeof d === 'object') : [];
      },
    });
  }

  sign() {
    this.ctx.api.getData({
      url: 'hySign/sign',
      data: { userid: this.ctx.app.userId, signDate: localDate(this.ctx.platform.clock.now()) },
      success: () => this.loadWeek(),
    });
  }

  signed(day: DayRecord): boolean {
    return !(day.isSign === 0 || day.isSign === '0');
  }

  dayPicture(day: DayRecord): string {
    return this.picture(this.signed(day) ? '/images/zuans_1.png' : '/images/zuans_2.png');
  }

  label(day: DayRecord): string {
    return weekLabel(day.week);
  }

  picture(path: string): string {
    return hostImage(this.ctx.settings.imageHost, path);
  }
}
