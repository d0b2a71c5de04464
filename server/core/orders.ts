import { randomInt } from 'node:crypto';
import { cityStamp } from './cityTime';

// The service orders of several areas (violation agency, inspection, charter) share one status
// table and are reviewed through one registry: each owning area registers how to find a user's
// order of its kind, so the reviews never read another area's table.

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
export const ORDER_KIND = { violation: 1, inspection: 2, charter: 3 } as const;
export type OrderKind = (typeof ORDER_KIND)[keyof typeof ORDER_KIND];

export interface OrderRef {
  code: string;
  status: number;
}

export interface OrderKindHandler {
  kind: OrderKind;
  /** The user's (not deleted) order with this code. */
  byCode(userId: number, code: string): OrderRef | undefined;
  /** Older screens name an order by its vehicle only: the user's latest, a finished one first. */
  byVehicle?(userId: number, vehicleId: number): OrderRef | undefined;
  /** Dev tools only: moves the user's order to `status`; false when the user has no such order. */
  setStatus(userId: number, code: string, status: number): boolean;
}

export class OrderRegistry {
  private readonly kinds = new Map<OrderKind, OrderKindHandler>();

  register(handler: OrderKindHandler): void {
    if (this.kinds.has(handler.kind)) throw new Error(`order kind ${handler.kind} registered twice`);
    this.kinds.set(handler.kind, handler);
  }

  get(kind: OrderKind): OrderKindHandler | undefined {
    return this.kinds.get(kind);
  }
}

/** An order number: the kind's prefix, the city's time to the second, six random digits. */
export function newOrderCode(prefix: 'WZ' | 'NS' | 'BC', now: number): string {
  return `${prefix}${cityStamp(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}
