/*
 * Lists the member's points records, requested on load and again by retry(). Label, sign and
 * spending flag of a row derive from the record's type alone, not from the amount.
 */
import { PageModel } from '@/common/page';
import { newListProgress, startListRequest, type ListProgress } from '@/components/list-state';
import { membershipEndpoints } from '@/domain/membership/endpoints';
import { isSpending, recordLabel, type PointsRecord } from '@/domain/membership/records';

interface Data {
  datas: PointsRecord[];
  list: ListProgress;
}

export default class JifengjiluPage extends PageModel<Data> {
  override data: Data = { datas: [], list: newListProgress() };

  override onLoad() {
    this.load();
  }

  /** The retry of a failed list. */
  retry(): void {
    this.load();
  }

  private load(): void {
    const member = { userid: this.ctx.app.userId };
    // Started before the call, which needs its `settled` callback so that the list progress can
    // follow the outcome.
    const request = startListRequest(this.data);
    this.ctx.api.call(membershipEndpoints.pointsRecords, member, (records) => (this.data.datas = records), {
      settled: request.settled,
    });
  }

  label(record: PointsRecord): string {
    return recordLabel(record.type);
  }

  sign(record: PointsRecord): string {
    return isSpending(record.type) ? '-' : '+';
  }

  spent(record: PointsRecord): boolean {
    return isSpending(record.type);
  }
}
