import type { AreaRoutes } from '../../core/area';
import { userOf } from '../../core/auth';
import { body, finite, ok, oneOf, str } from '../../core/transport';
import type { MembershipRepo } from './repo';
import { integralRecordOf } from './rules';

const userBody = body({ userid: str(20), userId: str(20), isdeleted: finite() });

export function membershipRoutes(repo: MembershipRepo): AreaRoutes {
  return (app, ctx) => {
    const { clock } = ctx;
    const me = (request: Parameters<typeof userOf>[0]) => Number(userOf(request).id);

    app.post('/hyDiscount/findList', { schema: { body: userBody } }, async () =>
      ok({ list: repo.privileges() }),
    );

    app.post(
      '/hyIntegralRecord/findIntegralRecord',
      { schema: { body: body({ userid: str(20) }) } },
      async (request) => {
        const { grade, points } = await repo.standing(me(request), clock.now());
        return ok(integralRecordOf(grade, points));
      },
    );

    app.post(
      '/hySign/sign',
      { schema: { body: body({ userid: str(20), signDate: str(20) }) } },
      async (request) => {
        // the day is the service's own, in the city's time; the phone's `signDate` is only a hint
        await repo.signIn(me(request), clock.now());
        return ok(undefined, '签到成功');
      },
    );

    app.post('/hySign/selectWeekSign', { schema: { body: userBody } }, async (request) =>
      ok(await repo.weekSigns(me(request), clock.now())),
    );

    app.post('/hyIntegralRecord/findMySign', { schema: { body: userBody } }, async (request) =>
      ok(await repo.points(me(request))),
    );

    app.post('/hyIntegralRecord/exchangeSign', { schema: { body: userBody } }, async (request) => {
      await repo.exchangeLevel(me(request), clock.now());
      return ok(undefined, '兑换成功');
    });

    app.post('/hyIntegralRecord/findList', { schema: { body: userBody } }, async (request) =>
      ok({ list: await repo.pointsRecords(me(request)) }),
    );

    app.post(
      '/hyRechargeRecord/save',
      { schema: { body: body({ iiFlag: oneOf('1'), money: str(10), userId: str(20) }, ['money']) } },
      async (request) =>
        ok(await repo.createPurchase(me(request), request.body.money, clock.now()), '保存成功'),
    );
  };
}
