// What an order detail hands back to the order list below it.
import { handBackKind } from '@/common/handBack';

/** An unpaid order was cancelled on its detail: the list loads its tab again without it. */
export const orderCancelled = handBackKind<{ code: string }>('orders.cancelled');
