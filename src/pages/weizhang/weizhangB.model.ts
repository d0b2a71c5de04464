/*
 * Loads the violations for a vehicle record taken from the page query and routes each one onward.
 * The query record becomes the form, which serves as the request body in onLoad and later
 * completes a violation in handle. From there a violation goes to the details page, to a page for
 * further data, or straight into a saved order.
 */
import { PageModel } from '@/common/page';
import { pageAddress, readJsonParam, type PageQuery, hasJsonRecord } from '@/common/pageParam';
import { vehiclesEndpoints } from '@/domain/vehicles/endpoints';
import type { Violation, WzVehicle } from '@/domain/vehicles/records';
import { completeViolation, hasPoints, totals } from '@/domain/vehicles/rules';
import { saveOrder } from './agencyOrder';

interface Data {
  form: WzVehicle & { person?: string };
  formdatas: Violation[];
  forfeit: number;
  scores: number;
  num: number | '';
  loaded: boolean;
}

/** The violations found for the queried vehicle, with totals and the two actions. */
export default class WeizhangBPage extends PageModel<Data> {
  override data: Data = { form: {}, formdatas: [], forfeit: 0, scores: 0, num: '', loaded: false };

  /** Opened only with the record it shows. */
  override opensWith(query: PageQuery): boolean {
    return hasJsonRecord(query);
  }

  override onLoad(query: PageQuery): void {
    const record = readJsonParam<WzVehicle & { person?: string }>(query);
    // A missing record, or plain JSON such as a number, becomes an empty form, so the request
    // still gets an object.
    this.data.form = record && typeof record === 'object' ? record : {};
    this.ctx.api.call(vehiclesEndpoints.violations, this.data.form, (list) => {
      this.data.formdatas = list;
      // The keys returned by totals land directly on data, so they must match the field names of
      // Data.
      Object.assign(this.data, totals(list));
      this.data.loaded = true;
    });
  }

  hasPoints(v: Violation): boolean {
    return hasPoints(v);
  }

  details(v: Violation): void {
    void this.ctx.nav.push(pageAddress('../weizhang/weizhangC', { id: v }));
  }

  /** "立即办理" creates the order at once; "补充资料" first asks for the licence data. */
  handle(v: Violation): void {
    const record = completeViolation(v, this.data.form);
    if (hasPoints(v)) {
      // This branch saves nothing; the completed record travels on in the query.
      void this.ctx.nav.push(pageAddress('../weizhang/weizhangD', { id: record }));
      return;
    }
    // The two literals follow the spread, so they win over equally named fields of the record.
    saveOrder(this, { ...record, iiFlag: '1', status: '0' });
  }
}
