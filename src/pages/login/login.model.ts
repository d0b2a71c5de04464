import { typedPhone } from '@contract/typedNumbers';
import { PageModel } from '@/common/page';
import { accountsEndpoints } from '@/domain/accounts/endpoints';
import { DELETION_WITHDRAWN_TEXT, withdrewDeletion } from '@/domain/accounts/records';

interface Data {
  username: string;
  pwd: string;
  checked: boolean;
  /** Busy mark of the button while the login request runs. */
  loading: boolean;
}

export default class LoginPage extends PageModel<Data> {
  override data: Data = { username: '', pwd: '', checked: false, loading: false };

  private toast(title: string) {
    this.ctx.platform.ui.toast({ title, icon: 'none', duration: 3000 });
  }

  /** The phone number loses the spaces and dashes it was pasted with, then is cut to 11; the password is kept as typed. */
  input(field: 'username' | 'pwd', value: string): void {
    this.data[field] = field === 'username' ? typedPhone(value) : value;
  }

  toggleAgreement(): void {
    this.data.checked = !this.data.checked;
  }

  openAgreement(): void {
    void this.ctx.nav.push('../componentse/userxieyi/userxieyi');
  }

  openRegister(): void {
    void this.ctx.nav.push('../register/register');
  }

  openReset(): void {
    void this.ctx.nav.push('../resetpasswords/resetpasswords');
  }

  submit(): void {
    const { username, pwd, checked } = this.data;
    if (username === '') return this.toast('请输入您的手机号');
    if (pwd === '') return this.toast('请输入密码');
    if (!checked) return this.toast('请勾选同意用户协议');
    if (this.data.loading) return;
    this.data.loading = true;
    // sent as typed: the service judges the number and the password
    this.ctx.api.call(
      accountsEndpoints.login,
      { loginName: username, password: pwd },
      (login) => {
        // the login kept an account that was waiting for deletion: the user must know
        if (withdrewDeletion(login)) this.toast(DELETION_WITHDRAWN_TEXT);
      },
      { settled: () => (this.data.loading = false) },
    );
  }
}
