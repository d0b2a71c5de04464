import type { Store, CoreTables } from '../store';

// The refunds of a returned order as the payer is shown them.

/** A refund of a returned order as the desk sees it. */
export interface ReturnSeen {
  /** '' for the whole (rest of the) payment, else the part's key. */
  part: string;
  amountFen: number;
  status: 'pending' | 'refunded' | 'failed';
  openedAt: number;
  settledAt: number | null;
}

/** The refunds of an order's returned payment (its parts, then the rest), as this desk sees them. */
export async function returnsOf(store: Store, endpoint: string, orderRef: string): Promise<ReturnSeen[]> {
  const rows = await store
    .db<CoreTables>()
    .selectFrom('pay_refund as r')
    .innerJoin('pay_prepay as p', 'p.prepayid', 'r.prepayid')
    .select(['r.part', 'r.amount_fen', 'r.status', 'r.created_at', 'r.settled_at'])
    .where('p.endpoint', '=', endpoint.replace(/^\/+/, ''))
    .where('p.order_ref', '=', orderRef)
    .where('r.kind', '=', 'return')
    .orderBy('r.created_at')
    .orderBy('r.out_refund_no')
    .execute();
  return rows.map((r) => ({
    part: r.part,
    amountFen: r.amount_fen,
    // one waiting for a person is still on its way, as far as the payer can tell
    status: r.status === 'manual' ? 'pending' : r.status,
    openedAt: r.created_at,
    settledAt: r.settled_at,
  }));
}
