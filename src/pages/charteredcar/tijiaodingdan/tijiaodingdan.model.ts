import { PageModel } from '@/common/page';
import { readJsonParam } from '@/common/pageParam';
import { charterEndpoints } from '@/domain/charter/endpoints';
import { readCharterRecord, type CharterRecord } from '@/domain/charter/records';
import { DEPOSIT } from '@/domain/charter/rules';
import { discountedYuan } from '@contract/money';
import { paySites, refreshOnDiscountChange } from '@/domain/payment';

export interface TijiaodingdanData {
  form: CharterRecord | Record<string, never>;
}

export default class TijiaodingdanPage extends PageModel<TijiaodingdanData> {
  override data: TijiaodingdanData = { form: {} };

  /** The deposit this page received; every submission starts from it again. */
  private deposit = DEPOSIT;

  override onLoad(query: Record<string, string>): void {
    const record = readCharterRecord(readJsonParam<unknown>(query));
    if (!record) return;
    this.data.form = record;
    const money = Number(record.money);
    this.deposit = Number.isFinite(money) ? money : DEPOSIT;
  }

  submit(): void {
    const form = this.data.form as CharterRecord;
    form.iiFlag = '1';
    form.userId = this.ctx.app.userId;
    form.status = 0;
    form.isdeleted = 0;
    this.priceDeposit();
    // a save that answers no order is a failure of the request layer: its toast, no payment;
    // a deposit priced at a level no longer held refreshes the level and shows the new deposit
    this.ctx.api.call(
      charterEndpoints.saveOrder,
      { ...form },
      (saved) => paySites.charterOrder(this.ctx, saved),
      { afterRefusal: refreshOnDiscountChange(this.ctx, () => this.priceDeposit()) },
    );
  }

  /** "预付款": the received deposit times the member's factor. */
  private priceDeposit(): void {
    (this.data.form as CharterRecord).money = discountedYuan(this.deposit, this.ctx.app.discount);
  }
}
