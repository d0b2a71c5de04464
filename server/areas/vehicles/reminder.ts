// The inspection reminder: vehicles whose owner switched on "年审提醒" (`yearcheck` 2) get one SMS
// to their notice phone in their inspection month (the month of the registration date, every
// year after the registration year). A daily job of the service sends them.

import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../../core/area';
import { cityDate, cityDayStart, DAY_MS, isIsoDate } from '../../core/time';
import type { Store } from '../../core/store';
import type { VehicleRow, VehiclesTables } from './repo';

/** The city hour at which the daily run goes out: reminders arrive in the morning. */
export const REMINDER_HOUR = 9;
/** A claim whose send never reported back (the process died) is taken again after this long. */
export const STALE_CLAIM_MS = 30 * 60_000;
/** After a start the job runs once soon, so a restart past the hour does not skip the day. */
export const FIRST_RUN_DELAY_MS = 60_000;

const MOBILE = /^1\d{10}$/;

export const reminderText = (plate: string) =>
  `【Torvane顺风车】您的车辆${plate}本月需进行年审，请及时预约年审检测。`;

/** The year whose reminder is due for this vehicle on the city date `today`, or null. */
export function reminderYear(
  vehicle: Pick<VehicleRow, 'yearcheck' | 'regdate' | 'noticephone'>,
  today: string,
) {
  if (vehicle.yearcheck !== 2 || !MOBILE.test(vehicle.noticephone) || !isIsoDate(vehicle.regdate))
    return null;
  const [year, month] = [Number(today.slice(0, 4)), today.slice(5, 7)];
  const registered = Number(vehicle.regdate.slice(0, 4));
  return vehicle.regdate.slice(5, 7) === month && registered < year ? year : null;
}

/** The vehicle fields the job reads. */
type Candidate = Pick<VehicleRow, 'id' | 'vehiclelicense' | 'regdate' | 'yearcheck' | 'noticephone'>;

function reminderStore(store: Store) {
  const db = () => store.db<VehiclesTables>();
  return {
    candidates: (): Promise<Candidate[]> =>
      db()
        .selectFrom('wz_vehicle')
        .select(['id', 'vehiclelicense', 'regdate', 'yearcheck', 'noticephone'])
        .where('yearcheck', '=', 2)
        .where('deleted', '=', 0)
        .where('regdate', '<>', '')
        .orderBy('id')
        .execute(),
    /**
     * Takes the vehicle's reminder of the year for this run; false when it is sent or under way.
     * Each statement checks what it changes (the row is new, or its claim is stale and unsent), so
     * of two runs at once, in any processes, only one takes it; no transaction is needed.
     */
    async claim(vehicle: Candidate, year: number, now: number): Promise<boolean> {
      const inserted = await db()
        .insertInto('inspection_reminder')
        .values({ vehicle_id: vehicle.id, year, phone: vehicle.noticephone, claimed_at: now })
        .onConflict((oc) => oc.columns(['vehicle_id', 'year']).doNothing())
        .returning('vehicle_id')
        .executeTakeFirst();
      if (inserted) return true;
      const retaken = await db()
        .updateTable('inspection_reminder')
        .set({ phone: vehicle.noticephone, claimed_at: now })
        .where('vehicle_id', '=', vehicle.id)
        .where('year', '=', year)
        .where('sent_at', 'is', null)
        .where('claimed_at', '<=', now - STALE_CLAIM_MS)
        .executeTakeFirst();
      return retaken.numUpdatedRows > 0n;
    },
    async sent(vehicleId: number, year: number, claimedAt: number, now: number): Promise<void> {
      await db()
        .updateTable('inspection_reminder')
        .set({ sent_at: now })
        .where('vehicle_id', '=', vehicleId)
        .where('year', '=', year)
        .where('claimed_at', '=', claimedAt)
        .execute();
    },
    async release(vehicleId: number, year: number, claimedAt: number): Promise<void> {
      await db()
        .deleteFrom('inspection_reminder')
        .where('vehicle_id', '=', vehicleId)
        .where('year', '=', year)
        .where('claimed_at', '=', claimedAt)
        .where('sent_at', 'is', null)
        .execute();
    },
  };
}

type ReminderDeps = Pick<AreaContext, 'store' | 'clock' | 'sms' | 'log'>;

/** One run of the job: sends the reminders due today; answers how many went out. */
export async function runInspectionReminders({ store, clock, sms, log }: ReminderDeps): Promise<number> {
  const reminders = reminderStore(store);
  const today = cityDate(clock.now());
  let count = 0;
  for (const vehicle of await reminders.candidates()) {
    const year = reminderYear(vehicle, today);
    if (year === null) continue;
    const claimedAt = clock.now();
    if (!(await reminders.claim(vehicle, year, claimedAt))) continue;
    try {
      await sms.sendNotice(vehicle.noticephone, reminderText(vehicle.vehiclelicense));
      await reminders.sent(vehicle.id, year, claimedAt, clock.now());
      count += 1;
    } catch (err) {
      // given back, so a later run tries again; the phone number stays out of the log
      await reminders.release(vehicle.id, year, claimedAt);
      log.error(
        { err: { message: err instanceof Error ? err.message : String(err) }, vehicleId: vehicle.id },
        'inspection reminder not sent',
      );
    }
  }
  return count;
}

/** Milliseconds from `now` to the next REMINDER_HOUR of the city. */
export function untilNextRun(now: number): number {
  const today = cityDayStart(now) + REMINDER_HOUR * 3_600_000;
  return (today > now ? today : today + DAY_MS) - now;
}

/**
 * Starts the daily job in this service process: once shortly after the start, then every day at
 * REMINDER_HOUR; stopped when the service closes. Several processes may each run it: the claim
 * in the store keeps every reminder to one send.
 */
export function startReminderJob(app: FastifyInstance, deps: ReminderDeps): void {
  let timer: NodeJS.Timeout | null = null;
  let closed = false;
  const schedule = (ms: number) => {
    if (closed) return;
    timer = setTimeout(() => {
      runInspectionReminders(deps)
        .catch((err: unknown) =>
          deps.log.error(
            { err: { message: err instanceof Error ? err.message : String(err) } },
            'reminder run failed',
          ),
        )
        .finally(() => schedule(untilNextRun(deps.clock.now())));
    }, ms);
    timer.unref();
  };
  app.addHook('onReady', async () => schedule(FIRST_RUN_DELAY_MS));
  app.addHook('onClose', async () => {
    closed = true;
    if (timer) clearTimeout(timer);
  });
}
