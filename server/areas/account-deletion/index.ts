import { defineArea } from '../../core/area';
import { userOf } from '../../core/auth';
import { okData, ServiceError } from '../../core/envelope';
import { deleteDueAccounts, MSG_ALREADY_REQUESTED, pendingRequest, recordRequest } from './repository';
import { cityDate } from './rules';

export { settleDeletionAtLogin } from './repository';

export const MSG_PHONE_MISMATCH = '手机号与当前账户不一致';
const SWEEP_EVERY_MS = 3600_000;

export default defineArea({
  name: 'account-deletion',
  migrationsDir: new URL('./migrations/', import.meta.url),

  register(app, ctx) {
    const { db, clock } = ctx;
    deleteDueAccounts(db, clock.now());
    const sweep = setInterval(() => deleteDueAccounts(db, clock.now()), SWEEP_EVERY_MS);
    sweep.unref();
    app.addHook('onClose', async () => clearInterval(sweep));

    app.post(
      '/app/user/cancelAccount',
      {
        schema: {
          body: {
            type: 'object',
            required: ['phone', 'code'],
            properties: { phone: { type: 'string', maxLength: 20 }, code: { type: 'string', maxLength: 12 } },
          },
        },
      },
      async (request) => {
        const user = userOf(request);
        const { phone, code } = request.body as { phone: string; code: string };
        if (phone.trim() !== user.phone) throw new ServiceError(MSG_PHONE_MISMATCH, 400);
        // refuse a repeat before the code is spent on it
        if (pendingRequest(db, user.id)) throw new ServiceError(MSG_ALREADY_REQUESTED, 409);
        ctx.sms.verifyCode(user.phone, '2', code);
        const recorded = recordRequest(db, user.id, clock.now());
        return okData(
          { requestDate: cityDate(recorded.requestedAt), deleteDate: cityDate(recorded.dueAt - 1) },
          '删除申请已提交',
        );
      },
    );
  },
});
