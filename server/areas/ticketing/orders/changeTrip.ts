import { type AreaContext, WALLET_ENTRY } from '../../../core/area';
import type { AuthUser } from '../../../core/auth';
import { cityDateTime } from '../../../core/time';
import { isId, ServiceError } from '../../../core/transport';
import { formatFen } from '../../../core/money';
import { PAY_ENDPOINTS } from '../../../core/payments';
import type { Store } from '../../../core/store';
import type { ServerSettings } from '../../../core/settings';
import { repoOf } from '../repo';
import { saleClosed, type SaleTrip } from '../sale';
import {
  departureInstant,
  MSG_RIDER_SOLD,
  MSG_SEAT_HELD,
  MSG_SEAT_TAKEN,
  orderRecord,
  RETURN_CLOSES_BEFORE_MS,
} from '../rules';
import { STATUS_TO_RIDE } from '../statuses';
import { holdOf } from './ownHold';
import { expireDeparted, ownOrder } from './reads';
import { ordersOf } from './repo';
import type { OrderRow } from './rows';

// A ticket's change to another trip of its line (改签): once per ticket, outside the two hours
// before its coach leaves, into a trip still on sale. A dearer trip's difference is paid before the
// change is made (the new seats are held for it meanwhile, the old ticket stays valid); a cheaper
// one's is refunded the way the ticket was paid.

export const MSG_CHANGE_ONCE = '每张车票只能改签一次';
export const MSG_CHANGE_TOO_LATE = '发车前2小时内不再办理改签';
export const MSG_CHANGE_LINE = '只能改签同一线路的其他班次';
export const MSG_CHANGE_CLOSED = '该班次已停止售票，请选择其他班次';
export const MSG_CHANGE_SEATS = '请为每位乘车人选择一个座位';
export const MSG_CHANGE_LAPSED = '改签已超时，座位已释放，请重新改签';
export const MSG_NO_CHANGE = '没有待支付的改签';

/** The trip takes changes while it is on sale (the one sale window of holds and payments). */
export const onSale = (plan: SaleTrip, settings: ServerSettings, now: number) =>
  !saleClosed(plan, settings, now);

/** The expiry sweep's step: every unpaid change whose hold ran out is undone; how many. */
export async function undoAllLapsed(store: Store, now: number): Promise<number> {
  const lapsed = await ordersOf(store).lapsedChanges(now);
  for (const orderId of lapsed) await store.tx(() => undoLapsed(store, orderId, now));
  return lapsed.length;
}

/** An unpaid change whose hold ran out is undone: its seats go back, the ticket may change again. */
async function undoLapsed(store: Store, orderId: number, now: number): Promise<void> {
  const orders = ordersOf(store);
  const change = await orders.changeOf(orderId);
  if (change?.status !== 'pending' || (change.held_until ?? 0) > now) return;
  await orders.releaseOn(orderId, change.to_plandate_id);
  await orders.dropChange(orderId);
}

/** The refund of a cheaper change's difference, the way the ticket was paid; the refund to send. */
async function refundDifference(ctx: AreaContext, order: OrderRow, fen: number, now: number) {
  if (fen <= 0) return null;
  if (order.paid_by === 'balance') {
    await ctx.wallet
      .get()
      .record({ userId: order.user_id, type: WALLET_ENTRY.refund, moneyFen: fen, orderId: order.id, now });
    return null;
  }
  const no = await ctx.refunds.openReturn(PAY_ENDPOINTS.ticket, String(order.id), now, {
    key: 'change',
    amountFen: fen,
  });
  if (no === null) throw new ServiceError('支付记录不存在，请联系客服');
  return no;
}

async function answerOf(ctx: AreaContext, orderId: number, msg: string, extra: Record<string, unknown> = {}) {
  const orders = ordersOf(ctx.store);
  const row = (await orders.order(orderId))!;
  const plan = (await repoOf(ctx.store).planOf(row.plandate_id))!;
  const record = orderRecord(row, plan, await orders.detailsOf(row.id), cityDateTime(row.created_at));
  return { order: { ...record, ...extra }, msg };
}

/**
 * "改签": moves the caller's ticket to the trip `plandateId` with one seat per passenger (`seat`,
 * "5,6" in the passengers' order). Answers the order (moved, or with its pending change's
 * `changeDiff` and hold) and the service's word.
 */
