import { PageModel } from '@/common/page';

interface Data {
  kefushows: boolean;
  datas: string[];
}

/** Reference pictures of the tow vehicles and the presentation of the towing service. */
export default class TrailerRescuePage extends PageModel<Data> {
  override data: Data = {
    kefushows: false,
    datas: [1, 2, 3, 4, 5, 6].map((n) => `/images/tuoche${n}.jpg`),
  };
}
