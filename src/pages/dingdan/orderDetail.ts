import { PageModel, type PageContext } from '@/common/page';
import { pageAddress, readJsonParam, type PageQuery, hasJsonRecord } from '@/common/pageParam';
import { ordersEndpoints } from '@/domain/orders/endpoints';
import type { ReviewKind } from '@/domain/orders/records';
import { cancelUnpaidOrder, canCancel } from '@/domain/orders/cancel';
import { loadReviewed } from '@/domain/orders/reviews';
import { canPay, canReview, statusLabel, type OrderStatusRow } from '@/domain/orders/status';
import type { PayableOrder } from '@/domain/payment';

/** What every order detail reads from the record the list hands over. */
export interface DetailOrder {
  code?: string | number;
  status?: string | number;
  money?: string | number;
  [key: string]: unknown;
}

export interface DetailData<O extends DetailOrder> {
  datas: O;
  list_country: OrderStatusRow[];
  /** The finished order has its review: "已评价" instead of "评价". */
  reviewed: boolean;
}

/**
 * An order detail opened from an order list: shows the record it was given, labels its status
 * from the status table, and offers "付款" and "取消订单" while unpaid or "评价" once finished
 * ("已评价" once reviewed).
 */
export abstract class OrderDetailPage<O extends DetailOrder> extends PageModel<DetailData<O>> {
  override data: DetailData<O> = { datas: {} as O, list_country: [], reviewed: false };

  /** The `type` the review page is told, so it knows which kind of order it reviews. */
  protected abstract readonly reviewType: ReviewKind;
  protected abstract paySite(ctx: PageContext, order: PayableOrder): void;

  /** Opened only with the record it shows. */
  override opensWith(query: PageQuery): boolean {
    return hasJsonRecord(query);
  }

  override onLoad(query: PageQuery) {
    const record = readJsonParam<O>(query);
    this.data.datas = record && typeof record === 'object' ? record : ({} as O);
    this.ctx.api.call(ordersEndpoints.statusTable, {}, (rows) => (this.data.list_country = rows));
    loadReviewed(this.ctx, this.data.datas, this.reviewType, (reviewed) => (this.data.reviewed = reviewed));
  }

  label(): string {
    return statusLabel(this.data.list_country, this.data.datas.status);
  }

  canPay(): boolean {
    return canPay(this.data.datas.status);
  }

  canReview(): boolean {
    return canReview(this.data.datas.status);
  }

  isReviewed(): boolean {
    return this.data.reviewed;
  }

  canCancel(): boolean {
    return canCancel(this.data.datas);
  }

  cancel() {
    cancelUnpaidOrder(this.ctx, this.reviewType, this.data.datas);
  }

  pay() {
    const d = this.data.datas;
    // the order number goes back as the list gave it, number or text
    this.paySite(this.ctx, { code: d.code ?? '', money: Number(d.money) });
  }

  review() {
    void this.ctx.nav.push(pageAddress('../pingjia', { id: { ...this.data.datas, type: this.reviewType } }));
  }
}
