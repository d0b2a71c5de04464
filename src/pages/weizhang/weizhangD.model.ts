/*
 * Collects the three driving-licence fields for an agency order and hands the completed order to
 * saveOrder. The form starts from the record in the page address, with blank strings for licence
 * fields the record lacks.
 */
import { PageModel } from '@/common/page';
import { readJsonParam, type PageQuery } from '@/common/pageParam';
import type { OrderRecord } from '@/domain/vehicles/records';
import { orderMoney } from '@/domain/vehicles/rules';
import { saveOrder } from './agencyOrder';

interface Data {
  form: OrderRecord;
}

/** The owner's driving-licence data, needed for violations that carry points. */
export default class WeizhangDPage extends PageModel<Data> {
  override data: Data = { form: { drivinglicense: '', drivingdocnum: '', drivingphone: '' } };

  override onLoad(query: PageQuery): void {
    const record = readJsonParam<OrderRecord>(query);
    if (record && typeof record === 'object')
      this.data.form = { drivinglicense: '', drivingdocnum: '', drivingphone: '', ...record };
  }

  save(): void {
    // Checks run in field order and stop at the first gap, so one toast shows at a time. Blanks
    // made of spaces count as empty.
    const form = this.data.form;
    const empty = (v: unknown) => v === undefined || v === null || String(v).trim() === '';
    const toast = (title: string) => this.ctx.platform.ui.toast({ title, icon: 'none', duration: 3000 });
    if (empty(form.drivinglicense)) return toast('请填写驾驶证号');
    if (empty(form.drivingdocnum)) return toast('请填写车驾驶证档案编号');
    if (empty(form.drivingphone)) return toast('请填写驾驶证绑定手机号');
    // The flag, status and money come after the spread, so they replace values the incoming record
    // already had.
    saveOrder(this, { ...form, iiFlag: '1', status: '0', money: orderMoney(form) });
  }
}
