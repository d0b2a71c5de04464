import type { AuthUser } from '../auth';
import { yuan } from '../money';
import type { CoreTables } from '../store';
import { body, ok, oneOf, ServiceError, str, type AreaApp } from '../transport';
import type { PayDeps } from './cashier';
import { prepayOfPrepayId, type PrepayRow } from './prepays';
import { MSG_ORDER_PAID, MSG_PREPAY_CANCELLED, MSG_PREPAY_MISSING } from './registry';
import { sandboxRefundHolds } from './refunds';
import { payAtStandIn } from './standIn';

// The sandbox cashier of dev mode: the app's web build shows the amount and confirms through
// here, and the stand-in provider takes the money and notifies as WeChat would.

export function serveSandboxCashier(app: AreaApp, deps: PayDeps, standInUrl: string): void {
  const { store } = deps;

  // The sandbox cashier may call without a token: the provider's prepay id, known only to the
  // payer, then stands for the payment. With a token, it must be the payer's.
  const ownPrepay = async (prepayId: string, caller: AuthUser | null): Promise<PrepayRow> => {
    const row = await prepayOfPrepayId(store, prepayId);
    if (!row || (caller && String(row.user_id) !== caller.id)) throw new ServiceError(MSG_PREPAY_MISSING);
    return row;
  };
  const describe = (row: PrepayRow) => ({
    prepayid: row.prepay_id ?? row.prepayid,
    endpoint: row.endpoint,
    amount: yuan(row.amount_fen),
    status: row.status,
  });

  app.get(
    '/dev/pay/prepay',
    {
      config: { auth: 'optional' },
      schema: { querystring: body({ prepayid: str(64, { minLength: 1 }) }, ['prepayid']) },
    },
    async (request) => {
      return ok(describe(await ownPrepay(request.query.prepayid, request.user)));
    },
  );

  app.post(
    '/dev/pay/confirm',
    {
      config: { auth: 'optional' },
      schema: {
        body: body(
          {
            prepayid: str(64, { minLength: 1 }),
            outcome: oneOf('success', 'cancel'),
            // "1": the provider will refuse this payment's refund (the manual refund desk)
            holdRefund: oneOf('0', '1'),
          },
          ['prepayid', 'outcome'],
        ),
      },
    },
    async (request) => {
      const { prepayid, outcome } = request.body;
      const current = await ownPrepay(prepayid, request.user);
      const holdRefund = request.body.holdRefund === '1';
      // the sandbox refund port too, when refunds are not sent to the stand-in
      if (holdRefund) sandboxRefundHolds.add(current.prepayid);
      if (outcome === 'cancel') {
        await store
          .db<CoreTables>()
          .updateTable('pay_prepay')
          .set({ status: 'cancelled' })
          .where('prepayid', '=', current.prepayid)
          .where('status', '=', 'pending')
          .execute();
        const row = await ownPrepay(prepayid, null);
        return ok(describe(row), row.status === 'paid' ? '支付成功' : '支付已取消');
      }
      if (current.status === 'cancelled') throw new ServiceError(MSG_PREPAY_CANCELLED);
      if (current.status === 'pending') {
        // the payer confirms in "WeChat": the stand-in provider takes the money and notifies
        const paid = await payAtStandIn(standInUrl, prepayid, true, holdRefund);
        if (!paid.ok) throw new ServiceError(paid.reason || '支付失败');
        if (paid.replyCode !== 'SUCCESS') throw new ServiceError(paid.replyMsg || '支付失败');
      }
      const row = await ownPrepay(prepayid, null);
      if (row.status === 'superseded') throw new ServiceError(row.note ?? MSG_ORDER_PAID);
      return ok(describe(row), '支付成功');
    },
  );
}
