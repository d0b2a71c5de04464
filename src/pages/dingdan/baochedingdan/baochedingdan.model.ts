import { paySites } from '@/common/payment';
import { OrderDetailPage, text } from '../orderDetail';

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

export default class BaochedingdanPage extends OrderDetailPage<BcOrder> {
  protected readonly reviewType = 3;
  protected paySite = paySites.charterDetail;

  field(name: keyof BcOrder): string {
    return text(this.data.datas[name]);
  }
}
