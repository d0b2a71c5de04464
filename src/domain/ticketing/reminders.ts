// Departure reminders of e-tickets: a local notification an hour before the coach leaves, kept
// per order on the phone so that a returned, changed or retimed ticket moves or drops its own.
import type { NotificationsPort, StoragePort } from '@/platform/definitions';
import { StorageKeys } from '@/store/appState';
import { cityInstantOf } from '../dates';
import type { TicketOrder } from './records';

export const REMINDER_LEAD_MS = 3_600_000;
export const MSG_TOO_LATE = '距发车已不足1小时，无法设置提醒';
export const MSG_NO_PERMISSION = '未获得通知权限，无法开启发车提醒';

/** What the phone scheduled for one order. */
export interface TicketReminder {
  /** When the notification shows (ms). */
  at: number;
  departDate: string;
  departTime: string;
}

type Kept = Record<string, TicketReminder>;

/** The departure instant of an order (city time), or NaN. */
export function departureOf(order: TicketOrder): number {
  return cityInstantOf(`${String(order.departDate ?? '')} ${String(order.departTime ?? '').slice(0, 5)}`);
}

/** A notification id of its own per order, apart from the arrival alert's. */
export function reminderId(orderId: string): number {
  let h = 0;
  for (const ch of orderId) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return 100_000 + (h % 1_000_000_000);
}

function readKept(storage: StoragePort): Kept {
  try {
    const value: unknown = JSON.parse(storage.getSync(StorageKeys.ticketReminders) ?? '{}');
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Kept) : {};
  } catch {
    return {};
  }
}

const write = (storage: StoragePort, kept: Kept) =>
  void storage.set(StorageKeys.ticketReminders, JSON.stringify(kept));

export const hasReminder = (storage: StoragePort, orderId: string): boolean => orderId in readKept(storage);

function notification(order: TicketOrder, at: number) {
  const route = `${String(order.startPoint ?? '')}→${String(order.endPoint ?? '')}`;
  return {
    id: reminderId(String(order.id)),
    title: '发车提醒',
    body: `您的班车 ${route} 将于 ${String(order.departDate ?? '')} ${String(order.departTime ?? '')} 发车`,
    at,
  };
}

/**
 * Turns the order's reminder on: leave to notify asked now, the notification scheduled an hour
 * before departure. Answers the refusal's text, or null when it is on.
 */
export async function turnOn(
  port: NotificationsPort,
  storage: StoragePort,
  order: TicketOrder,
  now: number,
): Promise<string | null> {
  const at = departureOf(order) - REMINDER_LEAD_MS;
  if (!(at > now)) return MSG_TOO_LATE;
  if (!(await port.requestPermission())) return MSG_NO_PERMISSION;
  await port.schedule(notification(order, at));
  const kept = readKept(storage);
  kept[String(order.id)] = {
    at,
    departDate: String(order.departDate ?? ''),
    departTime: String(order.departTime ?? ''),
  };
  write(storage, kept);
  return null;
}

/** Turns it off (also what a return of the ticket does). */
export async function turnOff(port: NotificationsPort, storage: StoragePort, orderId: string): Promise<void> {
  const kept = readKept(storage);
  if (!(orderId in kept)) return;
  delete kept[orderId];
  write(storage, kept);
  await port.cancel(reminderId(orderId));
}

/**
 * Follows a fresh list of the rider's orders: a reminder whose ticket is no longer to be ridden
 * (returned, refunded, checked in, expired, its trip cancelled) or is gone from the list (changed
 * into another order) is cancelled; one whose departure moved is scheduled again for the new time.
 * The lists always hold every ticket to be ridden, whichever tab asked.
 */
export async function followOrders(
  port: NotificationsPort,
  storage: StoragePort,
  orders: readonly TicketOrder[],
  now: number,
): Promise<void> {
  const kept = readKept(storage);
  const ids = Object.keys(kept);
  if (ids.length === 0) return;
  const byId = new Map(orders.map((order) => [String(order.id), order]));
  for (const id of ids) {
    const order = byId.get(id);
    if (!order || Number(order.status) !== 1) {
      delete kept[id];
      await port.cancel(reminderId(id));
      continue;
    }
    const at = departureOf(order) - REMINDER_LEAD_MS;
    if (at === kept[id].at) continue;
    if (!(at > now)) {
      delete kept[id];
      await port.cancel(reminderId(id));
      continue;
    }
    await port.schedule(notification(order, at));
    kept[id] = { at, departDate: String(order.departDate ?? ''), departTime: String(order.departTime ?? '') };
  }
  write(storage, kept);
}
