import { cityDate, cityDateMinute, daysBetween, isIsoDate } from '../../core/time';
import { ServiceError } from '../../core/transport';
import { yuan } from '../../core/money';
import type { Store } from '../../core/store';
import type { LineRow, TicketingRepo } from './repo';
import { addMinutes, tripCode } from './rules';

// The planned trips: a day's trips (and their seats) are made the first time the day is asked for.

/** Trips are planned this far ahead; later dates answer no trips. */
const PLAN_DAYS_AHEAD = 366;

export const MSG_TRIP_MISSING = '班次不存在';

/**
 * Makes the planned trips (and their seats) of these lines on `date` if they are not there yet. A
 * trip another process planned meanwhile is left as it is.
 */
async function planDay(store: Store, repo: TicketingRepo, lines: LineRow[], date: string): Promise<void> {
  const unplanned = await repo.unplannedTimes(
    lines.map((l) => l.id),
    date,
  );
  if (unplanned.length > 0) {
    const byId = new Map(lines.map((l) => [l.id, l]));
    await store.tx(async () => {
      for (const { line_id: lineId, depart_time: time } of unplanned)
        await repo.addPlan(lineId, date, time, tripCode(lineId, date, time), byId.get(lineId)!.seat_count);
    });
  }
  // committed (or found so): not a transaction of a caller that may still roll back
  if (!store.inTransaction)
    repo.planned(
      lines.map((l) => l.id),
      date,
    );
}

/** The trips of one route on one day, earliest first. Past days and days beyond the plan have none. */
export async function tripsOf(
  store: Store,
  repo: TicketingRepo,
  query: { departDate: string; startStation: string; endStation: string },
  now: number,
) {
  const { departDate, startStation, endStation } = query;
  if (!isIsoDate(departDate)) throw new ServiceError('出发日期格式不正确', 400);
  const ahead = daysBetween(cityDate(now), departDate);
  if (ahead < 0 || ahead > PLAN_DAYS_AHEAD) return [];
  const lines = await repo.linesOfRoute(startStation, endStation);
  if (lines.length === 0) return [];
  await planDay(store, repo, lines, departDate);
  const moment = cityDateMinute(now);
  // by departure time, then line: as the store orders them
  const trips = await repo.trips(
    lines.map((l) => l.id),
    departDate,
    now,
  );
  return trips.map(({ priceFen, ...trip }) => ({
    ...trip,
    price: yuan(priceFen),
    // a coach that has left sells nothing more
    departed: hasDeparted(trip.departDate, trip.departTime, moment),
  }));
}

/** True when a trip of `date` at `time` has left by `moment` (city "yyyy-MM-dd HH:mm"). */
export function hasDeparted(date: string, time: string, moment: string): boolean {
  return `${date} ${time}` < moment;
}

/** The planned trip with its seat map ("ddPlandate/get"). */
export async function planDetail(repo: TicketingRepo, id: number, now: number) {
  const found = await repo.planWithSeats(id, now);
  if (!found) throw new ServiceError(MSG_TRIP_MISSING, 404);
  const { plan, seats } = found;
  return {
    id: plan.id,
    lineId: plan.line_id,
    departDate: plan.depart_date,
    departTime: plan.depart_time,
    startStation: plan.start_station,
    endStation: plan.end_station,
    priceName: plan.price_name,
    price: yuan(plan.price_fen),
    phone: plan.phone,
    vehicle: plan.vehicle,
    code: plan.code,
    departed: hasDeparted(plan.depart_date, plan.depart_time, cityDateMinute(now)),
    ddPlandateSeatList: seats.map((s) => ({
      id: `${plan.id}-${s.seat}`,
      plandateId: plan.id,
      seat: s.seat,
      status: s.status,
    })),
  };
}

/** Pick-up points of a line with the time the coach passes each for a departure at `departTime`. */
export async function pickUpPoints(repo: TicketingRepo, lineId: number, departTime: string) {
  return (await repo.stopsOf(lineId)).map((r) => ({
    id: r.id,
    name: r.name,
    departTime: addMinutes(departTime, r.offset_minutes),
  }));
}
