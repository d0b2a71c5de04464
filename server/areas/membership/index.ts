import { defineArea } from '../../core/area';
import { userOf } from '../../core/auth';
import { ok } from '../../core/envelope';
import { PAY_ENDPOINTS } from '../../core/payments';
import { useMembershipClock } from './level';
import {
  createPurchase,
  exchangeLevel,
  markPurchasePaid,
  myPoints,
  pointsRecords,
  privileges,
  purchaseOf,
  seedPrivileges,
  signIn,
  weekSigns,
} from './repo';

const str = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const userBody = {
  type: 'object',
  properties: { userid: str(20), userId: str(20), isdeleted: { type: 'number' } },
} as const;

export default defineArea({
  name: 'membership',
  migrationsDir: new URL('./migrations/', import.meta.url),

  seed(ctx) {
    seedPrivileges(ctx.db);
  },

  register(app, ctx) {
    const { db, clock } = ctx;
    useMembershipClock(db, clock);
    const me = (request: Parameters<typeof userOf>[0]) => Number(userOf(request).id);

    app.post('/hyDiscount/findList', { schema: { body: userBody } }, async () =>
      ok({ list: privileges(db) }),
    );

    app.post(
      '/hySign/sign',
      { schema: { body: { type: 'object', properties: { userid: str(20), signDate: str(20) } } } },
      async (request) => {
        // the day is the service's own, in Torvane's zone; the phone's `signDate` is only a hint
        signIn(db, me(request), clock.now());
        return ok(undefined, '签到成功');
      },
    );

    app.post('/hySign/selectWeekSign', { schema: { body: userBody } }, async (request) =>
      ok(weekSigns(db, me(request), clock.now())),
    );

    app.post('/hyIntegralRecord/findMySign', { schema: { body: userBody } }, async (request) =>
      ok(myPoints(db, me(request))),
    );

    app.post('/hyIntegralRecord/exchangeSign', { schema: { body: userBody } }, async (request) => {
      exchangeLevel(db, me(request), clock.now());
      return ok(undefined, '兑换成功');
    });

    app.post('/hyIntegralRecord/findList', { schema: { body: userBody } }, async (request) =>
      ok({ list: pointsRecords(db, me(request)) }),
    );

    app.post(
      '/hyRechargeRecord/save',
      {
        schema: {
          body: {
            type: 'object',
            required: ['money'],
            properties: { iiFlag: { type: 'string', enum: ['1'] }, money: str(10), userId: str(20) },
          },
        },
      },
      async (request) => {
        const saved = createPurchase(db, me(request), (request.body as { money: string }).money, clock.now());
        return ok(saved, '保存成功');
      },
    );

    ctx.payments.register({
      endpoint: PAY_ENDPOINTS.membership,
      find(store, user, payOrderId) {
        const row = purchaseOf(store, Number(user.id), payOrderId);
        if (!row) return null;
        return { amount: row.money_fen / 100, paid: row.paid_at !== null, orderRef: row.code };
      },
      onPaid(store, orderRef, payment) {
        markPurchasePaid(store, orderRef, payment.paidAt);
      },
    });
  },
});
