import type { Db } from '../../core/db';
import { systemClock, type Clock } from '../../core/clock';
import { effectiveGrade, levelOf } from '../accounts/levels';

// The membership area hands its clock over at start so that callers without one (the price
// computations of other areas) see the same time as the service's tests move it.
const clocks = new WeakMap<Db, Clock>();

export function useMembershipClock(db: Db, clock: Clock): void {
  clocks.set(db, clock);
}

export function membershipNow(db: Db): number {
  return (clocks.get(db) ?? systemClock).now();
}

/** The user's level now, 1..4; a bought level past its end counts as 1, an unknown user as 1. */
export function userGrade(db: Db, userId: string | number, now: number = membershipNow(db)): number {
  const row = db.prepare('SELECT grade, grade_until FROM users WHERE id = ?').get(Number(userId)) as
    { grade: number; grade_until: number | null } | undefined;
  return row ? effectiveGrade(row.grade, row.grade_until, now) : 1;
}

/** Price factor of the user's current level (1 for level 1 or no level). */
export function userDiscount(db: Db, userId: string | number, now: number = membershipNow(db)): number {
  return levelOf(userGrade(db, userId, now)).discount;
}
