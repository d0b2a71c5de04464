import { sql, type Generated } from 'kysely';
import { randomInt } from 'node:crypto';
import type { AreaContext, OrderKind, OrderRef, OrderSource, PointsType } from './area';
import { Status } from '../../contract/envelope';
import { cityInstant, cityStamp } from './cityTime';
import { ServiceError } from './envelope';
import { applyFactor, formatFen, yuan } from './money';
import type { Store } from './store';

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

/** The queries every service order table has, each written by its own area's repository. */
export interface OrderQueries<Row extends OrderRef> {
  /** The user's order, unless deleted. */
  ownByCode(code: string, userId: number): Promise<Row | undefined>;
  /** Any order, for the payment confirmation. */
  byCode(code: string): Promise<Row | undefined>;
  /** The latest order of the vehicle, a finished one first. */
  latestOfVehicle?(vehicleId: number, userId: number): Promise<OrderRef | undefined>;
  /** Moves the user's (not deleted) order to `status`; true when it changed a row. */
  setStatus(status: number, code: string, userId: number): Promise<boolean>;
  /** Marks the user's order deleted while it awaits payment; true when it changed a row. */
  deleteUnpaid(code: string, userId: number): Promise<boolean>;
}

/** The service order tables whose shared queries are written once, below. */
export type ServiceOrderTable = 'ns_order' | 'wz_order' | 'bc_order';
/** The tables whose orders are of a vehicle (a charter is not). */
const VEHICLE_ORDER_TABLES: ReadonlySet<ServiceOrderTable> = new Set(['ns_order', 'wz_order']);

/** The columns every service order table has, as the shared queries read them. */
interface ServiceOrderColumns {
  id: Generated<number>;
  code: string;
  user_id: number;
  /** Only in the tables of VEHICLE_ORDER_TABLES. */
  vehicle_id: number | null;
  status: number;
  deleted: Generated<number>;
  created_at: number;
  paid_at: number | null;
}

/** What every service order table answers beyond `OrderQueries`: its list, payment and expiry. */
export interface ServiceOrderTableQueries<Row> {
  /** The user's orders, deleted or not, newest first. */
  ordersOf(userId: number, deleted: 0 | 1): Promise<Row[]>;
  /** Marks the unpaid order paid; false when it was not unpaid (the points are credited once). */
  markPaid(code: string, paidAt: number): Promise<boolean>;
  /** Cancels the user's unpaid orders made at or before `cutoff`. */
  expireUnpaidOf(userId: number, cutoff: number): Promise<void>;
}

/**
 * The queries of `OrderQueries` on one service order table, handed over by the area that owns it:
 * the tables differ in their own columns only, so these are written once. `Row` is the owner's
 * row type; a row read here holds all of its columns.
 */
export function serviceOrderQueries<Row extends OrderRef>(
  store: Store,
  table: ServiceOrderTable,
): OrderQueries<Row> & ServiceOrderTableQueries<Row> {
  const db = () => store.db<Record<ServiceOrderTable, ServiceOrderColumns>>();
  const rows = () => db().selectFrom(table).selectAll();
  const changed = (result: { numUpdatedRows: bigint }) => result.numUpdatedRows > 0n;
  const latestOfVehicle = (vehicleId: number, userId: number) =>
    db()
      .selectFrom(table)
      .select(['code', 'status'])
      .where('vehicle_id', '=', vehicleId)
      .where('user_id', '=', userId)
      .where('deleted', '=', 0)
      // a finished order first, then the latest
      .orderBy(sql`CASE WHEN status = ${ORDER_STATUS.finished} THEN 0 ELSE 1 END`)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  return {
    ...(VEHICLE_ORDER_TABLES.has(table) && { latestOfVehicle }),
    ownByCode: async (code, userId) =>
      (await rows()
        .where('code', '=', code)
        .where('user_id', '=', userId)
        .where('deleted', '=', 0)
        .executeTakeFirst()) as Row | undefined,
    byCode: async (code) => (await rows().where('code', '=', code).executeTakeFirst()) as Row | undefined,
    setStatus: async (status, code, userId) =>
      changed(
        await db()
          .updateTable(table)
          .set({ status })
          .where('code', '=', code)
          .where('user_id', '=', userId)
          .where('deleted', '=', 0)
          .executeTakeFirst(),
      ),
    // an unpaid order only: a paid one is money the user has handed over
    deleteUnpaid: async (code, userId) =>
      changed(
        await db()
          .updateTable(table)
          .set({ deleted: 1 })
          .where('code', '=', code)
          .where('user_id', '=', userId)
          .where('status', '=', ORDER_STATUS.awaitingPayment)
          .where('deleted', '=', 0)
          .executeTakeFirst(),
      ),
    ordersOf: async (userId, deleted) =>
      (await rows()
        .where('user_id', '=', userId)
        .where('deleted', '=', deleted)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute()) as Row[],
    markPaid: async (code, paidAt) =>
      changed(
        await db()
          .updateTable(table)
          .set({ status: ORDER_STATUS.paid, paid_at: paidAt })
          .where('code', '=', code)
          .where('status', '=', ORDER_STATUS.awaitingPayment)
          .executeTakeFirst(),
      ),
    async expireUnpaidOf(userId, cutoff) {
      await db()
        .updateTable(table)
        .set({ status: ORDER_STATUS.cancelled })
        .where('user_id', '=', userId)
        .where('status', '=', ORDER_STATUS.awaitingPayment)
        .where('deleted', '=', 0)
        .where('created_at', '<=', cutoff)
        .execute();
    },
  };
}

/** The order reads and the dev status move of one table, over its own queries. */
export function orderAccess<Row extends OrderRef>(q: OrderQueries<Row>) {
  const latest = q.latestOfVehicle?.bind(q);
  return {
    ownOrder: (userId: number, code: string) => q.ownByCode(code, userId),
    orderByCode: (code: string) => q.byCode(code),
    setStatus: (userId: number, code: string, status: number) => q.setStatus(status, code, userId),
    /** The orders registry's view of the table (reviews and dev tools). */
    source: (): OrderSource => ({
      byCode: (userId, code) => q.ownByCode(code, userId),
      byVehicle: latest && ((userId, vehicleId) => latest(vehicleId, userId)),
      setStatus: (userId, code, status) => q.setStatus(status, code, userId),
      cancelUnpaid: (userId, code) => q.deleteUnpaid(code, userId),
    }),
  };
}

export const MSG_ORDER_EXPIRED = '订单已过期，请重新下单';
export const MSG_TIME_INVALID = '预约时间格式不正确';
export const MSG_TIME_PAST = '预约时间不能早于当前时间';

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
  },
): void {
  ctx.payments.register({
    endpoint: kind.endpoint,
    async find(_store, user, payOrderId) {
      const order = await kind.ownOrder(Number(user.id), payOrderId);
      if (!order) return null;
      refuseLapsed(order, kind.unpaidMinutes(), ctx.clock.now());
      return {
        amount: yuan(order.money_fen),
        paid: order.status !== ORDER_STATUS.awaitingPayment,
        orderRef: order.code,
      };
    },
    async onPaid(_store, orderRef, payment) {
      const order = await kind.orderByCode(orderRef);
      if (!order || order.status !== ORDER_STATUS.awaitingPayment) return;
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
