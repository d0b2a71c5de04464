import type { PageContext } from './page';

export const LOGIN_GATE_TEXT = '该功能需要登陆才能使用,请先登陆!';

/**
 * Opens a service entry only for a logged-in user. `field` is the login field the entry tests
 * (`username` on the home tab and in the user centre, `userId` on the membership tab).
 */
export function withLogin(ctx: PageContext, field: 'username' | 'userId', open: () => void): void {
  if (ctx.app[field] !== '') {
    open();
    return;
  }
  void ctx.platform.ui
    .modal({ title: '提示', content: LOGIN_GATE_TEXT, showCancel: true })
    .then((confirmed) => {
      if (confirmed) void ctx.nav.push('/pages/login/login');
    });
}
