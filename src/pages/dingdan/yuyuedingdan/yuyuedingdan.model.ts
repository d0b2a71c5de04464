import { PageModel } from '@/common/page';
import { pageAddress, readJsonParam, type PageQuery } from '@/common/pageParam';
import { paySites } from '@/common/payment';
import type { OrderStatusRow } from '@/store/contract';
import { AWAITING_PAYMENT, FINISHED, loadStatusTable, sameCode, statusLabel } from '../orderStatus';

/** An inspection order as the list gives it. */
export interface NsOrder {
  code?: string | number;
  status?: string | number;
  vehiclelicense?: string;
  phone?: string;
  ordertype?: string | number;
  appointmenttime?: string;
  address?: string;
  addressdetail?: string;
  vehicletype?: string;
  isinsurance?: string | number;
  memo?: string;
  money?: string | number;
  createdate?: string;
  vehicleid?: string | number;
  userid?: string | number;
  [key: string]: unknown;
}

interface Data {
  datas: NsOrder;
  list_country: OrderStatusRow[];
}

export interface DetailRow {
  label: string;
  value: string;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export default class YuyuedingdanPage extends PageModel<Data> {
  override data: Data = { datas: {}, list_country: [] };

  override onLoad(query: PageQuery) {
    const record = readJsonParam<NsOrder>(query);
    this.data.datas = record && typeof record === 'object' ? record : {};
    loadStatusTable(this.ctx, (rows) => (this.data.list_country = rows));
  }

  rows(): DetailRow[] {
    const d = this.data.datas;
    const atStation = sameCode(d.ordertype, 1);
    const collected = sameCode(d.ordertype, 2);
    const rows: DetailRow[] = [
      { label: '订单编号', value: text(d.code) },
      { label: '订单状态', value: statusLabel(this.data.list_country, d.status) },
      { label: '车牌号码', value: text(d.vehiclelicense) },
      { label: '手机号', value: text(d.phone) },
    ];
    if (atStation || collected)
      rows.push({ label: atStation ? '预约时间' : '接车时间', value: text(d.appointmenttime) });
    if (collected) {
      rows.push({ label: '接车地点', value: text(d.address) });
      rows.push({ label: '详细地址', value: text(d.addressdetail) });
    }
    rows.push({ label: '检测类型', value: text(d.vehicletype) });
    rows.push({
      label: '代办保险',
      value: sameCode(d.isinsurance, 0) ? '否' : sameCode(d.isinsurance, 1) ? '是' : '',
    });
    if (atStation) rows.push({ label: '备注', value: text(d.memo) });
    return rows;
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
    paySites.inspectionDetail(this.ctx, { code: d.code ?? '', money: Number(d.money) });
  }

  review() {
    void this.ctx.nav.push(pageAddress('../pingjia', { id: { ...this.data.datas, type: 2 } }));
  }
}
