/*
 * Each show requests the type items and the vehicles separately, and labels are looked up when
 * read, so the two answers may arrive in either order.
 */
import { PageModel, type PageContext } from '@/common/page';
import { pageAddress } from '@/common/pageParam';
import { garageChanged, loadTypes, loadVehicles } from '@/domain/vehicles/garage';
import type { TypeItem, WzVehicle } from '@/domain/vehicles/records';
import { typeLabel } from '@/domain/vehicles/rules';

interface Data {
  formdatas: WzVehicle[];
  list_country: TypeItem[];
  /**
   * Turns true with the first vehicle answer and stays so, which tells an empty garage from one
   * not yet answered.
   */
  loaded: boolean;
}

/** My garage: the user's vehicles, reloaded on every show. */
export default class VehicleidPage extends PageModel<Data> {
  override data: Data = { formdatas: [], list_country: [], loaded: false };

  constructor(ctx: PageContext) {
    super(ctx);
    // the garage lists its vehicles afresh on every show anyway
    this.accept(garageChanged, () => {});
  }

  override onShow(): void {
    loadTypes(this.ctx, (items) => (this.data.list_country = items));
    loadVehicles(this.ctx, (list) => {
      this.data.formdatas = list;
      this.data.loaded = true;
    });
  }

  typeLabel(vehicle: WzVehicle): string {
    return typeLabel(this.data.list_country, vehicle.typecode);
  }

  addVehicle(): void {
    void this.ctx.nav.push('../weizhang/weizhangA');
  }

  openVehicle(vehicle: WzVehicle): void {
    // The whole vehicle travels under the name `id`, not just its identifier, so the form receives
    // the row's fields as input.
    void this.ctx.nav.push(pageAddress('../weizhang/weizhangA', { id: vehicle }));
  }
}
