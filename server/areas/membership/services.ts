import type { AreaContext } from '../../core/area';
import { ServiceError } from '../../core/transport';
import { yuan } from '../../core/money';
import { MSG_ORDER_EXPIRED, unpaidCutoff } from '../../core/orders';
import { PAY_ENDPOINTS, type PaymentHandler } from '../../core/payments';
import type { MembershipRepo } from './repo';
import { MSG_PLAN_LOWER } from './rules';

/** The payment of a level plan (`hyRechargeRecord/save`), registered at `services`. */
export function levelPayments(repo: MembershipRepo, ctx: AreaContext): PaymentHandler {
  const { clock } = ctx;
  return {
    endpoint: PAY_ENDPOINTS.membership,
    async find(_store, user, payOrderId) {
      const userId = Number(user.id);
      const row = await repo.purchaseOf(userId, payOrderId);
      if (!row) return null;
      if (row.paid_at === null) {
        const now = clock.now();
        if (row.created_at <= unpaidCutoff(now, ctx.settings.levelUnpaidMinutes))
          throw new ServiceError(MSG_ORDER_EXPIRED);
        // the plan is weighed against the level held now, not the one held when it was saved
        if ((await repo.grade(userId, now)) > row.grade) throw new ServiceError(MSG_PLAN_LOWER);
      }
      return { amount: yuan(row.money_fen), paid: row.paid_at !== null, orderRef: row.code };
    },
    async onPaid(_store, orderRef, payment) {
      await repo.markPurchasePaid(orderRef, payment.paidAt);
    },
  };
}
