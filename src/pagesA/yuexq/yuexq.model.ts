import { PageModel } from '@/common/page';
import { accountsEndpoints } from '@/domain/accounts/endpoints';
import type { TransactionRecord } from '@/domain/accounts/records';

interface Data {
  formdatas: TransactionRecord[];
  /** Whether a list has arrived: no empty note while the first one loads. */
  loaded: boolean;
}

export default class YuexqPage extends PageModel<Data> {
  override data: Data = { formdatas: [], loaded: false };

  override onShow(): void {
    this.ctx.api.call(accountsEndpoints.transactions, { userId: this.ctx.app.userId }, (rows) => {
      this.data.formdatas = rows;
      this.data.loaded = true;
    });
  }
}
