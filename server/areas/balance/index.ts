import { defineArea } from '../../core/area';
import { userOf } from '../../core/auth';
import { ok, ServiceError } from '../../core/envelope';
import { payTicketFromBalance } from '../ticketing/orders';
import { record, transactionsOf, TRANSACTION_TICKET, TRANSACTION_TOPUP } from './ledger';

/** The demo account starts with this much to spend (fen), so the balance payment can be tried. */
const DEMO_TOPUP_FEN = 50_000;

export default defineArea({
  name: 'balance',
  migrationsDir: new URL('./migrations/', import.meta.url),

  seed(ctx) {
    const demo = ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(ctx.settings.demoPhone) as
      { id: number } | undefined;
    if (demo)
      record(ctx.db, {
        userId: demo.id,
        type: TRANSACTION_TOPUP,
        moneyFen: DEMO_TOPUP_FEN,
        now: ctx.clock.now(),
      });
  },

  register(app, ctx) {
    const { db, clock } = ctx;

    app.post(
      '/ddTransaRecord/get',
      {
        config: { auth: 'optional' },
        schema: { body: { type: 'object', properties: { userId: { type: 'string', maxLength: 20 } } } },
      },
      // Without a login there is nothing to show, and the user centre asks all the same.
      async (request) => ok({ list: request.user ? transactionsOf(db, request.user.id) : [] }),
    );

    app.post(
      '/ddTransaRecord/save',
      {
        schema: {
          body: {
            type: 'object',
            required: ['orderId', 'money', 'type'],
            properties: {
              iiFlag: { type: 'string', maxLength: 2 },
              orderId: { type: 'string', minLength: 1, maxLength: 20 },
              money: { type: 'number', minimum: 0, maximum: 1_000_000 },
              type: { type: 'string', maxLength: 2 },
              userId: { type: 'string', maxLength: 20 },
            },
          },
        },
      },
      async (request) => {
        const user = userOf(request);
        const body = request.body as { orderId: string; money: number; type: string };
        if (body.type !== String(TRANSACTION_TICKET)) throw new ServiceError('不支持的交易类型', 400);
        const result = payTicketFromBalance(
          db,
          user,
          body.orderId,
          Math.round(body.money * 100),
          clock.now(),
        );
        return ok({ orderId: result.orderId, reMoney: result.reMoneyFen / 100 }, '支付成功');
      },
    );

    if (!ctx.dev) return;

    // Browser journeys top up their fresh accounts here; production has no such door.
    app.post(
      '/dev/balance/topup',
      {
        schema: {
          body: {
            type: 'object',
            required: ['money'],
            properties: { money: { type: 'number', minimum: 0.01, maximum: 100_000 } },
          },
        },
      },
      async (request) => {
        const user = userOf(request);
        const money = Math.round((request.body as { money: number }).money * 100);
        const { reMoneyFen } = record(db, {
          userId: user.id,
          type: TRANSACTION_TOPUP,
          moneyFen: money,
          now: clock.now(),
        });
        return ok({ reMoney: reMoneyFen / 100 }, '充值成功');
      },
    );
  },
});
