import { LOGIN_GATE_TEXT } from '@/common/loginGate';
import { PageModel } from '@/common/page';
import { accountsEndpoints } from '@/domain/accounts/endpoints';
import { balanceOf } from '@/domain/accounts/records';
import { clearLoginFields } from '@/domain/accounts/session';

const SOURCE = 'src/pages/user/user.model.ts';

interface Data {
  username: string;
  shiShow: boolean;
  reMoney: number;
  DESSsHOW: boolean;
}

export default class UserPage extends PageModel<Data> {
  override data: Data = { username: '', shiShow: false, reMoney: 0, DESSsHOW: false };

  override onShow(): void {
    const { app } = this.ctx;
    // a login lost elsewhere (or on this very request) leaves no name and balance behind
    if (app.userId === '') return this.clearView();
    this.data.username = app.username;
    this.data.shiShow = true;
    // an answer without a list tells nothing about the balance: the one on show stays
    this.ctx.api.call(
      accountsEndpoints.transactions,
      { userId: app.userId },
      (rows) => {
        this.data.reMoney = balanceOf(rows);
      },
      { settled: () => app.userId === '' && this.clearView() },
    );
  }

  private clearView(): void {
    Object.assign(this.data, { username: '', reMoney: 0, DESSsHOW: false, shiShow: false });
  }

  /** The entries open only while the page shows a name. */
  private gated(open: () => void) {
    if (this.data.username !== '') return open();
    void this.ctx.platform.ui
      .modal({ title: '提示', content: LOGIN_GATE_TEXT, showCancel: true })
      .then((ok) => {
        if (ok) void this.ctx.nav.push('../login/login');
      });
  }

  openLogin(): void {
    void this.ctx.nav.push('../login/login');
  }

  openBalance(): void {
    void this.ctx.nav.push('../../pagesA/yuexq/yuexq');
  }

  openGarage(): void {
    this.gated(() => void this.ctx.nav.push('../vehicleid/vehicleid'));
  }

  openOrders(): void {
    this.gated(() => void this.ctx.nav.push('../dingdan/dingdan'));
  }

  /** The privacy policy, open to everyone: a user may read it again before logging in. */
  openPrivacyPolicy(): void {
    void this.ctx.nav.push('./privacy/privacy');
  }

  toggleSettings(): void {
    this.gated(() => {
      this.data.DESSsHOW = !this.data.DESSsHOW;
    });
  }

  hideSettings(): void {
    this.data.DESSsHOW = false;
  }

  // the sheet closes behind its entries: coming back shows the page, not the sheet
  changePassword(): void {
    this.data.DESSsHOW = false;
    void this.ctx.nav.push('../resetpasswords/resetpasswords');
  }

  deleteAccount(): void {
    this.data.DESSsHOW = false;
    void this.ctx.nav.push('/pagesA/shanchu/shanchu');
  }

  /** Signs out at once: everything stored goes, the recent ticket routes and the offline e-tickets too. */
  signOut(): void {
    const { app, platform } = this.ctx;
    // the token stops working on the service too, not only on this phone
    this.ctx.api.endSession();
    void platform.storage.clear();
    void platform.offlineTickets.clear().catch(() => this.ctx.log('offline tickets not cleared', SOURCE));
    clearLoginFields(app);
    this.clearView();
    void this.ctx.nav.push('../login/login');
  }
}
