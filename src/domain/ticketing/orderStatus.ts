// The ticket order's statuses: label and badge colour by code.
import { trimmed } from '../decode';

export interface TicketStatus {
  label: string;
  color: string;
}

/**
 * Ticket order statuses with their labels and badge colours. The badges carry white text, so each
 * colour is its hue's shade that reads 4.5:1 under it (the lighter #FA5458, #64DA87, #4BCBFF and
 * #ccc did not).
 */
export const TICKET_STATUS: Readonly<Record<string, TicketStatus>> = {
  '1': { label: '待乘车', color: '#d92d32' },
  '2': { label: '已验票', color: '#07803f' },
  '3': { label: '退款中', color: '#0b6fa0' },
  '4': { label: '已退款', color: '#6b6b6b' },
  '9': { label: '已过期', color: '#d92d32' },
};

/** The status of a code given as a number or text, matched as every code is (`sameCode`). */
export function ticketStatusOf(status: unknown): TicketStatus | null {
  const code = trimmed(status);
  return Object.hasOwn(TICKET_STATUS, code) ? TICKET_STATUS[code] : null;
}
