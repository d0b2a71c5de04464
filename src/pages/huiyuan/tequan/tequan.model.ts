/*
 * Two-tab page with the ways to reach each level and the level cards, in the order of LEVEL_LOOKS.
 * It sends no request, as texts and cards are constants.
 */
import { PageModel } from '@/common/page';
import { hostImage } from '@/common/assets';
import { LEVEL_LOOKS } from '@/domain/membership/levels';

interface Data {
  list3: string[];
  active3: number;
  itemList: string[];
}

export const WAYS: readonly { label: string; text: string }[] = [
  { label: '普通会员：', text: '下载Torvane顺风车APP，成功注册后即可成为会员。' },
  { label: '金卡会员：', text: '在Torvane顺风车APP内，通过直接购买或积分兑换获得。' },
  { label: '钻卡会员', text: '在Torvane顺风车APP内，通过直接购买或积分兑换获得。' },
  { label: '金钻卡会员', text: '在Torvane顺风车APP内，通过直接购买或积分兑换获得。' },
];

export default class TequanPage extends PageModel<Data> {
  override data: Data = {
    list3: ['升级方式', '专享特权'],
    active3: 0,
    itemList: LEVEL_LOOKS.map((l) => l.card),
  };

  select(index: number) {
    // An index outside the tabs is ignored: of two tabs, 5 leaves the selection unchanged.
    if (index >= 0 && index < this.data.list3.length) this.data.active3 = index;
  }

  picture(path: string): string {
    return hostImage(this.ctx.settings.imageHost, path);
  }
}
