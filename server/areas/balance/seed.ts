import { WALLET_ENTRY, type AreaContext } from '../../core/area';
import type { BalanceRepo } from './repo';

/** The demo account starts with this much to spend (fen), so the balance payment can be tried. */
export const DEMO_TOPUP_FEN = 50_000;

/**
 * Dev mode, and a declared demo deployment (TORVANE_DEMO=1) in production: any other production
 * store starts with no money in any account (and no demo account).
 */
export async function seedDemoBalance(repo: BalanceRepo, ctx: AreaContext): Promise<void> {
  if (ctx.settings.production ? !ctx.settings.allowDemo : !ctx.dev) return;
  const demo = await repo.userIdByPhone(ctx.settings.demoPhone);
  if (demo !== undefined)
    await ctx.wallet
      .get()
      .record({ userId: demo, type: WALLET_ENTRY.topUp, moneyFen: DEMO_TOPUP_FEN, now: ctx.clock.now() });
}
