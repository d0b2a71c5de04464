import { defineArea } from '../../core/area';
import { perStore } from '../../core/perStore';
import { accountsRepo } from './repo';
import { accountsRoutes } from './routes';
import { seedAccounts } from './seed';

// Registration, login (with its limits), password reset and logout.

const repoOf = perStore(accountsRepo);

export default defineArea({
  name: 'accounts',
  migrationsDir: new URL('./migrations/', import.meta.url),
  seed: (ctx) => seedAccounts(repoOf(ctx.db), ctx),
  routes: (app, ctx) => accountsRoutes(repoOf(ctx.db))(app, ctx),
});
