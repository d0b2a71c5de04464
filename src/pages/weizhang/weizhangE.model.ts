/*
 * Presents an order received in the page query and offers the actions its state allows. onLoad
 * sets the form first, because the review lookup and the getters read it; the status table and the
 * review flag arrive later through callbacks. Cancelling, paying and reviewing hand the form's
 * data to shared functions or to the review page.
 */
import { PageModel } from '@/common/page';
import { pageAddress, readJsonParam, type PageQuery, hasJsonRecord } from '@/common/pageParam';
import { ReviewType } from '@/domain/orders/records';
import { canPay, canReview, statusLabel, type OrderStatusRow } from '@/domain/orders/status';
import { ordersEndpoints } from '@/domain/orders/endpoints';
import { cancelUnpaidOrder, canCancel } from '@/domain/orders/cancel';
import { loadReviewed } from '@/domain/orders/reviews';
import { paySites } from '@/domain/payment';
import type { OrderRecord } from '@/domain/vehicles/records';

interface Data {
  form: OrderRecord;
  list_country: OrderStatusRow[];
  /** The finished order has its review: "已评价" instead of "评价". */
  reviewed: boolean;
}

/** One violation agency order: its data, payment and review. */
export default class WeizhangEPage extends PageModel<Data> {
  override data: Data = { form: {}, list_country: [], reviewed: false };

  /** Opened only with the record it shows. */
  override opensWith(query: PageQuery): boolean {
    return hasJsonRecord(query);
  }

  override onLoad(query: PageQuery): void {
    const record = readJsonParam<OrderRecord>(query);
    this.data.form = record && typeof record === 'object' ? record : {};
    // Until the rows arrive list_country stays empty, so statusText has only the bare status to
    // work with.
    this.ctx.api.call(ordersEndpoints.statusTable, {}, (rows) => (this.data.list_country = rows));
    loadReviewed(
      this.ctx,
      this.data.form,
      ReviewType.violation,
      (reviewed) => (this.data.reviewed = reviewed),
    );
  }

  get statusText(): string {
    // Computed on each read from both the table and the form, so the label follows whichever
    // changes last.
    return statusLabel(this.data.list_country, this.data.form.status);
  }

  get canPay(): boolean {
    return canPay(this.data.form.status);
  }

  get canReview(): boolean {
    return canReview(this.data.form.status);
  }

  get canCancel(): boolean {
    return canCancel(this.data.form);
  }

  cancel(): void {
    cancelUnpaidOrder(this.ctx, ReviewType.violation, this.data.form);
  }

  /** Pays the stored (undiscounted) amount times the member's factor of this moment. */
  pay(): void {
    const { code, money } = this.data.form;
    // Only undefined stops the payment here; an amount of 0 passes this check and goes on to
    // paySites.
    if (code === undefined || money === undefined) return;
    paySites.violationOrder(this.ctx, { code, money });
  }

  review(): void {
    // Type comes after the spread, so it replaces a type the order record may already carry.
    void this.ctx.nav.push(
      pageAddress('../dingdan/pingjia', { id: { ...this.data.form, type: ReviewType.violation } }),
    );
  }
}
