import { PageModel, type PageContext } from '@/common/page';
import { pageAddress } from '@/common/pageParam';
import { garageChanged, loadVehicles, resetAndLoad } from '@/domain/vehicles/garage';
import type { WzVehicle } from '@/domain/vehicles/records';

interface Data {
  formdatas: WzVehicle[];
  active: number;
  kefushows: boolean;
}

/** The seven tabs and their pictures on the image host. */
export const INSPECTION_TABS: readonly { title: string; pictures: readonly string[] }[] = [
  { title: '年审指引', pictures: ['/images/annual1.jpg'] },
  { title: '收费标准', pictures: ['/images/fee_1.jpg'] },
  { title: '所需资料', pictures: ['/images/annual3.jpg'] },
  { title: '检测站介绍', pictures: ['/images/annual4.jpg'] },
  { title: '服务承诺', pictures: ['/images/fwcr-1.jpg'] },
  { title: '服务团队', pictures: ['/images/fuwutuandui.jpg'] },
  {
    title: '常见问题',
    pictures: [
      '/images/f_01.jpg',
      '/images/f_02.jpg',
      '/images/f_03.jpg',
      '/images/f_04.jpg',
      '/images/f_05.jpg',
    ],
  },
];

/** Annual inspection: the user's vehicles, the information tabs and the two booking modes. */
export default class NianshenPage extends PageModel<Data> {
  override data: Data = { formdatas: [], active: 0, kefushows: false };
  private readonly initial = JSON.stringify(this.data);

  constructor(ctx: PageContext) {
    super(ctx);
    this.accept(garageChanged, () => resetAndLoad(this, this.initial));
  }

  override onLoad(): void {
    loadVehicles(this.ctx, (list) => (this.data.formdatas = list));
  }

  /** Selecting the first tab refreshes the vehicle cards; the others load nothing. */
  tabChange(index: number): void {
    this.data.active = index;
    if (index === 0) loadVehicles(this.ctx, (list) => (this.data.formdatas = list));
  }

  addVehicle(): void {
    void this.ctx.nav.push('../weizhang/weizhangA');
  }

  /** 1: booking at the station, 2: collection by the service. */
  book(mode: 1 | 2): void {
    void this.ctx.nav.push(pageAddress('./nianshenA/nianshenA', { id: String(mode) }));
  }
}
