/*
 * Registers two console routes, one searching orders across the kinds and one moving a single
 * order to another state. Both reach the orders through the desk each kind provides, and a kind
 * without a desk is left out of searches and answered with 404 on a move. A move is checked first,
 * then made in a transaction with its audit line and, for a cancel, the opening of the refund.
 * Sending the refund and the rider's SMS come after that transaction, so a failed notice cannot
 * undo the move.
 */
import type { AreaContext, OrderKind } from '../../core/area';
import { HttpRefusal, type AreaApp } from '../../core/transport';
import { DESK_MOVES, ORDER_STATUS, ORDER_STATUSES, type DeskRow, type OrderDesk } from '../../core/orders';
import { DESK_KIND_LABELS, ops, type DeskOrder } from '../../../contract/ops';
import { actor, opsRoute } from './guard';
import { opsRepoOf } from './repo';

// The order desk (客服): violation-agency, inspection and charter orders found by code, phone or
// plate, and moved through the status table. A move names the state the clerk saw: when the
// order is no longer there, another clerk (or the rider) got there first and nothing changes.

export const MSG_NO_ORDER = '没有该订单';
export const MSG_NOTE_REQUIRED = '请填写办理结果';
const KINDS: OrderKind[] = [1, 2, 3];
/** At most this many matches of each kind are paged through. */
const SEARCH_CAP = 500;

/**
 * A status missing from the table is shown as its number instead of failing.
 */
const label = (status: number) => ORDER_STATUSES.find((s) => s.value === status)?.label ?? String(status);

export const changedMeanwhile = (now: number) => `订单状态已被他人更改为「${label(now)}」，请刷新后再试`;
export const moveRefused = (from: number, to: number) => `「${label(from)}」的订单不能改为「${label(to)}」`;

/**
 * The rider's user id is taken off here, so it does not reach the console.
 */
function deskOrder(kind: OrderKind, row: DeskRow): DeskOrder {
  const { userId: _user, ...shown } = row;
  return { ...shown, kind, statusLabel: label(row.status) };
}

/** The rider's notice of a move, by SMS through the gateway. */
function noticeText(kind: OrderKind, row: DeskRow): string {
  const what = `您的${DESK_KIND_LABELS[kind]}订单${row.code}`;
  // The note is added after a colon when there is one. The cancelled and refunded texts below
  // differ in whether the money is on its way or already returned.
  if (row.status === ORDER_STATUS.finished) return `${what}已办理完成${row.note ? `：${row.note}` : ''}。`;
  if (row.status === ORDER_STATUS.refunded) return `${what}已取消，款项已原路退回。`;
  if (row.status === ORDER_STATUS.cancelled) return `${what}已取消，退款将原路退回。`;
  return `${what}状态已更新为「${label(row.status)}」。`;
}

