// The inspection reminder: vehicles whose owner switched on "年审提醒" (`yearcheck` 2) get one SMS
// to their notice phone in their inspection month (the month of the registration date, every
// year after the registration year). A daily job of the service sends them.

import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../../core/area';
import { cityDate, cityDayStart, DAY_MS, isIsoDate } from '../../core/cityTime';
import { tx, type Db } from '../../core/db';
import type { VehicleRow } from './repo';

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

function reminderStore(db: Db) {
  const candidates = db.prepare<[], VehicleRow>(
    "SELECT * FROM wz_vehicle WHERE yearcheck = 2 AND deleted = 0 AND regdate <> '' ORDER BY id",
  );
  const claimOf = db.prepare<[number, number], { claimed_at: number; sent_at: number | null }>(
    'SELECT claimed_at, sent_at FROM inspection_reminder WHERE vehicle_id = ? AND year = ?',
  );
  const insert = db.prepare<[number, number, string, number]>(
    'INSERT INTO inspection_reminder (vehicle_id, year, phone, claimed_at) VALUES (?, ?, ?, ?)',
  );
  const reclaim = db.prepare<[string, number, number, number]>(
    'UPDATE inspection_reminder SET phone = ?, claimed_at = ? WHERE vehicle_id = ? AND year = ?',
  );
  const sent = db.prepare<[number, number, number, number]>(
    'UPDATE inspection_reminder SET sent_at = ? WHERE vehicle_id = ? AND year = ? AND claimed_at = ?',
  );
  const release = db.prepare<[number, number, number]>(
    'DELETE FROM inspection_reminder WHERE vehicle_id = ? AND year = ? AND claimed_at = ? AND sent_at IS NULL',
  );
  return {
    candidates: () => candidates.all(),
    /** Takes the vehicle's reminder of the year for this run; false when it is sent or under way. */
    claim(vehicle: VehicleRow, year: number, now: number): boolean {
      return tx(db, () => {
        const held = claimOf.get(vehicle.id, year);
        if (!held) insert.run(vehicle.id, year, vehicle.noticephone, now);
        else if (held.sent_at === null && now - held.claimed_at >= STALE_CLAIM_MS)
          reclaim.run(vehicle.noticephone, now, vehicle.id, year);
        else return false;
        return true;
      });
    },
    sent: (vehicleId: number, year: number, claimedAt: number, now: number) =>
      void sent.run(now, vehicleId, year, claimedAt),
    release: (vehicleId: number, year: number, claimedAt: number) =>
      void release.run(vehicleId, year, claimedAt),
  };
}

type ReminderDeps = Pick<AreaContext, 'db' | 'clock' | 'sms' | 'log'>;

/** One run of the job: sends the reminders due today; answers how many went out. */
export async function runInspectionReminders({ db, clock, sms, log }: ReminderDeps): Promise<number> {
  const store = reminderStore(db);
  const today = cityDate(clock.now());
  let count = 0;
  for (const vehicle of store.candidates()) {
    const year = reminderYear(vehicle, today);
    if (year === null) continue;
    const claimedAt = clock.now();
    if (!store.claim(vehicle, year, claimedAt)) continue;
    try {
      await sms.sendNotice(vehicle.noticephone, reminderText(vehicle.vehiclelicense));
      store.sent(vehicle.id, year, claimedAt, clock.now());
      count += 1;
    } catch (err) {
      // given back, so a later run tries again; the phone number stays out of the log
      store.release(vehicle.id, year, claimedAt);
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
