import { hostImage } from '@/common/assets';
import { PageModel } from '@/common/page';

interface Data {
  datas: { src: string }[];
}

/** The training ground, in the order the school walks a learner through it (there is no learn-7). */
export const GROUND_PICTURES = [
  '/images/learn/learn-e1.jpg',
  '/images/learn/learn-e2.jpg',
  '/images/learn/learn-1.jpg',
  '/images/learn/learn-2.jpg',
  '/images/learn/learn-3.jpg',
  '/images/learn/learn-4.jpg',
  '/images/learn/learn-5.jpg',
  '/images/learn/learn-6.jpg',
  '/images/learn/learn-8.jpg',
  '/images/learn/learn-9.jpg',
];

export default class SchoolbusAPage extends PageModel<Data> {
  override data: Data = {
    datas: GROUND_PICTURES.map((path) => ({ src: hostImage(this.ctx.settings.imageHost, path) })),
  };
}
