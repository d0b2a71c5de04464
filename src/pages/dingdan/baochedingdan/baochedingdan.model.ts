import { PageModel } from '@/common/page';
import { pageAddress, readJsonParam, type PageQuery } from '@/common/pageParam';
import { paySites } from '@/common/payment';
import type { OrderStatusRow } from '@/store/contract';
import { AWAITING_PAYMENT, FINISHED, loadStatusTable, sameCode, statusLabel } from '../orderStatus';

/** A charter order as the list gives it. */
export interface BcOrder {
  code?: string | number;
  status?: string | number;
  bcTime?: string;
  startPoint?: string;
  endPoint?: string;
  vehicleSum?: string;
  money?: string | number;
  name?: string;
  phone?: string;
  invoiceTitle?: string | null;
  createdate?: string;
  [key: string]: unknown;
}

interface Data {
  datas: BcOrder;
  list_country: OrderStatusRow[];
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export default class BaochedingdanPage extends PageModel<Data> {
  override data: Data = { datas: {}, list_country: [] };

  override onLoad(query: PageQuery) {
    const record = readJsonParam<BcOrder>(query);
    this.data.datas = record && typeof record === 'object' ? record : {};
    loadStatusTable(this.ctx, (rows) => (this.data.list_country = rows));
  }

  field(name: keyof BcOrder): string {
    return text(this.data.datas[name]);
  }

  label(): string {
    return statusLabel(this.data.list_country, this.data.datas.status);
  }

  canPay(): boolean {
    return sameCode(this.data.datas.status, AWAITING_PAYMENT);
  }

  canReview(): boolean {
    return sameCode(this.data.datas.status, FINISHED);
  }

  pay() {
    const d = this.data.datas;
    // the order number goes back as the list gave it, number or text
    paySites.charterDetail(this.ctx, { code: d.code ?? '', money: Number(d.money) });
  }

  review() {
    void this.ctx.nav.push(pageAddress('../pingjia', { id: { ...this.data.datas, type: 3 } }));
  }
}
