import { PageModel } from '@/common/page';
import { membershipEndpoints } from '@/domain/membership/endpoints';
import { isSpending, recordLabel, type PointsRecord } from '@/domain/membership/records';

interface Data {
  datas: PointsRecord[];
}

export default class JifengjiluPage extends PageModel<Data> {
  override data: Data = { datas: [] };

  override onLoad() {
    const member = { userid: this.ctx.app.userId };
    this.ctx.api.call(membershipEndpoints.pointsRecords, member, (records) => (this.data.datas = records));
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
