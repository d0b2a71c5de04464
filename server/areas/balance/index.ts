import { defineArea } from '../../core/area';
import { ServiceError } from '../../core/transport';
import { repoOf } from './repo';
import { balanceRoutes } from './routes';
import { balanceChange, MSG_BALANCE_SHORT } from './rules';
import { seedDemoBalance } from './seed';

/** The user's balance and its history; offers the wallet (ticketing pays and refunds through it). */
export default defineArea({
  name: 'balance',
  migrationsDir: new URL('./migrations/', import.meta.url),
  services(ctx) {
    const { store } = ctx;
    const repo = repoOf(store);
    ctx.wallet.provide({
      balanceFen: (userId) => repo.balanceFen(Number(userId)),
      // joins the caller's transaction (a ticket's payment, a refund), so its effects and the
      // balance change commit together or not at all
      record: (entry) =>
        store.tx(async () => {
          const userId = Number(entry.userId);
          const change = balanceChange(entry.type, entry.moneyFen);
          const after = await repo.book(userId, entry.type, change, entry.orderId ?? null, entry.now);
          if (after === undefined) throw new ServiceError(MSG_BALANCE_SHORT);
          return { reMoneyFen: after };
        }),
    });
  },
  seed: (ctx) => seedDemoBalance(repoOf(ctx.store), ctx),
  routes: balanceRoutes,
});
