import { PageModel } from '@/common/page';

export interface MaskForm {
  name?: string;
  phone?: string;
  idcard?: string;
}

interface Data {
  /** The region of the drawing: shown only, never sent. */
  vehicle: string;
  disabled: boolean;
  form: MaskForm;
}

export type MaskField = keyof MaskForm;

export const PHONE_REFUSED = '请输入正确的手机号码';

/** 11 digits, a 1 first and a second digit of 3, 4, 5, 7 or 8; the service applies the same rule. */
export function isMobileNumber(phone: string | undefined): boolean {
  return /^1[34578]\d{9}$/.test(phone ?? '');
}

export default class AppointmentMaskPage extends PageModel<Data> {
  override data: Data = { vehicle: '广东省肇庆市Torvane市', disabled: true, form: {} };

  private toast(title: string) {
    this.ctx.platform.ui.toast({ title, icon: 'none', duration: 3000 });
  }

  /** Fields enter the form as they are typed; one never typed stays out of the request. */
  input(field: MaskField, value: string): void {
    this.data.form[field] = value;
  }

  submit(): void {
    if (!isMobileNumber(this.data.form.phone)) return this.toast(PHONE_REFUSED);
    this.ctx.api.getData({
      url: 'reserveMask/save',
      data: { ...this.data.form },
      success: () => {
        this.toast('预约成功');
        // ready for the next registration; the region stays
        this.data.form.name = '';
        this.data.form.phone = '';
        this.data.form.idcard = '';
      },
    });
  }
}
