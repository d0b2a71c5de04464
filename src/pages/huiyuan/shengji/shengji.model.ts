/*
 * Lets the member pick one of three plans and buy it. buy() saves the purchase first and then
 * hands the number and money of the answer to the payment, so the sum paid is the one the service
 * returned.
 */
import { PageModel } from '@/common/page';
import { hostImage } from '@/common/assets';
import { membershipEndpoints } from '@/domain/membership/endpoints';
import { paySites } from '@/domain/payment';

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

export default class ShengjiPage extends PageModel<Data> {
  /**
   * `current` and `money` describe one choice and must start in step: index 0 is the plan '50'.
   */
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
    // '200' gives 2. The value has to be that of a plan, as findIndex gives -1 otherwise.
    this.data.current = this.data.items.findIndex((p) => p.value === value);
  }

  toggle() {
    this.data.checked = !this.data.checked;
  }

  openRules() {
    void this.ctx.nav.push('../huiyuanshuoming/huiyuanshuoming');
  }

  buy() {
    // The money goes out as the plan's string; the answered one is made a number for the payment.
    const body = { iiFlag: '1' as const, money: this.data.money, userId: this.ctx.app.userId };
    // the purchase comes in `datas`, or as the save's `data`; one without its number is a failure
    this.ctx.api.call(membershipEndpoints.purchase, body, (saved) =>
      paySites.levelPurchase(this.ctx, { code: saved.code, money: Number(saved.money) }),
    );
  }

  picture(path: string): string {
    return hostImage(this.ctx.settings.imageHost, path);
  }
}
