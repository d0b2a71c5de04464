import { paySites } from '@/common/payment';
import { OrderDetailPage, text } from '../orderDetail';
import { sameCode } from '../orderStatus';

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

export interface DetailRow {
  label: string;
  value: string;
}

export default class YuyuedingdanPage extends OrderDetailPage<NsOrder> {
  protected readonly reviewType = 2;
  protected paySite = paySites.inspectionDetail;

  rows(): DetailRow[] {
    const d = this.data.datas;
    const atStation = sameCode(d.ordertype, 1);
    const collected = sameCode(d.ordertype, 2);
    const rows: DetailRow[] = [
      { label: '订单编号', value: text(d.code) },
      { label: '订单状态', value: this.label() },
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
}
