import type { AreaContext } from '../../core/area';
import { hashPasswordSync } from './passwords';
import type { AccountsRepo } from './repo';

/** The demo account: the configured phone and password, name = phone. */
export function seedAccounts(repo: AccountsRepo, ctx: AreaContext): void {
  const { demoPhone, demoPassword } = ctx.settings;
  repo.createIfNew(demoPhone, hashPasswordSync(demoPassword), ctx.clock.now());
}
