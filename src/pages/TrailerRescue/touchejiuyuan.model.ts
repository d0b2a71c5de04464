import { PageModel } from '@/common/page';

interface Data {
  kefushows: boolean;
}

/** Towing rescue entry: no login, no service calls. */
export default class TouchejiuyuanPage extends PageModel<Data> {
  override data: Data = { kefushows: false };

  openVehicles(): void {
    void this.ctx.nav.push('/pages/TrailerRescue/TrailerRescue');
  }

  openPrices(): void {
    void this.ctx.nav.push('/pages/TrailerRescue/cnko');
  }
}
