import { PageModel } from '@/common/page';

export interface PointsRecord {
  createDate?: string;
  type?: number | string;
  change?: number | string;
  [key: string]: unknown;
}

interface Data {
  datas: PointsRecord[];
}

const LABELS: Record<string, string> = {
  '1': '违章支付获取积分',
  '2': '年审支付获取积分',
  '3': '包车支付获取积分',
  '4': '会员升级消耗积分',
  '5': '每日签到获取积分',
};

export function recordLabel(type: unknown): string {
  return type === undefined || type === null ? '' : (LABELS[String(type).trim()] ?? '');
}

export function isSpending(type: unknown): boolean {
  return type !== undefined && type !== null && String(type).trim() === '4';
}

export default class JifengjiluPage extends PageModel<Data> {
  override data: Data = { datas: [] };

  override onLoad() {
    this.ctx.api.getData<{ list?: PointsRecord[] }>({
      url: 'hyIntegralRecord/findList',
      data: { userid: this.ctx.app.userId },
      success: (answer) => {
        const list = answer.datas?.list;
        if (Array.isArray(list)) this.data.datas = list.filter((r) => r && typeof r === 'object');
      },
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
