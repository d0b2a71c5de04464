/*
 * Gives read-only views of the refunds: a filtered page, a single refund and totals per day. The
 * page and the single lookup share one joined query and one row mapping, so both show a refund the
 * same way. The day totals read the refund table alone and are added up in memory. Nothing is kept
 * between calls, so they can come in any order.
 */
import type { Store, CoreTables } from '../store';
import { PAY_ENDPOINTS } from './registry';
import { cityDate } from '../time';

// The refunds as the finance desk reads them: by state, and totals per day. The desk's actions
// (send again, settle by hand) are the refund desk's own `send` and `settle`.

/** `manual`: the provider closed or will not take the refund, a person pays it back. */
export type LedgerStatus = 'pending' | 'manual' | 'failed' | 'refunded';

export interface LedgerRow {
  outRefundNo: string;
  /** What was paid for, by its payment endpoint ("车票", "违章代办" …). */
  business: string;
  orderRef: string;
  kind: string;
  amountFen: number;
  status: string;
  reason: string;
  createdAt: number;
  settledAt: number | null;
}

const BUSINESS: Record<string, string> = {
  [PAY_ENDPOINTS.ticket]: '车票',
  [PAY_ENDPOINTS.violation]: '违章代办',
  [PAY_ENDPOINTS.inspection]: '年审',
  [PAY_ENDPOINTS.charter]: '包车',
  [PAY_ENDPOINTS.membership]: '会员',
};

export function refundLedger(store: Store) {
  const db = () => store.db<CoreTables>();
  // The inner join leaves out a refund whose payment row is absent; `days` does not join and would
  // still count it.
  const base = () =>
    db()
      .selectFrom('pay_refund as r')
      .innerJoin('pay_prepay as p', 'p.prepayid', 'r.prepayid')
      .select([
        'r.out_refund_no as outRefundNo',
        'p.endpoint as endpoint',
        'p.order_ref as orderRef',
        'r.kind as kind',
        'r.amount_fen as amountFen',
        'r.status as status',
        'r.reason as reason',
        'r.created_at as createdAt',
        'r.settled_at as settledAt',
      ]);
  type Raw = Awaited<ReturnType<ReturnType<typeof base>['execute']>>[number];
  // An endpoint without a label is shown as it is. A null settling time stays null, because
  // Number(null) would turn it into 0, a real moment in 1970.
  const shown = (r: Raw): LedgerRow => ({
    outRefundNo: r.outRefundNo,
    business: BUSINESS[r.endpoint] ?? r.endpoint,
    orderRef: r.orderRef,
    kind: r.kind,
    amountFen: Number(r.amountFen),
    status: r.status,
    reason: r.reason ?? '',
    createdAt: Number(r.createdAt),
    settledAt: r.settledAt === null ? null : Number(r.settledAt),
  });

  return {
    async page(filter: { status?: LedgerStatus; q?: string; page: number; pageSize: number }) {
      let q = base();
      if (filter.status) q = q.where('r.status', '=', filter.status);
      // LIKE wildcards are removed so typed text matches literally: " %12_ " becomes "12". If
      // nothing is left, the search is skipped.
      const needle = filter.q?.replace(/[\\%_]/g, '').trim();
      if (needle)
        q = q.where((eb) =>
          eb.or([eb('r.out_refund_no', 'like', `%${needle}%`), eb('p.order_ref', 'like', `%${needle}%`)]),
        );
      // The refund number breaks ties between equal opening times, so rows keep their place from
      // page to page. All matches are loaded, since the total is their count.
      const all = await q.orderBy('r.created_at', 'desc').orderBy('r.out_refund_no').execute();
      // Pages count from 1: page 3 of 20 starts at index 40.
      const start = (filter.page - 1) * filter.pageSize;
      return { total: all.length, list: all.slice(start, start + filter.pageSize).map(shown) };
    },

    async one(outRefundNo: string): Promise<LedgerRow | undefined> {
      const row = await base().where('r.out_refund_no', '=', outRefundNo).executeTakeFirst();
      return row && shown(row);
    },

    /** Per city day of the last `days` days, newest first: refunded (by settling day) and still open. */
    async days(now: number, days: number) {
      const since = now - days * 86_400_000;
      const rows = await db()
        .selectFrom('pay_refund')
        .select(['amount_fen', 'status', 'created_at', 'settled_at'])
        .where((eb) => eb.or([eb('created_at', '>=', since), eb('settled_at', '>=', since)]))
        .execute();
      const byDay = new Map<
        string,
        { refundedCount: number; refundedFen: number; openCount: number; openFen: number }
      >();
      const dayOf = (day: string) => {
        let d = byDay.get(day);
        if (!d) byDay.set(day, (d = { refundedCount: 0, refundedFen: 0, openCount: 0, openFen: 0 }));
        return d;
      };
      for (const r of rows) {
        // A row adds to one day at most. 500 fen opened Monday and settled Wednesday count as open
        // on Monday until settled, then only as refunded on Wednesday. Manual and failed refunds
        // count as open.
        if (r.status === 'refunded' && r.settled_at !== null) {
          const d = dayOf(cityDate(Number(r.settled_at)));
          d.refundedCount += 1;
          d.refundedFen += Number(r.amount_fen);
        } else if (r.status !== 'refunded') {
          const d = dayOf(cityDate(Number(r.created_at)));
          d.openCount += 1;
          d.openFen += Number(r.amount_fen);
        }
      }
      // Days without refunds get no entry.
      return [...byDay.entries()]
        .sort(([a], [b]) => (a < b ? 1 : -1))
        .map(([day, totals]) => ({ day, ...totals }));
    },
  };
}
