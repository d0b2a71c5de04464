import { PageModel } from '@/common/page';
import { pageAddress, readJsonParam, type PageQuery } from '@/common/pageParam';
import { paySites } from '@/common/payment';
import { isStatus, statusItems, statusLabel, type OrderRecord, type StatusItem } from './violation';

interface Data {
  form: OrderRecord;
  list_country: StatusItem[];
}

/** One violation agency order: its data, payment and review. */
export default class WeizhangEPage extends PageModel<Data> {
  override data: Data = { form: {}, list_country: [] };

  override onLoad(query: PageQuery): void {
    const record = readJsonParam<OrderRecord>(query);
    this.data.form = record && typeof record === 'object' ? record : {};
    this.ctx.api.getData({
      url: 'orderStatus/findList',
      data: {},
      success: (answer) => (this.data.list_country = statusItems(answer.datas)),
    });
  }

  get statusText(): string {
    return statusLabel(this.data.list_country, this.data.form.status);
  }

  get canPay(): boolean {
    return isStatus(this.data.form.status, 0);
  }

  get canReview(): boolean {
    return isStatus(this.data.form.status, 5);
  }

  /** Pays the stored (undiscounted) amount times the member's factor of this moment. */
  pay(): void {
    const { code, money } = this.data.form;
    if (code === undefined || money === undefined) return;
    paySites.violationOrder(this.ctx, { code, money });
  }

  review(): void {
    void this.ctx.nav.push(pageAddress('../dingdan/pingjia', { id: { ...this.data.form, type: 1 } }));
  }
}
