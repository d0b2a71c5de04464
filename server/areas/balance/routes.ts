import { type AreaRoutes, WALLET_ENTRY } from '../../core/area';
import { userOf } from '../../core/auth';
import { body, finite, ok } from '../../core/transport';
import { fen, yuan } from '../../core/money';
import { repoOf } from './repo';
import { transactionRecord } from './rules';
import { accounts } from '../../../contract/accounts';

/** The history shows this many transactions at most. */
const HISTORY_LIMIT = 200;

export const balanceRoutes: AreaRoutes = (app, ctx) => {
  const { clock } = ctx;
  const repo = repoOf(ctx.store);

  app.post(
    '/ddTransaRecord/get',
    { config: { auth: 'optional' }, schema: { body: accounts.transactions.request } },
    // Without a login there is nothing to show, and the user centre asks all the same.
    async (request) => {
      const user = request.user;
      const rows = user ? await repo.transactionsOf(Number(user.id), HISTORY_LIMIT) : [];
      return ok({ list: rows.map((r) => transactionRecord(r, user!.phone)) });
    },
  );

  if (!ctx.dev) return;
  // Browser journeys top up their fresh accounts here; production has no such door.
  app.post(
    '/dev/balance/topup',
    { schema: { body: body({ money: finite({ minimum: 0.01, maximum: 100_000 }) }, ['money']) } },
    async (request) => {
      const { reMoneyFen } = await ctx.wallet.get().record({
        userId: userOf(request).id,
        type: WALLET_ENTRY.topUp,
        moneyFen: fen(request.body.money),
        now: clock.now(),
      });
      return ok({ reMoney: yuan(reMoneyFen) }, '充值成功');
    },
  );
};
