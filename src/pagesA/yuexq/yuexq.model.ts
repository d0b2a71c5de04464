import { PageModel } from '@/common/page';
import { newListProgress, startListRequest, type ListProgress } from '@/components/list-state';
import { accountsEndpoints } from '@/domain/accounts/endpoints';
import type { TransactionRecord } from '@/domain/accounts/records';

interface Data {
  formdatas: TransactionRecord[];
  /** Loading, loaded or failed: no empty note while a list loads, a retry after a failure. */
  list: ListProgress;
}

export default class YuexqPage extends PageModel<Data> {
  override data: Data = { formdatas: [], list: newListProgress() };

  override onShow(): void {
    this.load();
  }

  /** The retry of a failed list. */
  retry(): void {
    this.load();
  }

  private load(): void {
    const request = startListRequest(this.data);
    this.ctx.api.call(
      accountsEndpoints.transactions,
      { userId: this.ctx.app.userId },
      (rows) => {
        if (request.current()) this.data.formdatas = rows;
      },
      { settled: request.settled },
    );
  }
}
