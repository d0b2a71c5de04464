import type { PageContext } from './page';

/** "客服1" dials the mobile number, "客服2" the landline; the outcome shows nothing. */
export function dialKefu(ctx: Pick<PageContext, 'platform' | 'settings'>, which: 1 | 2): void {
  ctx.platform.dialer.call(which === 1 ? ctx.settings.kefuPhone1 : ctx.settings.kefuPhone2);
}