export async function orderDeskRoutes(app: AreaApp, ctx: AreaContext): Promise<void> {
  const repo = () => opsRepoOf(ctx.store);
  // Looked up again for each request, so the result follows whatever desks are registered at that
  // time.
  const desks = () =>
    KINDS.flatMap((kind) => {
      const desk = ctx.orders.get(kind)?.desk;
      return desk ? [{ kind, desk }] : [];
    });
  const deskOf = (kind: number): OrderDesk => {
    const desk = ctx.orders.get(kind as OrderKind)?.desk;
    if (!desk) throw new HttpRefusal(404, MSG_NO_ORDER);
    return desk;
  };

  opsRoute(app, ops.orders, async (input) => {
    const page = input.page ?? 1;
    const pageSize = input.pageSize ?? 20;
    // A negative status means any status, the same as leaving it out.
    const status = input.status === undefined || input.status < 0 ? undefined : input.status;
    // Any one kind could fill the whole page, so each desk is asked for all rows up to the page's
    // end. Page 3 of 20 asks each for 60 rows, and the merged list is then cut to rows 40 to 59,
    // counted from 0. This relies on each desk returning its newest rows first.
    const limit = Math.min(SEARCH_CAP, page * pageSize);
    const found = await Promise.all(
      desks()
        .filter(({ kind }) => !input.kind || input.kind === kind)
        .map(async ({ kind, desk }) => ({ kind, ...(await desk.search({ text: input.q, status, limit })) })),
    );
    // Orders created at the same moment are sorted by code, descending, so that they don't swap
    // places between pages.
    const list = found
      .flatMap(({ kind, rows }) => rows.map((row) => deskOrder(kind, row)))
      .sort((a, b) => b.createdAt - a.createdAt || (a.code < b.code ? 1 : -1))
      .slice((page - 1) * pageSize, page * pageSize);
    // Each kind is capped before adding: 700 matches of one and 30 of another give 500 + 30 = 530.
    return { list, total: found.reduce((sum, f) => sum + Math.min(f.total, SEARCH_CAP), 0) };
  });

  opsRoute(app, ops.orderMove, async (input, request) => {
    const { staff } = actor(request);
    const kind = input.kind as OrderKind;
    const desk = deskOf(kind);
    const note = input.note?.trim() ?? '';
    const before = await desk.byCode(input.code);
    if (!before) throw new HttpRefusal(404, MSG_NO_ORDER);
    // An early answer for an outdated screen. The order can still change after this read, so the
    // move inside the transaction tests the state again.
    if (before.status !== input.from) throw new HttpRefusal(409, changedMeanwhile(before.status));
    // A clerk cannot pick the refunded state, even where the table allows it. It is set further
    // down, once the refund has really gone through.
    if (!(DESK_MOVES[input.from] ?? []).includes(input.to) || input.to === ORDER_STATUS.refunded)
      throw new HttpRefusal(409, moveRefused(input.from, input.to));
    if (input.to === ORDER_STATUS.finished && !note) throw new HttpRefusal(400, MSG_NOTE_REQUIRED);
    const by = { staffId: staff.id, staffLogin: staff.login_name, address: request.ip };
    const now = ctx.clock.now();
    // A throw in here rolls the transaction back, so an order isn't moved without its audit line,
    // nor cancelled without its refund being opened.
    const refund = await ctx.store.tx(async () => {
      // False means the order was no longer in `from`. It is read again so the message can name
      // the state it has now, falling back to `from` if it is gone.
      if (!(await desk.move(input.code, input.from, input.to, note || null))) {
        const seen = await desk.byCode(input.code);
        throw new HttpRefusal(409, changedMeanwhile(seen?.status ?? input.from));
      }
      await repo().audit(
        {
          ...by,
          action: 'order.move',
          target: input.code,
          before: { status: input.from },
          after: { status: input.to, ...(note && { note }) },
        },
        now,
      );
      // a paid order cancelled by the desk gives its payment back
      return input.to === ORDER_STATUS.cancelled
        ? ctx.refunds.openReturn(desk.payEndpoint, input.code, now)
        : null;
    });
    // Sent after the transaction, so that the payment call isn't made while it is open. With any
    // result other than 'refunded' the order stays cancelled, and the rider is told the money will
    // follow.
    if (refund && (await ctx.refunds.send(refund)) === 'refunded') {
      // This move too depends on the expected state, and the audit line is written only if this
      // request made the change.
      if (await desk.move(input.code, ORDER_STATUS.cancelled, ORDER_STATUS.refunded, null))
        await repo().audit(
          {
            ...by,
            action: 'order.refunded',
            target: input.code,
            before: { status: ORDER_STATUS.cancelled },
            after: { status: ORDER_STATUS.refunded, refund },
          },
          ctx.clock.now(),
        );
    }
    // Read again because the order may have moved twice, for example from 1 to 3 and then to 4.
    // Both the notice and the answer show where it ended.
    const after = (await desk.byCode(input.code))!;
    // the move stands whether or not the notice gets through
    await ctx.sms
      .sendNotice(after.phone, noticeText(kind, after))
      .catch((err: unknown) =>
        ctx.log.warn(
          { code: after.code, err: { message: err instanceof Error ? err.message : String(err) } },
          'order notice not sent',
        ),
      );
    return deskOrder(kind, after);
  });
}
