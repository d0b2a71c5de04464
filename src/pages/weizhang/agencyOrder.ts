import type { PageContext } from '@/common/page';
import { pageAddress } from '@/common/pageParam';
import { vehiclesEndpoints } from '@/domain/vehicles/endpoints';
import type { OrderRecord } from '@/domain/vehicles/records';

/** Saves an agency order and opens it: the violation list and the documents page both end here. */
export function saveOrder(page: { ctx: PageContext }, record: OrderRecord): void {
  page.ctx.api.call(vehiclesEndpoints.saveViolationOrder, record, (saved) => {
    void page.ctx.nav.push(pageAddress('../weizhang/weizhangE', { id: saved }));
  });
}
