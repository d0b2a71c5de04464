import { PageModel } from '@/common/page';
import { withoutSeparators } from '@contract/typedNumbers';
import { appointmentsEndpoints } from '@/domain/appointments/endpoints';
import { isMobileNumber, PHONE_REFUSED, type MaskForm } from '@/domain/appointments/mask';

interface Data {
  /** The region of the drawing: shown only, never sent. */
  vehicle: string;
  disabled: boolean;
  form: MaskForm;
}

export type MaskField = keyof MaskForm;

export default class AppointmentMaskPage extends PageModel<Data> {
  override data: Data = { vehicle: '广东省肇庆市Torvane市', disabled: true, form: {} };

  private toast(title: string) {
    this.ctx.platform.ui.toast({ title, icon: 'none', duration: 3000 });
  }

  /**
   * Fields enter the form as they are typed (phone and card without the spaces and dashes they
   * were grouped with); one never typed stays out of the request.
   */
  input(field: MaskField, value: string): void {
    this.data.form[field] = field === 'name' ? value : withoutSeparators(value);
  }

  submit(): void {
    if (!isMobileNumber(this.data.form.phone)) return this.toast(PHONE_REFUSED);
    this.ctx.api.call(appointmentsEndpoints.mask, { ...this.data.form }, () => {
      this.toast('预约成功');
      // ready for the next registration; the region stays
      this.data.form.name = '';
      this.data.form.phone = '';
      this.data.form.idcard = '';
    });
  }
}
