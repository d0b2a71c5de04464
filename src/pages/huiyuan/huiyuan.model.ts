/*
 * Model of the membership tab, which shows the level card and a few adverts and leads to the entry
 * pages. Adverts are requested on load, while the grade is copied from the app state on show, so
 * card() follows the grade as it was at the latest show.
 */
import { PageModel } from '@/common/page';
import { pageAddress } from '@/common/pageParam';
import { withLogin } from '@/common/loginGate';
import { attachmentUrl, hostImage } from '@/common/assets';
import { membershipEndpoints } from '@/domain/membership/endpoints';
import { levelLook } from '@/domain/membership/levels';
import type { Advertisement as Advert } from '@/domain/home/records';

interface Data {
  grade: string;
  itemList: Advert[];
}

/** The entries of the tab, each behind the login gate. */
export const ENTRIES = {
  qiandao: '/pages/huiyuan/qiandao/qiandao',
  shengdengji: '/pages/huiyuan/shengdengji/shengdengji',
  zhuanjifen: '/pages/huiyuan/zhuanjifen/zhuanjifen',
  tequan: '/pages/huiyuan/tequan/tequan',
} as const;

export default class HuiyuanPage extends PageModel<Data> {
  override data: Data = { grade: '', itemList: [] };

  override onLoad() {
    this.data.itemList = [];
    const page = { pageNum: 1, pageSize: 5, type: 2 as const };
    // The answer is appended, not assigned, so the list has to be emptied before a load or its
    // slides would add to those already there.
    this.ctx.api.call(membershipEndpoints.adverts, page, (ads) => this.data.itemList.push(...ads));
  }

  // a login or a purchase made meanwhile shows at once
  override onShow() {
    this.data.grade = this.ctx.app.grade;
  }

  /** The level card, or '' for the placeholder. */
  card(): string {
    const look = levelLook(this.data.grade);
    return look ? hostImage(this.ctx.settings.imageHost, look.card) : '';
  }

  picture(path: string): string {
    return hostImage(this.ctx.settings.imageHost, path);
  }

  adPicture(ad: Advert): string {
    const id = ad.attachmentList?.[0]?.id;
    // Just undefined, null and '' count as no attachment; an id of 0 would still get an address.
    return id === undefined || id === null || id === ''
      ? ''
      : attachmentUrl(this.ctx.settings.serviceBase, id);
  }

  open(entry: keyof typeof ENTRIES) {
    withLogin(this.ctx, 'userId', () => void this.ctx.nav.push(ENTRIES[entry]));
  }

  openAd(ad: Advert) {
    // The whole url travels as the `id` parameter; a null or missing url becomes ''.
    void this.ctx.nav.push(pageAddress('/pages/NextBus/NextBusC', { id: String(ad.url ?? '') }));
  }
}
