import { PageModel } from '@/common/page';
import { pageAddress, readJsonParam } from '@/common/pageParam';
import { withoutSeparators } from '@contract/typedNumbers';
import { readCharterRecord, type CharterRecord } from '@/domain/charter/records';

/** The fields as typed; a field never typed stays absent. */
export interface TianxieForm {
  name?: string;
  phone?: string;
  idCard?: string;
  remarks?: string;
  invoiceTitle?: string;
  invoiceNumber?: string;
  /**
   * 1 or 0, always written together with the checked switch by setInvoice.
   */
  isInvoice: number;
}

export interface TianxieData {
  /**
   * Stays an empty object when the query holds no readable record.
   */
  formdata: CharterRecord | Record<string, never>;
  form: TianxieForm;
  /** The invoice switch. */
  checked: boolean;
}

/**
 * Leaves isInvoice out so that text input can't set it apart from the switch.
 */
export type TianxieField = Exclude<keyof TianxieForm, 'isInvoice'>;

export default class TianxiePage extends PageModel<TianxieData> {
  override data: TianxieData = { formdata: {}, form: { isInvoice: 0 }, checked: false };

  override onLoad(query: Record<string, string>): void {
    const record = readCharterRecord(readJsonParam<unknown>(query));
    if (record) this.data.formdata = record;
  }

  /** Phone and ID number lose the spaces and dashes they were grouped with; the rest is kept as typed. */
  setField(field: TianxieField, value: string): void {
    this.data.form[field] = field === 'phone' || field === 'idCard' ? withoutSeparators(value) : value;
  }

  setInvoice(on: boolean): void {
    this.data.checked = on;
    this.data.form.isInvoice = on ? 1 : 0;
  }

  /**
   * Stops at the first missing field, with one toast per call. Empty text counts as missing, but
   * nothing looks at the format: "139" passes as a phone number.
   */
  next(): void {
    const { form, checked } = this.data;
    const fail = (title: string) => this.ctx.platform.ui.toast({ title, icon: 'none', duration: 3000 });
    if (!form.name) return fail('请填写名字');
    if (!form.phone) return fail('请填写手机号');
    if (!form.idCard) return fail('请填写身份证号');
    if (checked && !form.invoiceTitle) return fail('请填写发票抬头');
    if (checked && !form.invoiceNumber) return fail('请填写发票识别号');
    // the invoice fields travel as typed, also when the switch was turned off again
    const record: CharterRecord = {
      ...(this.data.formdata as CharterRecord),
      name: form.name,
      phone: form.phone,
      idCard: form.idCard,
      invoiceTitle: form.invoiceTitle,
      invoiceNumber: form.invoiceNumber,
      isInvoice: form.isInvoice,
      remarks: form.remarks,
    };
    void this.ctx.nav.push(pageAddress('../tijiaodingdan/tijiaodingdan', { id: record }));
  }
}
