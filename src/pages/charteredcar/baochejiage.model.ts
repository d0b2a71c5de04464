/*
 * Lets the user set a count for each vehicle size of a charter trip and passes the result to the
 * booking form. onLoad decodes the trip from the page query and chooses where the rows come from,
 * and showSizes stores them. setCount writes into those same rows and refreshes the total, which
 * next() requires to be at least 1 before moving on.
 */
import { hostImage } from '@/common/assets';
import { PageModel } from '@/common/page';
import { pageAddress, readJsonParam } from '@/common/pageParam';
import { charterEndpoints } from '@/domain/charter/endpoints';
import { readCharterRecord, type CharterRecord, type VehicleRow } from '@/domain/charter/records';
import { DEPOSIT, vehicleCount, vehicleSumOf } from '@/domain/charter/rules';

export interface BaochejiageData {
  datas: VehicleRow[];
  /**
   * Stays {} until onLoad accepts a record. next() may cast it because a total above 0 needs rows,
   * and rows are requested only after a record was accepted.
   */
  form: CharterRecord | Record<string, never>;
  /** Sum of all counts. */
  number: number;
  /** The deposit shown; the same whatever vehicles are chosen. */
  nubeer: number;
  ids: number;
  /** The rows have been answered (an empty answer then shows the empty note). */
  loaded: boolean;
}

export default class BaochejiagePage extends PageModel<BaochejiageData> {
  override data: BaochejiageData = {
    datas: [],
    form: {},
    number: 0,
    nubeer: DEPOSIT,
    ids: 1,
    loaded: false,
  };

  override onLoad(query: Record<string, string>): void {
    const record = readCharterRecord(readJsonParam<unknown>(query));
    if (!record) return;
    this.data.form = record;
    this.data.ids = record.ids;
    this.data.datas = [];
    if (record.ids === 1) {
      const query = { isdeleted: 0 as const, startPoint: record.startPoint, endPoint: record.endPoint };
      // Only the first line's vehicles are used; with no line the rows become [] and still count
      // as loaded.
      this.ctx.api.call(charterEndpoints.lines, query, (lines) => this.showSizes(lines[0]?.vehicles ?? []));
    } else {
      this.ctx.api.call(charterEndpoints.sizes, { isdeleted: 0 }, (sizes) => this.showSizes(sizes));
    }
  }

  private showSizes(rows: VehicleRow[]): void {
    this.data.datas = rows;
    this.data.loaded = true;
  }

  setCount(index: number, value: number | string): void {
    const row = this.data.datas[index];
    if (!row) return;
    row.nubers = vehicleCount(value);
    // Summed afresh, so replacing a count works: 3 changed to 0 gives 0, not 3.
    this.data.number = this.data.datas.reduce((sum, r) => sum + r.nubers, 0);
  }

  next(): void {
    const vehicleSum = vehicleSumOf(this.data.datas);
    if (this.data.number < 1) {
      this.ctx.platform.ui.toast({ title: '请添加车辆', icon: 'none', duration: 3000 });
      return;
    }
    // vehicleSum and money come after the spread, so they win over fields of the same name in the
    // record.
    const record = { ...(this.data.form as CharterRecord), vehicleSum, money: DEPOSIT };
    void this.ctx.nav.push(pageAddress('./tianxie/tianxie', { id: record }));
  }

  /** A row's picture: a full address as given, a path on the image host otherwise. */
  picture(imgUrl: string): string {
    if (!imgUrl) return '';
    if (/^https?:\/\//.test(imgUrl)) return imgUrl;
    return hostImage(this.ctx.settings.imageHost, imgUrl);
  }
}
