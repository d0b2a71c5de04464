import { hostImage } from '@/common/assets';
import { PageModel } from '@/common/page';

/** The rural passenger lines as one static map; nothing to do but look. */
export default class NextBusBPage extends PageModel {
  get picture(): string {
    return hostImage(this.ctx.settings.imageHost, '/images/country-line.png');
  }
}
