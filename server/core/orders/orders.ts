import { randomInt } from 'node:crypto';
import type { AreaContext, OrderKind, PointsType } from '../area';
import { Status } from '../../../contract/envelope';
import { cityInstant, cityStamp } from '../time';
import { ServiceError } from '../transport';
import { applyFactor, formatFen, yuan } from '../money';

// The service orders of several areas (violation agency, inspection, charter) share one status
// table and are reviewed through the orders registry (`ctx.orders`): each owning area registers
// how to find a user's order of its kind, so the reviews never read another area's table.

/** The status codes of every service order ("orderStatus/findList"). */
export const ORDER_STATUS = {
  awaitingPayment: 0,
  paid: 1,
  inProgress: 2,
  cancelled: 3,
  refunded: 4,
  finished: 5,
} as const;

export const ORDER_STATUSES: readonly { value: number; label: string }[] = [
  { value: ORDER_STATUS.awaitingPayment, label: '待付款' },
  { value: ORDER_STATUS.paid, label: '已付款' },
  { value: ORDER_STATUS.inProgress, label: '办理中' },
  { value: ORDER_STATUS.cancelled, label: '已取消' },
  { value: ORDER_STATUS.refunded, label: '已退款' },
  { value: ORDER_STATUS.finished, label: '已完成' },
];

/** The order kinds as reviews name them: 1 violation agency, 2 inspection, 3 charter. */
export const ORDER_KIND = { violation: 1, inspection: 2, charter: 3 } as const satisfies Record<
  string,
  OrderKind
>;
/** An order number: the kind's prefix, the city's time to the second, six random digits. */
export function newOrderCode(prefix: 'WZ' | 'NS' | 'BC', now: number): string {
  return `${prefix}${cityStamp(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

export const MSG_ORDER_EXPIRED = '订单已过期，请重新下单';
export const MSG_TIME_INVALID = '预约时间格式不正确';
export const MSG_TIME_PAST = '预约时间不能早于当前时间';
export const MSG_SERVICE_TIME_PASSED = '服务时间已过，订单无法支付';

/** Unpaid orders made at or before this instant can no longer be paid. */
export function unpaidCutoff(now: number, minutes: number): number {
  return now - minutes * 60_000;
}

/** True for an unpaid order older than its kind's payment window. */
export function unpaidExpired(
  order: { status: number; created_at: number },
  minutes: number,
  now: number,
): boolean {
  return order.status === ORDER_STATUS.awaitingPayment && order.created_at <= unpaidCutoff(now, minutes);
}

/** Refuses to pay an order past its payment window, or one cancelled (e.g. when it lapsed). */
export function refuseLapsed(
  order: { status: number; created_at: number },
  minutes: number,
  now: number,
): void {
  if (order.status === ORDER_STATUS.cancelled || unpaidExpired(order, minutes, now))
    throw new ServiceError(MSG_ORDER_EXPIRED);
}

/** Refuses a booking time ("2026-04-01 08:00", city time) that does not lie ahead of `now`. */
export function requireFutureTime(text: string, now: number): void {
  const at = cityInstant(text);
  if (at === null) throw new ServiceError(MSG_TIME_INVALID, 400);
  if (at <= now) throw new ServiceError(MSG_TIME_PAST, 400);
}

/**
 * The refusal of an amount that differs from the one due. When it is the undiscounted price at
 * another level's factor, the member's level changed since the app priced it: that refusal is
 * `discountChanged` and names the amount due now, so the app can refresh the level and go on.
 */
export function amountRefusal(amount: {
  offeredFen: number;
  dueFen: number;
  baseFen: number;
  factors: readonly number[];
  /** The refusal of any other wrong amount, and its status (500 unless given). */
  wrong: string;
  wrongStatus?: number;
  /** What the user does next: "请重新提交" / "请重新支付". */
  next: string;
}): ServiceError {
  const { offeredFen, dueFen, baseFen } = amount;
  const atAnotherLevel = amount.factors.some((factor) => {
    const priced = applyFactor(baseFen, factor);
    return priced !== dueFen && priced === offeredFen;
  });
  if (!atAnotherLevel) return new ServiceError(amount.wrong, amount.wrongStatus);
  return new ServiceError(
    `会员等级已变更，应付¥${formatFen(dueFen)}，${amount.next}`,
    Status.discountChanged,
  );
}

/** A service order row whose amount due (`money_fen`) was fixed when it was booked. */
export interface BookedOrder {
  code: string;
  user_id: number;
  status: number;
  created_at: number;
  money_fen: number;
}

/**
 * Registers the payment of an order kind priced at booking: the user's own order is payable
 * within its window, and once paid it earns the points of its undiscounted price.
 */
export function registerBookedOrderPayment<Row extends BookedOrder>(
  ctx: Pick<AreaContext, 'payments' | 'members' | 'clock'>,
  kind: {
    endpoint: string;
    /** Read at each payment, so a changed setting applies at once. */
    unpaidMinutes: () => number;
    ownOrder: (userId: number, code: string) => Promise<Row | undefined>;
    orderByCode: (code: string) => Promise<Row | undefined>;
    /** Moves the unpaid order to paid; false when another payment got there first. */
    markPaid: (order: Row, paidAt: number) => Promise<boolean>;
    points: (order: Row) => { undiscountedFen: number; type: PointsType; remark: string };
    /**
     * When the booked service takes place (city wall-clock text): no money is taken for it from
     * then on, and a WeChat payment landing later is refunded. Absent: the kind has no service time.
     */
    serviceTime?: (order: Row) => string;
  },
): void {
  const serviceAt = (order: Row): number | null => {
    if (!kind.serviceTime) return null;
    // a time that reads as no time (older rows) does not block the payment
    return cityInstant(kind.serviceTime(order));
  };
  ctx.payments.register({
    endpoint: kind.endpoint,
    async find(_store, user, payOrderId) {
      const order = await kind.ownOrder(Number(user.id), payOrderId);
      if (!order) return null;
      const now = ctx.clock.now();
      refuseLapsed(order, kind.unpaidMinutes(), now);
      const at = serviceAt(order);
      const unpaid = order.status === ORDER_STATUS.awaitingPayment;
      if (unpaid && at !== null && now >= at) throw new ServiceError(MSG_SERVICE_TIME_PASSED);
      const windowEnd = order.created_at + kind.unpaidMinutes() * 60_000;
      return {
        amount: yuan(order.money_fen),
        paid: !unpaid,
        orderRef: order.code,
        payBy: at === null ? windowEnd : Math.min(windowEnd, at),
      };
    },
    async onPaid(_store, orderRef, payment) {
      const order = await kind.orderByCode(orderRef);
      if (!order || order.status !== ORDER_STATUS.awaitingPayment) return;
      // money for a service whose time has passed is set aside and refunded
      const at = serviceAt(order);
      if (at !== null && payment.paidAt >= at) throw new ServiceError(MSG_SERVICE_TIME_PASSED);
      // conditional on the order still awaiting payment: its points are credited once
      if (!(await kind.markPaid(order, payment.paidAt))) return;
      const { undiscountedFen, type, remark } = kind.points(order);
      const members = ctx.members.get();
      await members.creditPoints(
        order.user_id,
        members.pointsForPurchase(undiscountedFen),
        type,
        remark,
        payment.paidAt,
      );
    },
  });
}
