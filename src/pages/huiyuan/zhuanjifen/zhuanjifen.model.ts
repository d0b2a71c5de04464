import { PageModel } from '@/common/page';
import { hostImage } from '@/common/assets';
import { membershipEndpoints } from '@/domain/membership/endpoints';

interface Data {
  datas: string | number;
}

/** The points rules shown on the page; the service applies them. */
export const RULES: readonly { title: string; text: string }[] = [
  {
    title: '1.积分获取规则',
    text: '在Torvane顺风车每完成一笔线上交易（违章代办、年审、包车），支付成功后系统自动发放积分，按交易的原价（折扣前金额）计算，每10元累计1积分，不足10元的部分不计。每日签到另得1积分。',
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
    const member = { userid: this.ctx.app.userId };
    this.ctx.api.call(membershipEndpoints.pointsTotal, member, (total) => (this.data.datas = total));
  }

  openRecords() {
    void this.ctx.nav.push('../jifengjilu/jifengjilu');
  }

  // the total stays as shown: the page learns the new one when it is opened again
  exchange() {
    this.ctx.api.call(membershipEndpoints.exchange, { userid: this.ctx.app.userId });
  }

  picture(path: string): string {
    return hostImage(this.ctx.settings.imageHost, path);
  }
}
