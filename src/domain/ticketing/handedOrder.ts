// The order the list hands to the ticket detail: the detail's address carries the order id only
// (never the passengers' ID and phone numbers), and the record travels here, taken once.
import type { TicketOrder } from './records';

let handed: TicketOrder | undefined;

/** The list opens the detail of this order. */
export function handOrder(order: TicketOrder): void {
  handed = order;
}

/** The order handed for this id, taken once; undefined on a reload or a cold open. */
export function takeHandedOrder(id: string): TicketOrder | undefined {
  const order = handed;
  if (!order || String(order.id ?? '') !== id) return undefined;
  handed = undefined;
  return order;
}
