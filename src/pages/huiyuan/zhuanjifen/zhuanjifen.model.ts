import { PageModel } from '@/common/page';
import { hostImage } from '@/common/assets';
import { refreshMembership } from '@/domain/payment';
import { membershipEndpoints } from '@/domain/membership/endpoints';
import { nextExchange } from '@contract/gradeTable';
import { moneyText } from '@contract/money';
import { levelLook } from '@/domain/membership/levels';

interface Data {
  datas: string | number;
}

/** The points rules shown on the page; the service applies them. */
export const RULES: readonly { title: string; text: string }[] = [
  {
    title: '1.积分获取规则',
    text: `在Torvane顺风车每完成一笔线上交易（违章代办、年审、包车），支付成功后系统自动发放积分，按交易的原价（折扣前金额）计算，每${moneyText(10)}元累计1积分，不足${moneyText(10)}元的部分不计。每日签到另得1积分。`,
  },
  {
    title: '2.积分用途',
    text: '积分可用于兑换会员等级：金卡会员、钻卡会员、金钻卡会员。兑换的等级自兑换之日起有效12个月。',
  },
  {
    title: '3.积分有效期',
    text: '积分自2026年1月1日起开始累计，按年度滚动清零：每年12月31日清零上一年度获得且未使用的积分。最早获得的积分将于2027年12月31日失效。',
  },
];

export default class ZhuanjifenPage extends PageModel<Data> {
  override data: Data = { datas: '' };

  override onLoad() {
    this.loadTotal();
  }

  private loadTotal() {
    const member = { userid: this.ctx.app.userId };
    this.ctx.api.call(membershipEndpoints.pointsTotal, member, (total) => (this.data.datas = total));
  }

  /** The member's level as the app state holds it ("" before it is known). */
  get levelName(): string {
    return levelLook(this.ctx.app.grade)?.name ?? '';
  }

  openRecords() {
    void this.ctx.nav.push('../jifengjilu/jifengjilu');
  }

  /**
   * Points are spent only after the member has seen what the exchange costs; then the service's
   * word, and the new total and level at once.
   */
  exchange() {
    const { app, platform } = this.ctx;
    const offer = nextExchange(Number(app.grade) || 1);
    if (!offer) {
      platform.ui.toast({ title: '您已是最高等级会员', icon: 'none', duration: 3000 });
      return;
    }
    void platform.ui
      .modal({
        title: '积分兑换',
        content: `兑换${offer.name}将使用${offer.points}积分，确定兑换吗？`,
        showCancel: true,
      })
      .then((confirmed) => {
        if (!confirmed) return;
        this.ctx.api.call(membershipEndpoints.exchange, { userid: app.userId }, (word) => {
          platform.ui.toast({ title: word, icon: 'success', duration: 3000 });
          this.loadTotal();
          refreshMembership(this.ctx);
        });
      });
  }

  picture(path: string): string {
    return hostImage(this.ctx.settings.imageHost, path);
  }
}
