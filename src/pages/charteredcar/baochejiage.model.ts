import { hostImage } from '@/common/assets';
import { PageModel } from '@/common/page';
import { pageAddress, readJsonParam } from '@/common/pageParam';
import { DEPOSIT, readCharterRecord, type CharterRecord } from './record';

export interface VehicleRow {
  imgUrl: string;
  seat: number | string;
  price?: number | string;
  /** How many of this size the user wants. */
  nubers: number;
}

export interface BaochejiageData {
  datas: VehicleRow[];
  form: CharterRecord | Record<string, never>;
  /** Sum of all counts. */
  number: number;
  /** The deposit shown; the same whatever vehicles are chosen. */
  nubeer: number;
  ids: number;
  /** The rows have been answered (an empty answer then shows the empty note). */
  loaded: boolean;
}

export const MAX_COUNT = 999;

function readRows(list: unknown): VehicleRow[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((row): row is Record<string, unknown> => !!row && typeof row === 'object')
    .map((row) => ({
      imgUrl: typeof row.imgUrl === 'string' ? row.imgUrl : '',
      seat: typeof row.seat === 'number' || typeof row.seat === 'string' ? row.seat : '',
      price: typeof row.price === 'number' || typeof row.price === 'string' ? row.price : undefined,
      nubers: 0,
    }));
}

/** "22座x2辆,49座x1辆": the rows with a count above 0, in row order. */
export function vehicleSumOf(rows: VehicleRow[]): string {
  return rows
    .filter((row) => row.nubers > 0)
    .map((row) => `${row.seat}座x${row.nubers}辆`)
    .join(',');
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
      this.ctx.api.getData<{ list?: { bcLinedetails?: unknown }[] }>({
        url: 'bcLine/findList',
        data: { isdeleted: 0, startPoint: record.startPoint, endPoint: record.endPoint },
        success: (answer) => {
          const list = answer.datas?.list;
          this.data.datas = readRows(Array.isArray(list) ? list[0]?.bcLinedetails : undefined);
          this.data.loaded = true;
        },
      });
    } else {
      this.ctx.api.getData<{ list?: unknown }>({
        url: 'bcLinedetaillist/findList',
        data: { isdeleted: 0 },
        success: (answer) => {
          this.data.datas = readRows(answer.datas?.list);
          this.data.loaded = true;
        },
      });
    }
  }

  setCount(index: number, value: number | string): void {
    const row = this.data.datas[index];
    if (!row) return;
    const count = Math.floor(Number(value));
    row.nubers = Number.isFinite(count) ? Math.min(MAX_COUNT, Math.max(0, count)) : 0;
    this.data.number = this.data.datas.reduce((sum, r) => sum + r.nubers, 0);
  }

  next(): void {
    const vehicleSum = vehicleSumOf(this.data.datas);
    if (this.data.number < 1) {
      this.ctx.platform.ui.toast({ title: '请添加车辆', icon: 'none', duration: 3000 });
      return;
    }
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
