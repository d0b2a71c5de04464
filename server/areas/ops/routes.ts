/*
 * Registers the console's handlers on one app and passes each request on to the sign-in steps, the
 * staff desk or the repo. guardOpsScope runs before the first route is added, and handlers that
 * need the signed-in account read it through actor. Both sign-in steps end in handOver, which
 * decides how the token travels. The order, station and finance routes join the same app last.
 */
import type { AreaContext } from '../../core/area';
import { HttpRefusal } from '../../core/transport';
import type { AreaApp } from '../../core/transport';
import { ops } from '../../../contract/ops';
import { actor, guardOpsScope, opsRoute, sentInHeader, setSessionCookie } from './guard';
import { opsRepoOf, staffRecord } from './repo';
import { hashStaffPassword, staffPasswordMatches, staffPasswordProblem } from './passwords';
import { signIns, type SignedIn } from './signIn';
import { staffDesk, type Acting } from './staffDesk';
import { orderDeskRoutes } from './orderRoutes';
import { stationRoutes } from './stationRoutes';
import { financeRoutes } from './financeRoutes';

export const MSG_OLD_PASSWORD = '原密码不正确';

/** The console's API under `/ops/api/`: sign-in, the staff's own account, accounts and the audit log. */
export async function opsRoutes(app: AreaApp, ctx: AreaContext): Promise<void> {
  const repo = () => opsRepoOf(ctx.store);
  // Read anew at each call, so an audit line carries the time of its own request and not that of
  // start-up.
  const now = () => ctx.clock.now();
  guardOpsScope(app, repo, ctx.clock);
  const signIn = signIns(ctx);
  const desk = staffDesk(ctx.store, now);
  const secure = ctx.settings.production;
  // The doer is built from the session and the connection, never from the input, so a request
  // can't name someone else in the audit log.
  const acting = (request: Parameters<typeof actor>[0]): Acting => {
    const { staff } = actor(request);
    return { staffId: staff.id, staffLogin: staff.login_name, address: request.ip };
  };

  // The token goes in the cookie for the console, in the answer for the check-in page.
  const handOver = (answer: SignedIn, inAnswer: boolean, reply: Parameters<typeof setSessionCookie>[0]) => {
    // Splitting the token off keeps it out of the body in the cookie case: { next, token, staff }
    // goes back as { next, staff }.
    const { token, ...rest } = answer;
    if (inAnswer) return { ...rest, token };
    setSessionCookie(reply, token, secure);
    return rest;
  };

  opsRoute(app, ops.login, async (input, request, reply) => {
    const answer = await signIn.password(input.loginName, input.password, request.ip);
    // There is no session yet to judge by, so the client's input says where it wants the token;
    // the second step looks at how the request carried its own.
    return handOver(answer, input.tokenIn === 'header', reply);
  });
  opsRoute(app, ops.secondFactor, async (input, request, reply) => {
    const answer = await signIn.code(actor(request), input.code, request.ip);
    return handOver(answer, sentInHeader(request), reply);
  });
  opsRoute(app, ops.logout, async (_input, request, reply) => {
    const session = actor(request);
    await repo().endSession(session.tokenHash);
    await repo().audit({ ...acting(request), action: 'logout' }, now());
    if (!sentInHeader(request)) setSessionCookie(reply, '', secure);
    return { ok: true };
  });
  opsRoute(app, ops.me, async (_input, request) => staffRecord(actor(request).staff));
  opsRoute(app, ops.changePassword, async (input, request) => {
    const { staff } = actor(request);
    // Checked before the new password is looked at, so a caller who doesn't know the old one
    // learns nothing about the new one.
    if (!(await staffPasswordMatches(staff.password_hash, input.oldPassword)))
      throw new HttpRefusal(400, MSG_OLD_PASSWORD);
    const problem = staffPasswordProblem(input.newPassword);
    if (problem) throw new HttpRefusal(400, problem);
    const passwordHash = await hashStaffPassword(input.newPassword);
    // Hashing is done by now, so the transaction holds just the two writes, which stand or fall
    // together.
    await ctx.store.tx(async () => {
      await repo().setPassword(staff.id, passwordHash);
      await repo().audit({ ...acting(request), action: 'me.password', target: staff.login_name }, now());
    });
    return { ok: true };
  });

  opsRoute(app, ops.staffList, async () => ({ list: (await repo().allStaff()).map(staffRecord) }));
  opsRoute(app, ops.staffCreate, async (input, request) => desk.create(acting(request), input));
  opsRoute(app, ops.staffPassword, async (input, request) => {
    await desk.resetPassword(acting(request), input.id, input.password);
    return { ok: true };
  });
  opsRoute(app, ops.staffDisable, async (input, request) => {
    // Also answers ok when the account was disabled already: the desk then returns without a
    // change.
    await desk.setDisabled(acting(request), input.id, true);
    return { ok: true };
  });
  opsRoute(app, ops.staffEnable, async (input, request) => {
    await desk.setDisabled(acting(request), input.id, false);
    return { ok: true };
  });
  // A missing page or size becomes 1 or 20; a search of blanks is trimmed to an empty string, not
  // to undefined.
  opsRoute(app, ops.audit, async (input) =>
    repo().auditPage({
      q: input.q?.trim(),
      action: input.action,
      page: input.page ?? 1,
      pageSize: input.pageSize ?? 20,
    }),
  );

  await orderDeskRoutes(app, ctx);
  await stationRoutes(app, ctx);
  await financeRoutes(app, ctx);
}
