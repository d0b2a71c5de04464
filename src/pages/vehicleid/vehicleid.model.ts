/*
 * Lists the user's vehicles and announces those whose inspection falls due. Each show starts two
 * independent requests, one for the type items and one for the vehicles; the vehicle answer also
 * builds the banner and hands the due vehicles on for notification. Type labels are looked up when
 * asked for, so the two answers may arrive in either order.
 */
import { PageModel, type PageContext } from '@/common/page';
import { pageAddress } from '@/common/pageParam';
import { garageChanged, loadTypes, loadVehicles } from '@/domain/vehicles/garage';
import type { TypeItem, WzVehicle } from '@/domain/vehicles/records';
import { typeLabel } from '@/domain/vehicles/rules';
import { dueText, inspectionDue, noticeDue } from '@/domain/vehicles/inspectionDue';
import { cityClock } from '@/domain/dates';

interface Data {
  formdatas: WzVehicle[];
  list_country: TypeItem[];
  /**
   * Turns true with the first vehicle answer, which tells an empty garage from one not yet loaded.
   */
  loaded: boolean;
  /** The banner over the list when inspections fall due this month; "" when none. */
  due: string;
}

/** My garage: the user's vehicles, reloaded on every show. */
export default class VehicleidPage extends PageModel<Data> {
  override data: Data = { formdatas: [], list_country: [], loaded: false, due: '' };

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
      const { notifications, storage, clock } = this.ctx.platform;
      const today = cityClock(clock.now()).date;
      const due = list.filter((vehicle) => inspectionDue(vehicle, today));
      this.data.due = due.length ? dueText(due.map((v) => String(v.vehiclelicense ?? ''))) : '';
      // Runs after the banner is set and drops its errors, so a failed notification leaves the
      // list and banner intact.
      void noticeDue(notifications, storage, due, today).catch(() => {});
    });
  }

  /**
   * Gives an empty text until the type items have arrived, and for a code that none of them has.
   */
  typeLabel(vehicle: WzVehicle): string {
    return typeLabel(this.data.list_country, vehicle.typecode);
  }

  addVehicle(): void {
    void this.ctx.nav.push('../weizhang/weizhangA');
  }

  openVehicle(vehicle: WzVehicle): void {
    void this.ctx.nav.push(pageAddress('../weizhang/weizhangA', { id: vehicle }));
  }
}
