import type { AreaContext } from '../../core/area';
import type { AccountsRepo } from './repo';

/**
 * The demo account: the configured phone and password, name = phone; in production only in a
 * declared demo deployment (TORVANE_DEMO=1). The hash is made before the seed's transaction
 * (which may run more than once) and handed in.
 */
export async function seedAccounts(
  repo: AccountsRepo,
  ctx: AreaContext,
  demoPasswordHash: Promise<string>,
): Promise<void> {
  if (ctx.settings.production && !ctx.settings.allowDemo) return;
  await repo.createIfNew(ctx.settings.demoPhone, await demoPasswordHash, ctx.clock.now());
}