export async function changeTrip(
  ctx: AreaContext,
  user: AuthUser,
  input: { id: string; plandateId: string; seat: string },
  now: number,
  holdMs: number,
) {
  const { store } = ctx;
  const orders = ordersOf(store);
  const repo = repoOf(store);
  await expireDeparted(store, Number(user.id), now);
  const done = await store.tx(async () => {
    const order = await ownOrder(store, user, input.id.trim());
    if (!order) throw new ServiceError('订单不存在', 404);
    await undoLapsed(store, order.id, now);
    if (order.status !== STATUS_TO_RIDE) throw new ServiceError('该订单不能改签');
    if (await orders.changeOf(order.id)) throw new ServiceError(MSG_CHANGE_ONCE);
    const from = (await repo.planOf(order.plandate_id))!;
    if (departureInstant(from.depart_date, from.depart_time) - now < RETURN_CLOSES_BEFORE_MS)
      throw new ServiceError(MSG_CHANGE_TOO_LATE);
    const to = isId(input.plandateId) ? await repo.planOf(Number(input.plandateId)) : undefined;
    if (!to || to.line_id !== from.line_id || to.id === from.id) throw new ServiceError(MSG_CHANGE_LINE);
    if (!onSale(to, ctx.settings, now)) throw new ServiceError(MSG_CHANGE_CLOSED);
    const seats = input.seat.split(',').map((s) => Number(s.trim()));
    const unique = new Set(seats);
    if (
      seats.length !== order.seat_sum ||
      unique.size !== seats.length ||
      seats.some((s) => !Number.isInteger(s))
    )
      throw new ServiceError(MSG_CHANGE_SEATS, 400);
    const details = await orders.detailsOf(order.id);
    for (const d of details)
      if (await orders.ridesPaid(to.id, d.idcard)) throw new ServiceError(MSG_RIDER_SOLD(d.name));
    const diffFen = to.price_fen * seats.length - order.price_sum_fen;
    const pending = diffFen > 0;
    // the change's row first: of two requests at once, the second stops here
    const made = await orders.addChange({
      order_id: order.id,
      from_plandate_id: from.id,
      to_plandate_id: to.id,
      seat: seats.join(','),
      diff_fen: diffFen,
      status: pending ? 'pending' : 'done',
      held_until: pending ? now + holdMs : null,
      created_at: now,
      done_at: pending ? null : now,
    });
    if (!made) throw new ServiceError(MSG_CHANGE_ONCE);
    for (const seat of seats)
      if (!(await orders.holdForChange(order.id, to.id, seat, now + holdMs, now))) {
        const state = await orders.seatState(to.id, seat);
        throw new ServiceError(
          state === undefined ? '座位不存在' : state === 'sold' ? MSG_SEAT_TAKEN(seat) : MSG_SEAT_HELD(seat),
        );
      }
    if (pending) return { orderId: order.id, refundNo: null, diffFen, heldUntil: now + holdMs };
    await orders.moveOrder(order, {
      plandateId: to.id,
      seats,
      priceFen: to.price_fen,
      issue: await orders.ticketIssue(order.id),
    });
    return {
      orderId: order.id,
      refundNo: await refundDifference(ctx, order, -diffFen, now),
      diffFen,
      heldUntil: 0,
    };
  });
  if (done.refundNo) await ctx.refunds.send(done.refundNo);
  if (done.diffFen > 0)
    return answerOf(ctx, done.orderId, `请在保留时间内支付差价¥${formatFen(done.diffFen)}`, {
      changeDiff: formatFen(done.diffFen),
      ...holdOf(done.heldUntil, now),
    });
  return answerOf(
    ctx,
    done.orderId,
    done.diffFen < 0 ? `改签成功，差价¥${formatFen(-done.diffFen)}已退回` : '改签成功',
  );
}

/** Pays a pending change's difference from the balance and makes the change. */
export async function payChangeFromBalance(ctx: AreaContext, user: AuthUser, id: string, now: number) {
  const { store } = ctx;
  const orders = ordersOf(store);
  const orderId = await store.tx(async () => {
    const order = await ownOrder(store, user, id.trim());
    if (!order) throw new ServiceError('订单不存在', 404);
    const change = await orders.changeOf(order.id);
    if (change?.status !== 'pending') throw new ServiceError(MSG_NO_CHANGE);
    if ((change.held_until ?? 0) <= now || order.status !== STATUS_TO_RIDE) {
      await orders.releaseOn(order.id, change.to_plandate_id);
      await orders.dropChange(order.id);
      return null;
    }
    if (!(await orders.finishChange(order.id, now))) throw new ServiceError(MSG_NO_CHANGE);
    await ctx.wallet.get().record({
      userId: user.id,
      type: WALLET_ENTRY.ticket,
      moneyFen: change.diff_fen,
      orderId: order.id,
      now,
    });
    const to = (await repoOf(store).planOf(change.to_plandate_id))!;
    await orders.moveOrder(order, {
      plandateId: to.id,
      seats: change.seat.split(',').map(Number),
      priceFen: to.price_fen,
      issue: await orders.ticketIssue(order.id),
    });
    return order.id;
  });
  // the lapse is kept (the hold given back), then told
  if (orderId === null) throw new ServiceError(MSG_CHANGE_LAPSED);
  return answerOf(ctx, orderId, '改签成功');
}
