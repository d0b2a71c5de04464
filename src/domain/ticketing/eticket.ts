import type { TicketOrder } from './records';

/** The order members of the e-ticket, in the order the coach staff's scanners read them. */
export const TICKET_MEMBERS = [
  'address',
  'startPoint',
  'endPoint',
  'seat',
  'departTime',
  'departDate',
  'createDate',
  'seatSum',
  'priceSum',
  'id',
] as const;

/** Compact JSON text of the ticket members the order has, values as the service gave them. */
export function eTicketText(order: TicketOrder): string {
  const ticket: Record<string, unknown> = {};
  for (const key of TICKET_MEMBERS) if (order[key] !== undefined) ticket[key] = order[key];
  return JSON.stringify(ticket);
}
