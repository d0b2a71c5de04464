/*
 * Shows the member's level, the prompt and the privileges, and tells which of them the level
 * holds. level() and held() read the grade copied on show, so both speak of the same level until
 * the next show.
 */
import { PageModel } from '@/common/page';
import { hostImage } from '@/common/assets';
import { membershipEndpoints } from '@/domain/membership/endpoints';
import { holdsLevel, levelLook, type LevelLook } from '@/domain/membership/levels';
import type { Privilege } from '@/domain/membership/records';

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
    // Emptied first, so that rows of an earlier show do not stand beside the new grade while the
    // request runs.
    this.data.datas = [];
    const body = { userid: this.ctx.app.userId, isdeleted: 0 as const };
    this.ctx.api.call(membershipEndpoints.privileges, body, (list) => (this.data.datas = list));
  }

  level(): LevelLook | undefined {
    return levelLook(this.data.grade);
  }

  held(privilege: Privilege): boolean {
    // Levels are cumulative: grade '2' holds the privileges of 1 and 2, not those of 3.
    return holdsLevel(this.data.grade, privilege.grade);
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
