/*
 * Shows one fixed picture, addressed through the image host in settings.
 */
import { PageModel } from '@/common/page';
import { hostImage } from '@/common/assets';

export default class HuiyuanshuomingPage extends PageModel {
  picture(): string {
    return hostImage(this.ctx.settings.imageHost, '/images/hy_guize.jpg');
  }
}
