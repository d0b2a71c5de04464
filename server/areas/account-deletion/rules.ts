// The waiting time of a deletion request: 15 working days in the city's time. Working days are
// Monday to Friday; public holidays are not taken into account.

import { cityDayStart, cityWeekday, DAY_MS } from '../../core/time';

export const WAITING_WORKING_DAYS = 15;

export const MSG_ALREADY_REQUESTED = '已提交删除申请，请勿重复提交';
export const MSG_ACCOUNT_DELETED = '该账户已删除';
export const MSG_PHONE_MISMATCH = '手机号与当前账户不一致';

function isWorkingDay(dayStart: number): boolean {
  const weekday = cityWeekday(dayStart);
  return weekday !== 0 && weekday !== 6;
}

/**
 * When a request made at `requestedAt` falls due: the end of the 15th working day after the day
 * of the request (the day of the request itself does not count).
 */
export function deletionDueAt(requestedAt: number, workingDays = WAITING_WORKING_DAYS): number {
  let day = cityDayStart(requestedAt);
  let counted = 0;
  while (counted < workingDays) {
    day += DAY_MS;
    if (isWorkingDay(day)) counted++;
  }
  return day + DAY_MS;
}
