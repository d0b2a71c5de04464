/*
 * Maps the membership endpoints onto the repo. The handlers that act for a user take the id from
 * the signed-in user, not from the body, and pass the service's clock where the repo needs the
 * time. No handler catches errors, so a repo call that throws ends the request before its success
 * message is sent.
 */
import type { AreaRoutes } from '../../core/area';
import { userOf } from '../../core/auth';
import { ok } from '../../core/transport';
import type { MembershipRepo } from './repo';
import { integralRecordOf } from './rules';
import { membership } from '../../../contract/membership';

export function membershipRoutes(repo: MembershipRepo): AreaRoutes {
  return (app, ctx) => {
    const { clock } = ctx;
    // The repo methods take the user id as a number, so it is converted here once for all
    // handlers.
    const me = (request: Parameters<typeof userOf>[0]) => Number(userOf(request).id);

    app.post('/hyDiscount/findList', { schema: { body: membership.privileges.request } }, async () =>
      ok({ list: repo.privileges() }),
    );

    app.post(
      '/hyIntegralRecord/findIntegralRecord',
      { schema: { body: membership.levelRecord.request } },
      async (request) => {
        // `integralRecordOf` looks the grade up again through `levelOf`, so a grade missing from
        // the table is shown as the table's first level instead of failing.
        const { grade, points } = await repo.standing(me(request), clock.now());
        return ok(integralRecordOf(grade, points));
      },
    );

    app.post('/hySign/sign', { schema: { body: membership.sign.request } }, async (request) => {
      // the day is the service's own, in the city's time; the phone's `signDate` is only a hint
      await repo.signIn(me(request), clock.now());
      return ok(undefined, '签到成功');
    });

    app.post('/hySign/selectWeekSign', { schema: { body: membership.week.request } }, async (request) =>
      ok(await repo.weekSigns(me(request), clock.now())),
    );

    app.post(
      '/hyIntegralRecord/findMySign',
      { schema: { body: membership.pointsTotal.request } },
      async (request) => ok(await repo.points(me(request))),
    );

    app.post(
      '/hyIntegralRecord/exchangeSign',
      { schema: { body: membership.exchange.request } },
      async (request) => {
        await repo.exchangeLevel(me(request), clock.now());
        return ok(undefined, '兑换成功');
      },
    );

    app.post(
      '/hyIntegralRecord/findList',
      { schema: { body: membership.pointsRecords.request } },
      async (request) => ok({ list: await repo.pointsRecords(me(request)) }),
    );

    // Saving does not pay: `levelPayments` later finds the saved purchase and marks it paid.
    app.post('/hyRechargeRecord/save', { schema: { body: membership.purchase.request } }, async (request) =>
      ok(await repo.createPurchase(me(request), request.body.money, clock.now()), '保存成功'),
    );
  };
}
