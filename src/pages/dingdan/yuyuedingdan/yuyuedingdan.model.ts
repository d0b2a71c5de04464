/*
 * Turns an inspection order into label and value rows whose selection depends on `ordertype`: 1
 * for a booking at the station, 2 for a car that is collected. Loading, payment, cancelling and
 * review come from the base class, which works with the review type and payment call set here.
 */
import { sameCode, text } from '@/domain/decode';
import { ReviewType, type NsOrder } from '@/domain/orders/records';
import { paySites } from '@/domain/payment';
import { OrderDetailPage } from '../orderDetail';

export interface DetailRow {
  label: string;
  value: string;
}

export default class YuyuedingdanPage extends OrderDetailPage<NsOrder> {
  protected readonly reviewType = ReviewType.inspection;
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
    // Both kinds keep their time in `appointmenttime` and differ in the label. An order of neither
    // kind gets no time row and ends with six rows.
    if (atStation || collected)
      rows.push({ label: atStation ? '预约时间' : '接车时间', value: text(d.appointmenttime) });
    if (collected) {
      rows.push({ label: '接车地点', value: text(d.address) });
      rows.push({ label: '详细地址', value: text(d.addressdetail) });
    }
    rows.push({ label: '检测类型', value: text(d.vehicletype) });
    // A value other than 0 or 1, or none at all, leaves the answer blank instead of reading as
    // "否".
    rows.push({
      label: '代办保险',
      value: sameCode(d.isinsurance, 0) ? '否' : sameCode(d.isinsurance, 1) ? '是' : '',
    });
    if (atStation) rows.push({ label: '备注', value: text(d.memo) });
    return rows;
  }
}
