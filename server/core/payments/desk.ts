/*
 * Registers three POST routes that share one check built by `staffTokenCheck`. Each handler awaits
 * it with the body's token and the caller's IP before it reads a refund, settles one or starts a
 * reconciliation. The check's result is not used, so only a rejection stops a request, and it must
 * stay the first await in a handler.
 */
import { staffTokenCheck } from '../guards';
import { ok, type AreaApp } from '../transport';
import type { Cashier } from './cashier';
import { reconcileDay } from './reconcile';
import { paymentDesk } from '../../../contract/payment';

// The finance staff's endpoints (behind today's staff token): refunds waiting for a person and
// their settling by hand, and a day's reconciliation with the provider's bill.

export const MSG_DESK_CLOSED = '财务入口未开放';
export const MSG_DESK_TOKEN_WRONG = '员工口令不正确';
export const MSG_DESK_TOO_MANY = '员工口令错误次数过多，请稍后再试';

export function servePaymentDesk(app: AreaApp, cashier: Cashier, reportDir: string): void {
  const { refunds } = cashier.deps;
  const allowed = staffTokenCheck(cashier.deps, {
    closed: MSG_DESK_CLOSED,
    wrong: MSG_DESK_TOKEN_WRONG,
    tooMany: MSG_DESK_TOO_MANY,
  });
  const staff = { config: { auth: 'none' as const } };

  app.post(
    `/${paymentDesk.manualRefunds.path}`,
    { ...staff, schema: { body: paymentDesk.manualRefunds.request } },
    async (request) => {
      await allowed(request.body.staffToken, request.ip);
      const list = await refunds.manualRefunds();
      return ok({ list, total: list.length });
    },
  );

  app.post(
    `/${paymentDesk.settleManualRefund.path}`,
    { ...staff, schema: { body: paymentDesk.settleManualRefund.request } },
    async (request) => {
      const { staffToken, outRefundNo, note } = request.body;
      await allowed(staffToken, request.ip);
      await refunds.settleByHand(outRefundNo, note.trim(), 'staff');
      return ok(null, '退款已人工处理');
    },
  );

  app.post(
    `/${paymentDesk.reconciliation.path}`,
    { ...staff, schema: { body: paymentDesk.reconciliation.request } },
    async (request) => {
      await allowed(request.body.staffToken, request.ip);
      // Runs the same `reconcileDay` as the sweep's job, but this route neither looks for nor
      // writes the job's `bill-` marker, so staff can ask for a day again.
      return ok(await reconcileDay(cashier.deps.store, cashier.deps.provider, request.body.date, reportDir));
    },
  );
}
