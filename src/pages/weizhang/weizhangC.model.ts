/*
 * Shows a violation taken whole from the page query; no request is made here, so the page is as
 * current as the record its opener passed along, and an unusable record leaves an empty form.
 */
import { PageModel } from '@/common/page';
import { readJsonParam, type PageQuery, hasJsonRecord } from '@/common/pageParam';
import type { Violation } from '@/domain/vehicles/records';

interface Data {
  form: Violation;
}

/** The details of one violation. */
export default class WeizhangCPage extends PageModel<Data> {
  override data: Data = { form: {} };

  /** Opened only with the record it shows. */
  override opensWith(query: PageQuery): boolean {
    return hasJsonRecord(query);
  }

  override onLoad(query: PageQuery): void {
    const record = readJsonParam<Violation>(query);
    this.data.form = record && typeof record === 'object' ? record : {};
  }
}
