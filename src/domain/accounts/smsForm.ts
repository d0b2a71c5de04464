import { PageModel } from '@/common/page';
import { typedPhone } from '@contract/typedNumbers';
import { initialCountdown, requestSmsCode, type CountdownData } from './smsCode';

export interface SmsFormData extends CountdownData {
  phone: string;
  code: string;
  password: string;
  passwords: string;
}

export type TextField = 'phone' | 'code' | 'password' | 'passwords';

/** What the registration and password-reset pages share: the fields, the code button, the checks. */
export abstract class SmsFormPage<D extends SmsFormData> extends PageModel<D> {
  protected abstract readonly smsType: '1' | '2';
  protected abstract readonly mismatchText: string;

  protected toast(title: string): void {
    this.ctx.platform.ui.toast({ title, icon: 'none', duration: 3000 });
  }

  /** The phone number loses the spaces and dashes it was pasted with, then is cut to 11. */
  input(field: TextField, value: string): void {
    this.data[field] = field === 'phone' ? typedPhone(value) : value;
  }

  requestCode(): void {
    // Checked before the phone number, so a tap during the countdown stays silent even when the
    // phone field has been emptied.
    if (this.data.showCode) return;
    if (this.data.phone === '') return this.toast('请输入手机号码');
    requestSmsCode(this, this.data.phone, this.smsType);
  }

  /** The checks both pages run in this order; false when one failed (its toast shown). */
  protected checkFields(): boolean {
    // Stops at the first failure, so one toast shows at a time; two empty passwords are caught
    // before the comparison, which they would pass.
    const { phone, code, password, passwords } = this.data;
    if (phone === '') return this.fail('请输入手机号码');
    if (code === '') return this.fail('请输入验证码');
    if (password === '') return this.fail('请输入密码');
    if (password !== passwords) return this.fail(this.mismatchText);
    return true;
  }

  private fail(text: string): false {
    this.toast(text);
    return false;
  }
}

export function initialSmsForm(): SmsFormData {
  return { phone: '', code: '', password: '', passwords: '', ...initialCountdown() };
}
