import { WALLET_ENTRY, type AreaContext } from '../../core/area';
import type { AuthUser } from '../../core/auth';
import { cityDate, cityDateMinute, cityDateTime } from '../../core/cityTime';
import { ServiceError, type JsonParts } from '../../core/envelope';
import { fen, yuan } from '../../core/money';
import { PAY_ENDPOINTS, type PaymentHandler } from '../../core/payments';
import { keptCopies } from '../../core/keptCopies';
import { isId, trimmed } from '../../core/schema';
import { isUniqueViolation } from '../../core/store';
import { isRiderTaken, ordersOf as orderRepoOf, type DetailRow, type OrderRow } from './orderRepo';
import { repoOf } from './repo';
import {
  CHECK_IN,
  departureInstant,
  matchesOrder,
  MSG_HOLD_LIMIT,
  MSG_ORDER_REPLACED,
  MSG_ORDER_TIMEOUT,
  MSG_RETURN_TOO_LATE,
  MSG_SEAT_HELD,
  MSG_SEAT_TAKEN,
  orderPassengers,
  orderRecord,
  readETicket,
  RETURN_CLOSES_BEFORE_MS,
  STATUS_CHECKED_IN,
  STATUS_EXPIRED,
  STATUS_REFUNDED,
  STATUS_REFUNDING,
  STATUS_REPLACED,
  STATUS_TO_RIDE,
  STATUS_UNPAID,
  tripCode,
} from './rules';
import { hasDeparted, MSG_TRIP_MISSING, planDetail } from './trips';
import type { Static } from '../../../contract/schema';
import type { ticketing } from '../../../contract/ticketing';

// Ticket orders: seats are held by an unpaid order, sold when it is paid (WeChat or balance),
// and put back on sale when the owner returns the ticket.

/** A booking or a return, as "ddOrderInfo/save" takes it. */
export type OrderInput = Static<typeof ticketing.saveOrder.request>;

/** About 10,000 orders' list entries per generation of this process's copies. */
const LIST_COPIES_BYTES = 8 * 1024 * 1024;

