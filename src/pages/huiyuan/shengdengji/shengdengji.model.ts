import { PageModel } from '@/common/page';
import { hostImage } from '@/common/assets';
import { levelLook, type LevelLook } from '../levels';

export interface Privilege {
  grade?: number | string;
  discountName?: string;
  [key: string]: unknown;
}

interface Data {
  grade: string;
  prompt: string;
  datas: Privilege[];
}

export default class ShengdengjiPage extends PageModel<Data> {
  override data: Data = { grade: '', prompt: '', datas: [] };

  // every return (after an upgrade, too) shows the level and privileges afresh
  override onShow() {
    this.data.grade = this.ctx.app.grade;
    this.data.prompt = this.ctx.app.prompt;
    this.data.datas = [];
    this.ctx.api.getData<{ list?: Privilege[] }>({
      url: 'hyDiscount/findList',
      data: { userid: this.ctx.app.userId, isdeleted: 0 },
      success: (answer) => {
        const list = answer.datas?.list;
        if (Array.isArray(list)) this.data.datas = list.filter((p) => p && typeof p === 'object');
      },
    });
  }

  level(): LevelLook | undefined {
    return levelLook(this.data.grade);
  }

  held(privilege: Privilege): boolean {
    const own = Number(this.data.grade);
    const from = Number(privilege.grade);
    return this.data.grade !== '' && Number.isFinite(own) && Number.isFinite(from) && from <= own;
  }

  openNotes() {
    void this.ctx.nav.push('../shengjishuoming/shengjishuoming');
  }

  openUpgrade() {
    void this.ctx.nav.push('../shengji/shengji');
  }

  picture(path: string): string {
    return hostImage(this.ctx.settings.imageHost, path);
  }
}
