// The e-ticket the coach staff scan: the app draws it as a QR code, the service checks it in.
// Both read the same members, so a ticket the app shows is one the service can read.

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

export type TicketMember = (typeof TICKET_MEMBERS)[number];

/** Compact JSON text of the ticket members the order has, values as the service gave them. */
export function eTicketText(order: Partial<Record<TicketMember, unknown>>): string {
  const ticket: Record<string, unknown> = {};
  for (const key of TICKET_MEMBERS) if (order[key] !== undefined) ticket[key] = order[key];
  return JSON.stringify(ticket);
}
