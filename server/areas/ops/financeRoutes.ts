import type { AreaContext } from '../../core/area';
import { refundLedger } from '../../core/payments';
import { HttpRefusal, type AreaApp } from '../../core/transport';
import { ops } from '../../../contract/ops';
import { actor, opsRoute } from './guard';
import { opsRepoOf } from './repo';

// The refund desk (财务): refunds by state, sent to the provider again, or settled by hand with a
// note when the money went back another way; totals per day. Settling by hand goes through the
// refund desk's one settlement, so the order's area hears of it as of any refund.

export const MSG_NO_REFUND = '没有该退款';
export const MSG_REFUND_DONE = '该退款已完成';

export async function financeRoutes(app: AreaApp, ctx: AreaContext): Promise<void> {
  const repo = () => opsRepoOf(ctx.store);
  const ledger = () => refundLedger(ctx.store);
  const open = async (outRefundNo: string) => {
    const row = await ledger().one(outRefundNo);
    if (!row) throw new HttpRefusal(404, MSG_NO_REFUND);
    if (row.status === 'refunded') throw new HttpRefusal(409, MSG_REFUND_DONE);
    return row;
  };
  const by = (request: Parameters<typeof actor>[0]) => {
    const { staff } = actor(request);
    return { staffId: staff.id, staffLogin: staff.login_name, address: request.ip };
  };

  opsRoute(app, ops.refunds, async (input) =>
    ledger().page({
      status: input.status || undefined,
      q: input.q,
      page: input.page ?? 1,
      pageSize: input.pageSize ?? 20,
    }),
  );

  opsRoute(app, ops.refundRetry, async (input, request) => {
    const before = await open(input.outRefundNo);
    const state = await ctx.refunds.send(input.outRefundNo);
    const after = (await ledger().one(input.outRefundNo))!;
    await repo().audit(
      {
        ...by(request),
        action: 'refund.retry',
        target: input.outRefundNo,
        before: { status: before.status },
        after: { status: after.status, state, ...(after.reason && { reason: after.reason }) },
      },
      ctx.clock.now(),
    );
    return after;
  });

  opsRoute(app, ops.refundSettle, async (input, request) => {
    const before = await open(input.outRefundNo);
    const now = ctx.clock.now();
    const note = input.note.trim();
    if (!note) throw new HttpRefusal(400, '请填写处理说明');
    const { staff } = actor(request);
    await ctx.store.tx(async () => {
      // a settlement already there (the provider's notice meanwhile) leaves it as it was
      if (!(await ctx.refunds.settle(input.outRefundNo, `manual-${staff.id}-${now}`, now)))
        throw new HttpRefusal(404, MSG_NO_REFUND);
      await repo().audit(
        {
          ...by(request),
          action: 'refund.settle',
          target: input.outRefundNo,
          before: { status: before.status },
          after: { status: 'refunded', note },
        },
        now,
      );
    });
    return (await ledger().one(input.outRefundNo))!;
  });

  opsRoute(app, ops.refundDays, async (input) => ({
    list: await ledger().days(ctx.clock.now(), input.days ?? 14),
  }));
}