export function ticketOrders(ctx: AreaContext) {
  const { store } = ctx;
  const trips = () => repoOf(store);
  const orders = () => orderRepoOf(store);

  const ownOrder = async (user: AuthUser, id: string) =>
    isId(id) ? orders().ownOrder(Number(user.id), Number(id)) : undefined;

  /** True while every seat of the unpaid order is still held for it (an expired hold nobody took counts). */
  const stillHolds = async (order: OrderRow) => (await orders().heldSeatCount(order.id)) === order.seat_sum;

  /** Inside the payment's transaction: the order paid and its seats sold, or a refusal that rolls it back. */
  async function markPaid(order: OrderRow, now: number, paidBy: 'wxpay' | 'balance'): Promise<void> {
    if (!(await stillHolds(order))) throw new ServiceError(MSG_ORDER_TIMEOUT);
    const sold = await orders().markPaid(order.id, STATUS_TO_RIDE, now, paidBy);
    if (sold === undefined) throw new ServiceError('订单已支付');
    // every seat or none: a hold another buyer took meanwhile undoes the payment
    if (sold !== order.seat_sum) throw new ServiceError(MSG_ORDER_TIMEOUT);
  }

  async function describe(row: OrderRow) {
    const plan = (await trips().planOf(row.plandate_id))!;
    return orderRecord(row, plan, await orders().detailsOf(row.id), cityDateTime(row.created_at));
  }

  /** When the saved order's hold ends: city time, and whole seconds from `now` (clocks may differ). */
  const holdOf = (heldUntil: number, now: number) => ({
    holdUntil: cityDateTime(heldUntil),
    holdSeconds: Math.max(0, Math.floor((heldUntil - now) / 1000)),
  });

  /**
   * Holds the passenger's seat; the store refuses a second seat of one card on the trip. The refusal
   * ends the transaction (it is rolled back), it never goes on after it.
   */
  async function holdFor(
    orderId: number,
    heldUntil: number,
    p: { seat: number; idcard: string; name: string },
    planId: number,
    now: number,
  ): Promise<boolean> {
    try {
      return await orders().hold(orderId, heldUntil, p.idcard, planId, p.seat, now);
    } catch (err) {
      if (isRiderTaken(err)) throw new ServiceError(`乘车人${p.name}已购买本班次车票`);
      throw err;
    }
  }

  /** The list entries held by this process, as UTF-8 bytes, each under its order's `list_rev`. */
  const listCache = keptCopies<number, Buffer>(LIST_COPIES_BYTES, (entry) => entry.length);

  /**
   * The list entries of these orders into `into`: the store's kept ones, and those it has none of
   * built (their passengers in one more read) and kept. An entry is the list's JSON of the order
   * without its id and status (the list adds both, read live), built from its trip and passengers,
   * which never change once it is made unless the trip moves. Each goes into this process's copies.
   */
  async function readListEntries(ids: number[], into: Map<number, Buffer>): Promise<void> {
    const rows = await orders().listedByIds(ids);
    const toBuild = rows.filter((r) => r.list_json === null).map((r) => r.id);
    const passengers = new Map<number, DetailRow[]>();
    if (toBuild.length > 0)
      for (const { order_id: orderId, ...detail } of await orders().detailsOfOrders(toBuild)) {
        const of = passengers.get(orderId);
        if (of) of.push(detail);
        else passengers.set(orderId, [detail]);
      }
    const keep: { id: number; rev: number; json: string }[] = [];
    for (const row of rows) {
      let json = row.list_json;
      if (json === null) {
        const record = orderRecord(row, row, passengers.get(row.id) ?? [], cityDateTime(row.created_at));
        const { id: _id, status: _status, ...rest } = record;
        json = JSON.stringify(rest).slice(1, -1);
        keep.push({ id: row.id, rev: row.list_rev, json });
      }
      const entry = Buffer.from(json);
      listCache.set(row.id, row.list_rev, entry);
      into.set(row.id, entry);
    }
    await orders().keepListJson(keep);
  }

  /**
   * Tickets to be ridden whose coach has left (city time) have expired: settled whenever they are
   * read, by one conditional update (a ticket checked in or returned meanwhile stays as it is).
   */
  async function expireDeparted(userId: number, now: number): Promise<void> {
    await orders().expire(await orders().departedOrders(userId, cityDateMinute(now)));
  }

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

  return {
    /**
     * Creates an unpaid order and holds its seats until `now + holdMs`. Everything is checked against
     * the store inside one transaction, and each seat is taken by a conditional update, so of two
     * buyers of one seat exactly one gets it, in one process or many.
     */
    async create(user: AuthUser, input: OrderInput, now: number, holdMs: number) {
      if (trimmed(input.status) !== String(STATUS_TO_RIDE)) throw new ServiceError('订单状态不正确', 400);
      const payType = trimmed(input.type) === '1' ? '1' : '0';
      const address = trimmed(input.address);
      if (!address) throw new ServiceError('请选择上车地点', 400);
      const passengers = orderPassengers(input.ddOrderDetailList ?? [], input.seatSum);
      const seats = passengers.map((p) => p.seat);
      const userId = Number(user.id);

      return store.tx(async () => {
        const planId = trimmed(input.plandateId);
        const plan = isId(planId) ? await trips().planOf(Number(planId)) : undefined;
        if (!plan) throw new ServiceError(MSG_TRIP_MISSING, 404);
        // a ticket for a coach that has left would expire the moment it is paid
        if (hasDeparted(plan.depart_date, plan.depart_time, cityDateMinute(now)))
          throw new ServiceError('该班次已发车，请选择其他班次');
        const priceSumFen = plan.price_fen * seats.length;
        if (fen(Number(input.priceSum)) !== priceSumFen) throw new ServiceError('订单金额不正确', 400);

        // A new attempt for this trip replaces the user's own unpaid order(s) on it: whatever became
        // of their payment (cancelled, failed before it was prepared, never started), the old hold
        // never locks its own buyer out, and the old order can no longer be paid. Conditional: an
        // order paid meanwhile keeps its seats.
        for (const old of await orders().onTrip(userId, plan.id, STATUS_UNPAID))
          if (await orders().moveStatus(old, STATUS_UNPAID, STATUS_REPLACED)) await orders().releaseHeld(old);
        // The count and the holds below are one transaction: on PostgreSQL a parallel order of the
        // same user that changes the count makes one of the two run again (serializable).
        const holdLimit = ctx.settings.ticketHoldSeatLimit;
        if ((await orders().seatsHeldBy(userId, STATUS_UNPAID, now)) + seats.length > holdLimit)
          throw new ServiceError(MSG_HOLD_LIMIT(holdLimit), 429);
        // a card whose hold on this trip ran out gives that seat up, so it can be held again
        const cards = passengers.map((p) => p.idcard);
        await orders().releaseLapsedClaims(plan.id, cards, now);
        for (const p of passengers) {
          const riding = await orders().riding(plan.id, p.idcard, now);
          if (riding === STATUS_UNPAID) throw new ServiceError(`乘车人${p.name}已在其他待支付订单中`);
          if (riding !== undefined) throw new ServiceError(`乘车人${p.name}已购买本班次车票`);
        }

        const order = {
          user_id: userId,
          plandate_id: plan.id,
          status: STATUS_UNPAID,
          pay_type: payType,
          held_until: now + holdMs,
          address,
          price_address: plan.price_name,
          price_sum_fen: priceSumFen,
          seat: seats.join(','),
          seat_sum: seats.length,
          created_at: now,
        };
        const orderId = await orders().add(order);
        for (const p of passengers) {
          const state = await orders().seatState(plan.id, p.seat);
          if (state === undefined) throw new ServiceError('座位不存在', 400);
          // the throw rolls back the order, the replacement and every seat held before this one
          if (!(await holdFor(orderId, now + holdMs, p, plan.id, now)))
            throw new ServiceError(state === 'sold' ? MSG_SEAT_TAKEN(p.seat) : MSG_SEAT_HELD(p.seat));
          await orders().addDetail({
            ...p,
            order_id: orderId,
            plandate_id: plan.id,
            price_fen: plan.price_fen,
          });
        }
        const details = await orders().detailsOf(orderId);
        const saved = orderRecord({ ...order, id: orderId }, plan, details, cityDateTime(now));
        return { ...saved, ...holdOf(now + holdMs, now) };
      });
    },

    /**
     * The only change the app may make to an order: its owner returns a ticket still to be ridden,
     * up to two hours before departure. The seats go back on sale at once. A balance payment is
     * credited back in the same transaction (3 → 4 at once); a WeChat payment is refunded through
     * the provider and the order reads 4 once the refund is confirmed.
     */
    async giveBack(user: AuthUser, input: OrderInput, now: number) {
      if (trimmed(input.status) !== String(STATUS_REFUNDING)) throw new ServiceError('不能修改订单状态', 400);
      await expireDeparted(Number(user.id), now);
      const { orderId, refundNo } = await store.tx(async () => {
        const order = await ownOrder(user, trimmed(input.id));
        if (!order) throw new ServiceError('订单不存在', 404);
        if (order.status !== STATUS_TO_RIDE) throw new ServiceError('该订单不能取消');
        const plan = (await trips().planOf(order.plandate_id))!;
        if (departureInstant(plan.depart_date, plan.depart_time) - now < RETURN_CLOSES_BEFORE_MS)
          throw new ServiceError(MSG_RETURN_TOO_LATE);
        // conditional: of two returns of one order, one goes through (and credits)
        if (!(await orders().moveStatus(order.id, STATUS_TO_RIDE, STATUS_REFUNDING)))
          throw new ServiceError('该订单不能取消');
        await orders().freeSeats(order.id);
        const wechat =
          order.paid_by === 'balance'
            ? null
            : await ctx.refunds.openReturn(PAY_ENDPOINTS.ticket, String(order.id), now);
        if (wechat === null && order.paid_by === 'wxpay')
          throw new ServiceError('支付记录不存在，请联系客服');
        if (wechat === null) {
          await ctx.wallet.get().record({
            userId: user.id,
            type: WALLET_ENTRY.refund,
            moneyFen: order.price_sum_fen,
            orderId: order.id,
            now,
          });
          await orders().refunded(order.id, now);
        }
        return { orderId: order.id, refundNo: wechat };
      });
      // outside the transaction: the provider is asked over the network
      if (refundNo) await ctx.refunds.send(refundNo);
      return describe((await orders().order(orderId))!);
    },

    /**
     * The coach staff's scan of an e-ticket for the trip `code` today. Refusals are answers, not
     * failures: the staff page shows them in red. Checking in is conditional, so of many parallel
     * scans of one ticket exactly one passes.
     */
    async checkIn(qr: string, code: string, now: number) {
      const ticket = readETicket(qr);
      if (!ticket) return { ok: false as const, reason: CHECK_IN.unreadable };
      const found = await orders().order(Number(ticket.id));
      if (!found) return { ok: false as const, reason: CHECK_IN.missing };
      const plan = (await trips().planOf(found.plandate_id))!;
      let order = found;
      if (found.status === STATUS_TO_RIDE && departed(plan, now))
        order =
          (await orders().expire([found.id])) === 1
            ? { ...found, status: STATUS_EXPIRED }
            : (await orders().order(found.id))!;
      const record = orderRecord(
        order,
        plan,
        await orders().detailsOf(order.id),
        cityDateTime(order.created_at),
      );
      if (!matchesOrder(ticket, record)) return { ok: false as const, reason: CHECK_IN.forged };
      if (plan.code !== code.trim()) return { ok: false as const, reason: CHECK_IN.otherTrip };
      if (plan.depart_date !== cityDate(now)) return { ok: false as const, reason: CHECK_IN.otherDay };
      const refusal = boardingRefusal(order.status);
      if (refusal) return { ok: false as const, reason: refusal };
      if (!(await orders().checkIn(order.id, now)))
        return {
          ok: false as const,
          reason: boardingRefusal((await orders().order(order.id))!.status) ?? CHECK_IN.checkedIn,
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
    },

    /** Dev tools, inside the caller's transaction: moves a planned trip to leave `minutes` from now. */
    async departIn(planId: number, minutes: number, now: number) {
      const plan = await trips().planOf(planId);
      if (!plan) throw new ServiceError(MSG_TRIP_MISSING, 404);
      const at = now + minutes * 60_000;
      const date = cityDate(at);
      const time = cityDateMinute(at).slice(11);
      try {
        await orders().moveTrip(plan.id, date, time, tripCode(plan.line_id, date, time));
      } catch (err) {
        // the refusal ends the transaction; anything else (a lost race) goes on to the retry
        if (isUniqueViolation(err)) throw new ServiceError('该时刻已有班次', 409);
        throw err;
      }
      return planDetail(trips(), plan.id, now);
    },

    /**
     * The user's orders whose status is in the filter ("1" or "1,2,3,4,9"), newest first: the
     * version of the answer (each order's id, status and `list_rev`; equal versions are equal
     * answers) and how to render it (the JSON of their `orderRecord`s in pieces, and their count).
     * Status is read live on every list; the rest of each entry comes from this process's copy
     * when the store says it still holds, else from the store's kept entry, else it is built (two
     * reads whatever the count) and kept.
     */
    async listJson(
      user: AuthUser,
      filter: string,
      limit: number,
      now: number,
    ): Promise<{ version: string | null; render: () => { list: JsonParts; total: number } }> {
      const userId = Number(user.id);
      await expireDeparted(userId, now);
      const statuses = filter
        .split(',')
        .map((s) => Number(s.trim()))
        .filter((n) => Number.isInteger(n) && n > 0);
      if (statuses.length === 0) return { version: '', render: () => ({ list: ['[]'], total: 0 }) };
      const rows = await orders().listed(userId, statuses, limit);
      const entries = new Map<number, Buffer>();
      const unknown: number[] = [];
      for (const { id, list_rev } of rows) {
        const entry = listCache.get(id, list_rev);
        if (entry) entries.set(id, entry);
        else unknown.push(id);
      }
      if (unknown.length > 0) await readListEntries(unknown, entries);
      // what the answer is made of; none when an order went missing between the reads
      let version: string | null = '';
      for (const { id, status, list_rev } of rows) {
        if (!entries.has(id)) version = null;
        else if (version !== null) version += `${id}:${status}:${list_rev},`;
      }
      const render = () => {
        const list: JsonParts = ['['];
        let total = 0;
        for (const { id, status } of rows) {
          const entry = entries.get(id);
          if (!entry) continue; // gone between the reads (its account deleted): left out
          list.push(`${total > 0 ? ',' : ''}{"id":${id},"status":${status},`, entry, '}');
          total += 1;
        }
        list.push(']');
        return { list, total };
      };
      return { version, render };
    },

    /** "会员支付": takes the order's amount off the balance and sells its seats, all or nothing. */
    payFromBalance(user: AuthUser, orderId: string, moneyFen: number, now: number) {
      return store.tx(async () => {
        const order = await ownOrder(user, orderId);
        if (!order) throw new ServiceError('订单不存在', 404);
        if (order.status === STATUS_REPLACED) throw new ServiceError(MSG_ORDER_REPLACED);
        if (order.status !== STATUS_UNPAID) throw new ServiceError('订单已支付');
        if (moneyFen !== order.price_sum_fen) throw new ServiceError('支付金额不正确', 400);
        await markPaid(order, now, 'balance');
        const { reMoneyFen } = await ctx.wallet
          .get()
          .record({ userId: user.id, type: WALLET_ENTRY.ticket, moneyFen, orderId: order.id, now });
        return { orderId: order.id, reMoneyFen };
      });
    },

    /** WeChat payment of an unpaid ticket order; paying it sells its held seats. */
    payments: {
      endpoint: PAY_ENDPOINTS.ticket,
      async find(_store, user, payOrderId) {
        const order = await ownOrder(user, payOrderId);
        if (!order) return null;
        if (order.status === STATUS_REPLACED) throw new ServiceError(MSG_ORDER_REPLACED);
        if (order.status === STATUS_UNPAID && !(await stillHolds(order)))
          throw new ServiceError(MSG_ORDER_TIMEOUT);
        return {
          amount: yuan(order.price_sum_fen),
          paid: order.status !== STATUS_UNPAID,
          orderRef: String(order.id),
        };
      },
      // inside the notification's transaction: queries only
      async onPaid(_store, orderRef, payment) {
        const order = await orders().order(Number(orderRef));
        if (!order || order.status !== STATUS_UNPAID) return;
        await markPaid(order, payment.paidAt, 'wxpay');
      },
      async onRefunded(_store, orderRef, refund) {
        await orders().refunded(Number(orderRef), refund.refundedAt);
      },
    } satisfies PaymentHandler,
  };
}
