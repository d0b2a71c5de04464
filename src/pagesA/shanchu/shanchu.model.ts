import { PageModel } from '@/common/page';
import type { AppState } from '@/store/appState';
import { accountsEndpoints } from '@/domain/accounts/endpoints';
import { initialCountdown, requestSmsCode, type CountdownData } from '@/domain/accounts/smsCode';

interface Data extends CountdownData {
  indes: number;
  code: string;
  /** No code requested yet on this page. */
  shows: boolean;
  /** The day the service will delete the account ("" until it said). */
  deleteDate: string;
}

// The login (its token) whose deletion request the service accepted in this run, with the day
// it named: step 2 belongs to that login alone; any other login, even on the same phone, starts
// at step 1.
const acceptedFor = new WeakMap<AppState, { token: string; deleteDate: string }>();

export default class ShanchuPage extends PageModel<Data> {
  override data: Data = { indes: 1, code: '', shows: true, deleteDate: '', ...initialCountdown() };

  override onLoad(): void {
    const { app } = this.ctx;
    const accepted = acceptedFor.get(app);
    const mine = app.token !== '' && accepted?.token === app.token;
    this.data.indes = app.showsindes === 2 && mine ? 2 : 1;
    if (this.data.indes === 2 && accepted) this.data.deleteDate = accepted.deleteDate;
  }

  input(value: string): void {
    this.data.code = value;
  }

  requestCode(): void {
    requestSmsCode(this, this.ctx.app.username, '2', () => {
      this.data.shows = false;
    });
  }

  deleteAccount(): void {
    const toast = (title: string) => this.ctx.platform.ui.toast({ title, icon: 'none', duration: 3000 });
    if (this.data.shows) return toast('请获取验证码～');
    if (this.data.code === '') return toast('请输入验证码');
    const { app } = this.ctx;
    // the service checks the code and records the request; step 2 only once it has
    this.ctx.api.call(
      accountsEndpoints.deleteAccount,
      { phone: app.username, code: this.data.code },
      ({ deleteDate }) => {
        this.data.indes = 2;
        this.data.deleteDate = deleteDate;
        app.showsindes = 2;
        acceptedFor.set(app, { token: app.token, deleteDate });
      },
    );
  }
}
