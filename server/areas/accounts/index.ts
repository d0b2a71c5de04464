import { defineArea } from '../../core/area';
import { perStore, type Store } from '../../core/store';
import { devicesRepo } from './devices';
import { hashPassword } from './passwords';
import { accountsRepo } from './repo';
import { accountsRoutes } from './routes';
import { seedAccounts } from './seed';

// Registration, login (with its limits), password reset and logout.

const repoOf = perStore(accountsRepo);
const devicesOf = perStore(devicesRepo);

// The demo password's hash, started before any seed transaction and made once per store.
const demoHashOf = new WeakMap<Store, Promise<string>>();

export default defineArea({
  name: 'accounts',
  migrationsDir: new URL('./migrations/', import.meta.url),
  services(ctx) {
    const hashed = hashPassword(ctx.settings.demoPassword);
    // awaited by the seed only when the store is new; never an unhandled refusal otherwise
    hashed.catch(() => {});
    demoHashOf.set(ctx.store, hashed);
  },
  seed: (ctx) =>
    seedAccounts(
      repoOf(ctx.store),
      ctx,
      demoHashOf.get(ctx.store) ?? hashPassword(ctx.settings.demoPassword),
    ),
  routes: (app, ctx) => accountsRoutes(repoOf(ctx.store), devicesOf(ctx.store))(app, ctx),
});
