// The user's e-tickets kept on the phone, so a ticket still shows at a station without signal.
import type { OfflineTicketsPort } from '@/platform/definitions';
import { isRecord, records } from '../decode';
import { maskIdNumber, maskPhone } from './identity';
import type { TicketOrder } from './records';

/** At most this many tickets are kept, the newest first as the service lists them. */
export const KEPT_TICKETS = 20;

/** A copy fit for keeping: tickets still to be ridden, passengers' numbers masked. */
export function ticketsToKeep(orders: readonly TicketOrder[]): TicketOrder[] {
  return orders
    .filter((o) => Number(o.status) === 1)
    .slice(0, KEPT_TICKETS)
    .map((o) => ({
      ...o,
      ddOrderDetailList: records<Record<string, unknown>>(o.ddOrderDetailList).map((d) => ({
        ...d,
        idcard: maskIdNumber(d.idcard),
        phone: maskPhone(d.phone),
      })),
    }));
}

/** Keeps the owner's tickets to be ridden of a fresh list answer. */
export function keepTickets(
  port: OfflineTicketsPort,
  owner: string,
  orders: readonly TicketOrder[],
  now: number,
): Promise<void> {
  if (owner === '') return Promise.resolve();
  return port.save({ owner, savedAt: now, records: ticketsToKeep(orders) });
}

/** The owner's kept tickets and when they were fetched; null when none are kept for them. */
export async function keptTickets(
  port: OfflineTicketsPort,
  owner: string,
): Promise<{ tickets: TicketOrder[]; savedAt: number } | null> {
  const kept = await port.load().catch(() => null);
  if (!kept || owner === '' || kept.owner !== owner) return null;
  return { tickets: kept.records.filter(isRecord) as TicketOrder[], savedAt: kept.savedAt };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "离线显示，更新于 2026-12-22 10:05" in the phone's time. */
export function offlineNote(savedAt: number): string {
  const d = new Date(savedAt);
  const day = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return `离线显示，更新于 ${day} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Puts a changed ticket (passengers returned, a new issue of its e-ticket) in place of its kept
 * copy, so a copy shown offline later is the current one; nothing when it was not kept.
 */
export async function refreshKeptTicket(
  port: OfflineTicketsPort,
  owner: string,
  order: TicketOrder,
  now: number,
): Promise<void> {
  const kept = await keptTickets(port, owner);
  if (!kept || !kept.tickets.some((t) => String(t.id ?? '') === String(order.id ?? ''))) return;
  const tickets = kept.tickets.map((t) => (String(t.id ?? '') === String(order.id ?? '') ? order : t));
  await port.save({ owner, savedAt: now, records: ticketsToKeep(tickets) });
}
