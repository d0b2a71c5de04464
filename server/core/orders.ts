import { randomInt } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { OrderKind, OrderRef, OrderSource } from './area';
import { cityStamp } from './cityTime';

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

/** The statements every service order table has, each prepared by its own area's repository. */
export interface OrderStatements<Row extends OrderRef> {
  /** (code, userId): the user's order, unless deleted. */
  ownByCode: Statement<[string, number], Row>;
  /** (code): any order, for the payment confirmation. */
  byCode: Statement<[string], Row>;
  /** (vehicleId, userId): the latest order of the vehicle, a finished one first. */
  latestOfVehicle?: Statement<[number, number], OrderRef>;
  /** (status, code, userId). */
  setStatus: Statement<[number, string, number]>;
  /** (code, userId): marks the user's order deleted while it awaits payment. */
  deleteUnpaid: Statement<[string, number]>;
}

/** The order reads and the dev status move of one table, over its own statements. */
export function orderAccess<Row extends OrderRef>(s: OrderStatements<Row>) {
  const latest = s.latestOfVehicle;
  return {
    ownOrder: (userId: number, code: string) => s.ownByCode.get(code, userId),
    orderByCode: (code: string) => s.byCode.get(code),
    setStatus: (userId: number, code: string, status: number) =>
      s.setStatus.run(status, code, userId).changes > 0,
    /** The orders registry's view of the table (reviews and dev tools). */
    source: (): OrderSource => ({
      byCode: (userId, code) => s.ownByCode.get(code, userId),
      byVehicle: latest && ((userId, vehicleId) => latest.get(vehicleId, userId)),
      setStatus: (userId, code, status) => s.setStatus.run(status, code, userId).changes > 0,
      cancelUnpaid: (userId, code) => s.deleteUnpaid.run(code, userId).changes > 0,
    }),
  };
}
