import type { PageContext } from '@/common/page';
import { pageAddress } from '@/common/pageParam';
import { vehiclesEndpoints } from '@/domain/vehicles/endpoints';
import type { OrderRecord } from '@/domain/vehicles/records';

/** Saves an agency order and opens it: the violation list and the documents page both end here. */
export function saveOrder(page: { ctx: PageContext }, record: OrderRecord): void {
  const { vehicleid = '', uniquenum = '', money = 0 } = record;
  const order = { ...record, vehicleid, uniquenum, money };
  page.ctx.api.call(vehiclesEndpoints.saveViolationOrder, order, (saved) => {
    void page.ctx.nav.push(pageAddress('../weizhang/weizhangE', { id: saved }));
  });
}
