/*
 * Supplies the vehicle reference page with a fixed list of captioned picture groups and turns each
 * stored path into an image address on the configured host.
 */
import { hostImage } from '@/common/assets';
import { PageModel } from '@/common/page';

export interface ModelSection {
  caption: string;
  /**
   * Paths without a host; they go through picture() before they can be shown.
   */
  pictures: string[];
}

export const MODEL_SECTIONS: ModelSection[] = [
  {
    caption: '5座小车内外图：“滑动图片可查看详情”',
    pictures: ['/images/dolly5.png', '/images/dolly5_1.png', '/images/dolly5_2.png'],
  },
  {
    caption: '7座商务车内外图：“滑动图片可查看详情”',
    pictures: ['/images/dolly7.png', '/images/dolly7_1.png', '/images/dolly7_2.png'],
  },
  {
    caption: '11座面包车内外图：“滑动图片可查看详情”',
    pictures: ['/images/dolly11.png', '/images/dolly11_1.png', '/images/dolly11_2.png'],
  },
  {
    caption: '22座中巴内外图：“滑动图片可查看详情”',
    pictures: [
      '/images/dolly22.png',
      '/images/dolly22_1.png',
      '/images/dolly22_3.png',
      '/images/dolly22_4.png',
    ],
  },
  {
    caption: '27，33，39，45，49座豪华大巴内外图：“滑动图片可查看详情”',
    pictures: [
      '/images/dolly50.png',
      '/images/dolly49_1.png',
      '/images/dolly49_2.png',
      '/images/dolly49_3.png',
      '/images/dolly49_4.png',
      '/images/dolly49_5.png',
    ],
  },
];

export default class CharteredcarxiangqingPage extends PageModel<{ sections: ModelSection[] }> {
  /**
   * Refers to the exported array itself, not a copy, so changing it through a page would change
   * the list for later pages too.
   */
  override data = { sections: MODEL_SECTIONS };

  /**
   * Reads the host from the settings on each call, so no full address is stored in the sections.
   */
  picture(path: string): string {
    return hostImage(this.ctx.settings.imageHost, path);
  }
}
