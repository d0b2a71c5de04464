import { discounted } from '@/common/money';
import { PageModel } from '@/common/page';
import { readJsonParam } from '@/common/pageParam';
import { paySites } from '@/common/payment';
import { DEPOSIT, readCharterRecord, type CharterRecord } from '../record';

export interface TijiaodingdanData {
  form: CharterRecord | Record<string, never>;
}

interface SavedOrder {
  code?: unknown;
  money?: unknown;
}

/** "bcOrder/save" answers the order in `datas`; a save answering `data` hands that over instead. */
function savedOrder(answer: unknown): { code: string | number; money: number } | null {
  if (!answer || typeof answer !== 'object') return null;
  const envelope = answer as { datas?: SavedOrder } & SavedOrder;
  const saved = envelope.datas && typeof envelope.datas === 'object' ? envelope.datas : envelope;
  const code = saved.code;
  const money = Number(saved.money);
  if ((typeof code !== 'string' && typeof code !== 'number') || code === '' || !Number.isFinite(money))
    return null;
  return { code, money };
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
    form.money = discounted(this.deposit, this.ctx.app.discount);
    this.ctx.api.publicSave<unknown>({
      url: 'bcOrder/save',
      data: { ...form },
      success: (answer) => {
        const saved = savedOrder(answer);
        if (!saved) {
          this.ctx.log(
            'charter save answered no order',
            'src/pages/charteredcar/tijiaodingdan/tijiaodingdan.model.ts',
          );
          this.ctx.platform.ui.toast({ title: '请求失败，请稍后再试', icon: 'none', duration: 3000 });
          return;
        }
        paySites.charterOrder(this.ctx, saved);
      },
    });
  }
}
