/*
 * Shows the user's week of sign-in days and sends the sign-in for the current day. The week is
 * requested on load and again after an accepted sign-in, so the pictures follow the service's
 * answer and not a local change.
 */
import { PageModel } from '@/common/page';
import { hostImage } from '@/common/assets';
import { membershipEndpoints } from '@/domain/membership/endpoints';
import { SIGN_IN_POINTS } from '@contract/gradeTable';
import { isSigned, signInDate, weekLabel, type DayRecord } from '@/domain/membership/records';

interface Data {
  datas: DayRecord[];
}

export default class QiandaoPage extends PageModel<Data> {
  override data: Data = { datas: [] };

  override onLoad() {
    this.loadWeek();
  }

  loadWeek() {
    // Emptied before the request, so the previous week is not on show while the new one loads.
    this.data.datas = [];
    this.ctx.api.call(
      membershipEndpoints.week,
      { userid: this.ctx.app.userId },
      (days) => (this.data.datas = days),
    );
  }

  sign() {
    // The day is the city's, not UTC's: 17:00 UTC on 31 March already signs for 1 April.
    const body = { userid: this.ctx.app.userId, signDate: signInDate(this.ctx.platform.clock.now()) };
    this.ctx.api.call(membershipEndpoints.sign, body, () => {
      // the sign-in earns points: say how many
      this.ctx.platform.ui.toast({ title: `+${SIGN_IN_POINTS} 积分`, icon: 'success', duration: 3000 });
      this.loadWeek();
    });
  }

  signed(day: DayRecord): boolean {
    return isSigned(day);
  }

  dayPicture(day: DayRecord): string {
    return this.picture(this.signed(day) ? '/images/zuans_1.png' : '/images/zuans_2.png');
  }

  label(day: DayRecord): string {
    return weekLabel(day.week);
  }

  picture(path: string): string {
    return hostImage(this.ctx.settings.imageHost, path);
  }
}
