import { PageModel } from '@/common/page';
import { hostImage } from '@/common/assets';
import { paySites } from '@/common/payment';
import type { ServiceResponse } from '@/store/contract';

export interface Plan {
  value: string;
  name: string;
  img: string;
}

interface Data {
  items: Plan[];
  current: number;
  money: string;
  checked: boolean;
}

interface SavedPurchase {
  code?: string | number;
  money?: string | number;
}

export default class ShengjiPage extends PageModel<Data> {
  override data: Data = {
    items: [
      { value: '50', name: '50', img: '/images/member_3.png' },
      { value: '100', name: '100', img: '/images/member_2_1.png' },
      { value: '200', name: '200', img: '/images/member_4_1.png' },
    ],
    current: 0,
    money: '50',
    checked: true,
  };

  choose(value: string) {
    this.data.money = value;
    this.data.current = this.data.items.findIndex((p) => p.value === value);
  }

  toggle() {
    this.data.checked = !this.data.checked;
  }

  openRules() {
    void this.ctx.nav.push('../huiyuanshuoming/huiyuanshuoming');
  }

  buy() {
    this.ctx.api.publicSave<ServiceResponse<SavedPurchase> | SavedPurchase>({
      url: 'hyRechargeRecord/save',
      data: { iiFlag: '1', money: this.data.money, userId: this.ctx.app.userId },
      success: (answer) => {
        // the purchase comes in `datas`; a service answering it as `data` is read the same way
        const saved = ('status' in answer ? answer.datas : answer) as SavedPurchase | undefined;
        if (!saved || saved.code === undefined || saved.code === null) {
          this.ctx.log(
            'level purchase saved without an order number',
            'src/pages/huiyuan/shengji/shengji.model.ts',
          );
          return;
        }
        paySites.levelPurchase(this.ctx, { code: saved.code, money: Number(saved.money) });
      },
    });
  }

  picture(path: string): string {
    return hostImage(this.ctx.settings.imageHost, path);
  }
}
