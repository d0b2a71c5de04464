import { perStore, type Store } from '../../../core/store';
import { listQueries } from './listQueries';
import { orderQueries } from './orderQueries';
import { changeQueries } from './changeQueries';
import { riderReturnQueries } from './riderReturnQueries';
import { seatQueries } from './seatQueries';

// The ticket orders' repository, on either engine: the orders and their passengers, the seats
// they hold and buy, and the order list's reads.

function orderRepo(store: Store) {
  return {
    ...orderQueries(store),
    ...seatQueries(store),
    ...listQueries(store),
    ...riderReturnQueries(store),
    ...changeQueries(store),
  };
}

export type OrderRepo = ReturnType<typeof orderRepo>;

/** The orders' repository of a store, made once. */
export const ordersOf = perStore(orderRepo);
