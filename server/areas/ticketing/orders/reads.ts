import type { AuthUser } from '../../../core/auth';
import { cityDateMinute } from '../../../core/time';
import type { Store } from '../../../core/store';
import { isId } from '../../../core/transport';
import { ordersOf } from './repo';

// What the order use cases read before they act: the caller's own order, and the tickets whose
// coach has left settled first.

/** The user's order of the id the app sent; undefined for no such order or another user's. */
export const ownOrder = async (store: Store, user: AuthUser, id: string) =>
  isId(id) ? ordersOf(store).ownOrder(Number(user.id), Number(id)) : undefined;

/**
 * Tickets to be ridden whose coach has left (city time) have expired: settled whenever they are
 * read, by one conditional update (a ticket checked in or returned meanwhile stays as it is).
 */
export async function expireDeparted(store: Store, userId: number, now: number): Promise<void> {
  const orders = ordersOf(store);
  await orders.expire(await orders.departedOrders(userId, cityDateMinute(now)));
}
