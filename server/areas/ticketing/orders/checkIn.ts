import type { AreaContext } from '../../../core/area';
import { cityDate, cityDateMinute, cityDateTime } from '../../../core/time';
import { repoOf } from '../repo';
import { CHECK_IN, matchesOrder, orderRecord, readETicket } from '../rules';
import {
  STATUS_CHECKED_IN,
  STATUS_EXPIRED,
  STATUS_REFUNDED,
  STATUS_REFUNDING,
  STATUS_TO_RIDE,
} from '../statuses';
import { ordersOf } from './repo';

// The coach staff's check-in of an e-ticket.

const departed = (plan: { depart_date: string; depart_time: string }, now: number) =>
  `${plan.depart_date} ${plan.depart_time}` < cityDateMinute(now);

/** Why a ticket in this state cannot board, or null when it is to be ridden. */
const boardingRefusal = (status: number): string | null =>
  status === STATUS_TO_RIDE
    ? null
    : status === STATUS_CHECKED_IN
      ? CHECK_IN.checkedIn
      : status === STATUS_REFUNDING || status === STATUS_REFUNDED
        ? CHECK_IN.returned
        : status === STATUS_EXPIRED
          ? CHECK_IN.expired
          : CHECK_IN.unpaid;

/**
 * The coach staff's scan of an e-ticket for the trip `code` today. Refusals are answers, not
 * failures: the staff page shows them in red. Checking in is conditional, so of many parallel
 * scans of one ticket exactly one passes.
 */
export async function checkIn(ctx: AreaContext, qr: string, code: string, now: number) {
  const orders = ordersOf(ctx.store);
  const ticket = readETicket(qr);
  if (!ticket) return { ok: false as const, reason: CHECK_IN.unreadable };
  const found = await orders.order(Number(ticket.id));
  if (!found) return { ok: false as const, reason: CHECK_IN.missing };
  const plan = (await repoOf(ctx.store).planOf(found.plandate_id))!;
  let order = found;
  if (found.status === STATUS_TO_RIDE && departed(plan, now))
    order =
      (await orders.expire([found.id])) === 1
        ? { ...found, status: STATUS_EXPIRED }
        : (await orders.order(found.id))!;
  const record = orderRecord(order, plan, await orders.detailsOf(order.id), cityDateTime(order.created_at));
  // a copy of an issue before a passenger was returned is no forgery, but no ticket either
  if (!matchesOrder(ticket, record))
    return {
      ok: false as const,
      reason: (await orders.ticketIssue(order.id)) > 0 ? CHECK_IN.reissued : CHECK_IN.forged,
    };
  if (plan.code !== code.trim()) return { ok: false as const, reason: CHECK_IN.otherTrip };
  if (plan.depart_date !== cityDate(now)) return { ok: false as const, reason: CHECK_IN.otherDay };
  const refusal = boardingRefusal(order.status);
  if (refusal) return { ok: false as const, reason: refusal };
  if (!(await orders.checkIn(order.id, now)))
    return {
      ok: false as const,
      reason: boardingRefusal((await orders.order(order.id))!.status) ?? CHECK_IN.checkedIn,
    };
  return {
    ok: true as const,
    reason: '验票成功',
    ticket: {
      id: record.id,
      status: STATUS_CHECKED_IN,
      seat: record.seat,
      seatSum: record.seatSum,
      passengers: record.ddOrderDetailList.map((d) => ({ name: d.name, seat: d.seat })),
      startPoint: record.startPoint,
      endPoint: record.endPoint,
      departDate: record.departDate,
      departTime: record.departTime,
    },
  };
}
