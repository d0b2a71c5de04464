import { accountsEndpoints } from '@/domain/accounts/endpoints';
import { forgetResetLogin } from '@/domain/accounts/session';
import { SmsFormPage, initialSmsForm, type SmsFormData } from '@/domain/accounts/smsForm';

export default class ResetPasswordsPage extends SmsFormPage<SmsFormData> {
  override data: SmsFormData = initialSmsForm();
  protected readonly smsType = '2';
  protected readonly mismatchText = '密码不一致';

  submit(): void {
    if (!this.checkFields()) return;
    const { phone, password, code } = this.data;
    // every other page closes: the old login is gone with the old password, here as on the service
    this.ctx.api.call(accountsEndpoints.resetPassword, { password, loginname: phone, code }, () => {
      forgetResetLogin(this.ctx.app, this.ctx.platform.storage, phone);
      void this.ctx.nav.relaunch('../login/login');
    });
  }
}
