/*
 * Supplies the charter order's review type and payment call to the shared order detail, and reads
 * any field of the record as text.
 */
import { text } from '@/domain/decode';
import { ReviewType, type BcOrder } from '@/domain/orders/records';
import { paySites } from '@/domain/payment';
import { OrderDetailPage } from '../orderDetail';

export default class BaochedingdanPage extends OrderDetailPage<BcOrder> {
  protected readonly reviewType = ReviewType.charter;
  protected paySite = paySites.charterDetail;

  field(name: keyof BcOrder): string {
    return text(this.data.datas[name]);
  }
}
