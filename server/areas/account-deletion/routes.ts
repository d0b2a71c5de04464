/*
 * Serves the deletion request and keeps removing accounts whose waiting time is over, once at
 * start-up and then on a timer tied to the app's life. A request passes the phone check, the
 * pending check and the SMS code before `repo` records it.
 */
import type { AreaRoutes } from '../../core/area';
import { userOf } from '../../core/auth';
import { cityDate } from '../../core/time';
import { okData, ServiceError } from '../../core/transport';
import type { DeletionRepo } from './repo';
import { MSG_ALREADY_REQUESTED, MSG_PHONE_MISMATCH } from './rules';
import { accounts } from '../../../contract/accounts';

const SWEEP_EVERY_MS = 3600_000;

export function deletionRoutes(repo: DeletionRepo): AreaRoutes {
  return async (app, ctx) => {
    const { clock } = ctx;
    // Awaited, so accounts that fell due while the service was down are gone before the route is
    // registered.
    await repo.deleteDueAccounts(clock.now());
    const sweep = setInterval(() => {
      repo
        .deleteDueAccounts(clock.now())
        .catch((err: unknown) => ctx.log.error({ err }, 'the sweep of due account deletions failed'));
    }, SWEEP_EVERY_MS);
    sweep.unref();
    app.addHook('onClose', async () => clearInterval(sweep));

    app.post(
      '/app/user/cancelAccount',
      { schema: { body: accounts.deleteAccount.request } },
      async (request) => {
        const user = userOf(request);
        const { phone, code } = request.body;
        if (phone.trim() !== user.phone) throw new ServiceError(MSG_PHONE_MISMATCH, 400);
        // refuse a repeat before the code is spent on it
        if (await repo.pendingRequest(user.id)) throw new ServiceError(MSG_ALREADY_REQUESTED, 409);
        await ctx.sms.verifyCode(user.phone, '2', code);
        const recorded = await repo.recordRequest(user.id, clock.now());
        // `dueAt` is the midnight after the last waiting day; one millisecond less names that day,
        // 2027-01-12 for a due time of 2027-01-13 00:00.
        return okData(
          { requestDate: cityDate(recorded.requestedAt), deleteDate: cityDate(recorded.dueAt - 1) },
          '删除申请已提交',
        );
      },
    );
  };
}
