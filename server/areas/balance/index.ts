import { defineArea } from '../../core/area';
import { tx } from '../../core/db';
import { repoOf } from './repo';
import { balanceRoutes } from './routes';
import { balanceAfter } from './rules';
import { seedDemoBalance } from './seed';

/** The user's balance and its history; offers the wallet (ticketing pays and refunds through it). */
export default defineArea({
  name: 'balance',
  migrationsDir: new URL('./migrations/', import.meta.url),
  services(ctx) {
    const repo = () => repoOf(ctx.db);
    ctx.wallet.provide({
      balanceFen: (userId) => repo().balanceFen(Number(userId)),
      record: (entry) =>
        tx(ctx.db, () => {
          const userId = Number(entry.userId);
          const after = balanceAfter(repo().balanceFen(userId), entry.type, entry.moneyFen);
          repo().book(userId, entry.type, entry.moneyFen, after, entry.orderId ?? null, entry.now);
          return { reMoneyFen: after };
        }),
    });
  },
  seed: (ctx) => seedDemoBalance(repoOf(ctx.db), ctx),
  routes: balanceRoutes,
});
