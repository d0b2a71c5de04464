import { PageModel } from '@/common/page';
import { pageAddress } from '@/common/pageParam';
import { withLogin } from '@/common/loginGate';
import { attachmentUrl, hostImage } from '@/common/assets';
import type { Attachment } from '@/store/contract';
import { levelLook } from './levels';

export interface Advert {
  status?: number | string;
  url?: string;
  attachmentList?: Attachment[];
  [key: string]: unknown;
}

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
    this.ctx.api.getData<{ list?: Advert[] }>({
      url: 'xxGuanggao/findList',
      data: { pageNum: 1, pageSize: 5, type: 2 },
      success: (answer) => {
        const list = answer.datas?.list;
        if (!Array.isArray(list)) return;
        for (const ad of list)
          if (ad && typeof ad === 'object' && String(ad.status) === '0') this.data.itemList.push(ad);
      },
    });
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
    return id === undefined || id === null || id === ''
      ? ''
      : attachmentUrl(this.ctx.settings.serviceBase, id);
  }

  open(entry: keyof typeof ENTRIES) {
    withLogin(this.ctx, 'userId', () => void this.ctx.nav.push(ENTRIES[entry]));
  }

  openAd(ad: Advert) {
    void this.ctx.nav.push(pageAddress('/pages/NextBus/NextBusC', { id: String(ad.url ?? '') }));
  }
}
