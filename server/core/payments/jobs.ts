import type { Sweep } from '../sweep';
import type { CoreTables } from '../store';
import { cityDate, cityHour, DAY_MS } from '../time';
import type { Cashier } from './cashier';
import { reconcileDay } from './reconcile';

// The payments' background work, as steps of the expiry sweep (one process at a time).

/** The provider's bill of a day is complete from this hour (city time) of the next day. */
const BILL_READY_HOUR = 10;

export function registerPaymentJobs(sweep: Sweep, cashier: Cashier): void {
  const { store, refunds, provider, settings, log } = cashier.deps;
  // first: a lapsed payment is asked about and closed before its order lapses
  sweep.register('payments', (now) => cashier.sweepLapsed(now));
  sweep.register('refunds', () => refunds.retryDue());
  // yesterday's bill, once: a marker row says the day is done
  sweep.register('reconciliation', async (now) => {
    if (cityHour(now) < BILL_READY_HOUR) return 0;
    const day = cityDate(now - DAY_MS);
    const marker = `bill-${day}`;
    const done = await store
      .db<CoreTables>()
      .selectFrom('job_lease')
      .select('name')
      .where('name', '=', marker)
      .executeTakeFirst();
    if (done) return 0;
    const report = await reconcileDay(store, provider, day, settings.payReportDir);
    if (report.mismatches.length > 0)
      log.warn({ date: day, mismatches: report.mismatches.length }, 'the provider bill does not match');
    await store
      .db<CoreTables>()
      .insertInto('job_lease')
      .values({ name: marker, holder: 'done', until_at: now })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    return report.mismatches.length;
  });
}
