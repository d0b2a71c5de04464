/*
 * Shows one fixed picture whose address is built from the image host setting.
 */
import { PageModel } from '@/common/page';
import { hostImage } from '@/common/assets';

export default class ShengjishuomingPage extends PageModel {
  picture(): string {
    return hostImage(this.ctx.settings.imageHost, '/images/hy_shengjishuoming.jpg');
  }
}
