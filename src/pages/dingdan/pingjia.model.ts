/*
 * Takes an order record from the page query and turns the review panel's score and text into one
 * request about that order. The record is read once on load; publish copies its type, vehicle,
 * user and code into the body, and the user tab opens only from the request's answer callback.
 */
import { PageModel } from '@/common/page';
import { readJsonParam, type PageQuery, hasJsonRecord } from '@/common/pageParam';
import type { ReviewInfo } from '@/components/review-panel';
import { ordersEndpoints } from '@/domain/orders/endpoints';
import type { ReviewedOrder } from '@/domain/orders/records';

interface Data {
  datas: ReviewedOrder;
}

const USER_TAB = '/pages/user/user';

export default class PingjiaPage extends PageModel<Data> {
  override data: Data = { datas: {} };

  /** Opened only with the record it shows. */
  override opensWith(query: PageQuery): boolean {
    return hasJsonRecord(query);
  }

  override onLoad(query: PageQuery) {
    const record = readJsonParam<ReviewedOrder>(query);
    // typeof null is also 'object', so the truthiness test is needed; without a record, publish
    // still has an object to read.
    this.data.datas = record && typeof record === 'object' ? record : {};
  }

  publish(info: ReviewInfo) {
    const d = this.data.datas;
    // A numeric code goes out as text, 12 as "12"; 0 is kept, since only null and undefined drop
    // out.
    const body: Record<string, unknown> = {
      grade: info.score,
      content: info.textareaValue ?? '',
      type: d.type,
      wzorderid: d.vehicleid,
      userid: d.userid,
      // names the order itself, so the service can tell which of the vehicle's orders is meant
      code: d.code === undefined || d.code === null ? undefined : String(d.code),
    };
    this.ctx.api.call(ordersEndpoints.review, body, () => void this.ctx.nav.switchTab(USER_TAB));
  }
}
