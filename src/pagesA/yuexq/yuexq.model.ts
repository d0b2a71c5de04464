import { PageModel } from '@/common/page';
import type { ListData } from '@/store/contract';

/** A row of "ddTransaRecord/get", newest first. */
export interface TransactionRecord {
  loginname?: string;
  loginName?: string;
  type?: number | string;
  money?: number | string;
  updateDate?: string;
  reMoney?: number | string;
  [key: string]: unknown;
}

interface Data {
  formdatas: TransactionRecord[];
  /** Whether a list has arrived: no empty note while the first one loads. */
  loaded: boolean;
}

export function typeLabel(type: unknown): string {
  const n = Number(type);
  if (n === 1) return '充值';
  if (n === 2) return '购票';
  return '退款';
}

/** Ticket purchases show in red, top-ups and refunds in green. */
export function isPurchase(type: unknown): boolean {
  return Number(type) === 2;
}

export function accountOf(row: TransactionRecord): string {
  return row.loginname || row.loginName || '';
}

export default class YuexqPage extends PageModel<Data> {
  override data: Data = { formdatas: [], loaded: false };

  override onShow(): void {
    this.ctx.api.getData<ListData<TransactionRecord>>({
      url: 'ddTransaRecord/get',
      data: { userId: this.ctx.app.userId },
      success: (answer) => {
        const list = answer.datas?.list;
        this.data.formdatas = Array.isArray(list) ? list : [];
        this.data.loaded = true;
      },
    });
  }
}
