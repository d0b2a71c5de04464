import type { AreaContext } from '../../../core/area';
import { cityDate, cityDateMinute } from '../../../core/time';
import { ServiceError } from '../../../core/transport';
import { isUniqueViolation } from '../../../core/store';
import { repoOf } from '../repo';
import { tripCode } from '../rules';
import { MSG_TRIP_MISSING, planDetail } from '../trips';
import { ordersOf } from './repo';

/** Dev tools, inside the caller's transaction: moves a planned trip to leave `minutes` from now. */
export async function departIn(ctx: AreaContext, planId: number, minutes: number, now: number) {
  const trips = repoOf(ctx.store);
  const plan = await trips.planOf(planId);
  if (!plan) throw new ServiceError(MSG_TRIP_MISSING, 404);
  const at = now + minutes * 60_000;
  const date = cityDate(at);
  const time = cityDateMinute(at).slice(11);
  try {
    await ordersOf(ctx.store).moveTrip(plan.id, date, time, tripCode(plan.line_id, date, time));
    trips.forgetPlanned();
  } catch (err) {
    // the refusal ends the transaction; anything else (a lost race) goes on to the retry
    if (isUniqueViolation(err)) throw new ServiceError('该时刻已有班次', 409);
    throw err;
  }
  return planDetail(trips, plan.id, now);
}
