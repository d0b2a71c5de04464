import { defineArea } from '../../core/area';
import { perStore } from '../../core/store';
import { deletionRepo } from './repo';
import { deletionRoutes } from './routes';

// Deletion requests: a waiting time, withdrawn by a login, then the account is removed.

const repoOf = perStore(deletionRepo);

export default defineArea({
  name: 'account-deletion',
  migrationsDir: new URL('./migrations/', import.meta.url),
  services(ctx) {
    const repo = repoOf(ctx.store);
    ctx.logins.onLogin(async (userId, now) =>
      (await repo.settleAtLogin(userId, now)) === 'withdrawn' ? { deletionWithdrawn: true } : undefined,
    );
  },
  routes: (app, ctx) => deletionRoutes(repoOf(ctx.store))(app, ctx),
});
