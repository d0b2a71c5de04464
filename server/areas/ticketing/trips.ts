import { cityDate, cityDateMinute, daysBetween, isIsoDate } from '../../core/cityTime';
import { tx, type Db } from '../../core/db';
import { ServiceError } from '../../core/envelope';
import { yuan } from '../../core/money';
import type { LineRow, TicketingRepo } from './repo';
import { addMinutes, tripCode } from './rules';

// The planned trips: a day's trips (and their seats) are made the first time the day is asked for.

/** Trips are planned this far ahead; later dates answer no trips. */
const PLAN_DAYS_AHEAD = 366;

export const MSG_TRIP_MISSING = '班次不存在';

/** Makes the planned trips (and their seats) of these lines on `date` if they are not there yet. */
function planDay(db: Db, repo: TicketingRepo, lines: LineRow[], date: string): void {
  const todo = lines.flatMap((line) => repo.unplannedTimes(line.id, date).map((time) => ({ line, time })));
  if (todo.length === 0) return;
  tx(db, () => {
    for (const { line, time } of todo)
      repo.addPlan(line.id, date, time, tripCode(line.id, date, time), line.seat_count);
  });
}

/** The trips of one route on one day, earliest first. Past days and days beyond the plan have none. */
export function tripsOf(
  db: Db,
  repo: TicketingRepo,
  query: { departDate: string; startStation: string; endStation: string },
  now: number,
) {
  const { departDate, startStation, endStation } = query;
  if (!isIsoDate(departDate)) throw new ServiceError('出发日期格式不正确', 400);
  const ahead = daysBetween(cityDate(now), departDate);
  if (ahead < 0 || ahead > PLAN_DAYS_AHEAD) return [];
  const lines = repo.linesOfRoute(startStation, endStation);
  if (lines.length === 0) return [];
  planDay(db, repo, lines, departDate);
  const moment = cityDateMinute(now);
  return lines
    .flatMap((line) => repo.trips(line.id, departDate, now))
    .map(({ priceFen, ...trip }) => ({
      ...trip,
      price: yuan(priceFen),
      // a coach that has left sells nothing more
      departed: hasDeparted(trip.departDate, trip.departTime, moment),
    }))
    .sort((a, b) => (a.departTime < b.departTime ? -1 : a.departTime > b.departTime ? 1 : 0));
}

/** True when a trip of `date` at `time` has left by `moment` (city "yyyy-MM-dd HH:mm"). */
export function hasDeparted(date: string, time: string, moment: string): boolean {
  return `${date} ${time}` < moment;
}

/** The planned trip with its seat map ("ddPlandate/get"). */
export function planDetail(repo: TicketingRepo, id: number, now: number) {
  const plan = repo.planOf(id);
  if (!plan) throw new ServiceError(MSG_TRIP_MISSING, 404);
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
    ddPlandateSeatList: repo
      .seatStates(plan.id, now)
      .map((s) => ({ id: `${plan.id}-${s.seat}`, plandateId: plan.id, seat: s.seat, status: s.status })),
  };
}

/** Pick-up points of a line with the time the coach passes each for a departure at `departTime`. */
export function pickUpPoints(repo: TicketingRepo, lineId: number, departTime: string) {
  return repo
    .stopsOf(lineId)
    .map((r) => ({ id: r.id, name: r.name, departTime: addMinutes(departTime, r.offset_minutes) }));
}
