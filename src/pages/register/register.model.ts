/*
 * Field checks inherited from the form run first and the agreement check second, so a submit that
 * fails shows one toast and sends nothing; the login page opens from the success callback.
 */
import { accountsEndpoints } from '@/domain/accounts/endpoints';
import { SmsFormPage, initialSmsForm, type SmsFormData } from '@/domain/accounts/smsForm';

interface Data extends SmsFormData {
  checked: boolean;
}

export default class RegisterPage extends SmsFormPage<Data> {
  override data: Data = { ...initialSmsForm(), checked: false };
  protected readonly smsType = '1';
  protected readonly mismatchText = '两次密码不一致';

  toggleAgreement(): void {
    this.data.checked = !this.data.checked;
  }

  openAgreement(): void {
    void this.ctx.nav.push('../componentse/userxieyi/userxieyi');
  }

  submit(): void {
    if (!this.checkFields()) return;
    if (!this.data.checked) return this.toast('请勾选同意用户协议');
    // The repeated password is only compared on the page, never sent.
    const { phone, password, code } = this.data;
    this.ctx.api.call(
      accountsEndpoints.register,
      { name: phone, loginname: phone, password, code, type: '0' },
      () => void this.ctx.nav.push('../login/login'),
    );
  }
}
