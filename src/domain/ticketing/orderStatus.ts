// The ticket order's statuses: label and badge colour by code.
import { trimmed } from '../decode';

export interface TicketStatus {
  label: string;
  color: string;
}

/** Ticket order statuses with their labels and badge colours. */
export const TICKET_STATUS: Readonly<Record<string, TicketStatus>> = {
  '1': { label: '待乘车', color: '#FA5458' },
  '2': { label: '已验票', color: '#64DA87' },
  '3': { label: '退款中', color: '#4BCBFF' },
  '4': { label: '已退款', color: '#ccc' },
  '9': { label: '已过期', color: '#FA5458' },
};

/** The status of a code given as a number or text, matched as every code is (`sameCode`). */
export function ticketStatusOf(status: unknown): TicketStatus | null {
  const code = trimmed(status);
  return Object.hasOwn(TICKET_STATUS, code) ? TICKET_STATUS[code] : null;
}
