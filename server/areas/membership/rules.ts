// The level table and the pure rules of levels, points and plans.

import {
  discountText,
  MEMBER_GRADES,
  privilegeList,
  SIGN_IN_POINTS,
  type MemberGrade,
} from '../../../contract/gradeTable';
import type { IntegralRecord } from '../../core/area';

/** A membership level (grade, name, price factor) of the grade table shared with the artwork. */
export type Level = MemberGrade;

/** The one table that prices, the level screens and the privileges picture read. */
export const LEVELS: readonly Level[] = MEMBER_GRADES;

export function levelOf(grade: number): Level {
  return LEVELS.find((l) => l.grade === grade) ?? LEVELS[0];
}

/** The hint towards the next level shown after "升级". */
export function promptFor(grade: number): string {
  const next = LEVELS.find((l) => l.grade === grade + 1);
  if (!next) return '已达最高等级';
  return `${next.name}，享${discountText(next.discount)}优惠`;
}

/** The user's current level; a bought level past its end falls back to 1. */
export function effectiveGrade(grade: number, gradeUntil: number | null, now: number): number {
  if (grade > 1 && gradeUntil !== null && gradeUntil <= now) return 1;
  return levelOf(grade).grade;
}

export function integralRecordOf(grade: number, points: number): IntegralRecord {
  const level = levelOf(grade);
  return {
    grade: level.grade,
    gradeName: level.name,
    prompt: promptFor(level.grade),
    integral: points,
    discountList: [{ discount: level.discount, grade: level.grade, name: level.name }],
  };
}

/** Points earned by a purchase: one per full ten yuan (1000 fen) of the undiscounted price. */
export function pointsForPurchase(undiscountedFen: number): number {
  if (!Number.isSafeInteger(undiscountedFen) || undiscountedFen <= 0) return 0;
  return Math.floor(undiscountedFen / 1000);
}

/** The three paid plans, known to the app only by their amount. */
export const PLANS: Readonly<Record<string, { grade: number; yuan: number }>> = {
  '50': { grade: 2, yuan: 50 },
  '100': { grade: 3, yuan: 100 },
  '200': { grade: 4, yuan: 200 },
};

/** A bought or exchanged level holds this long. */
export const LEVEL_MONTHS = 12;

/** Points that buy the next level: ten per yuan of its plan price (from the grade table). */
export const EXCHANGE_POINTS: Readonly<Record<number, number>> = Object.fromEntries(
  MEMBER_GRADES.flatMap((g) => (g.exchangePoints ? [[g.grade, g.exchangePoints]] : [])),
);

export { SIGN_IN_POINTS };

export const MSG_SIGNED_TODAY = '今日已签到，请明天再来';
export const MSG_TOP_LEVEL = '您已是最高等级会员';
export const MSG_PLAN_UNKNOWN = '请选择50、100或200元的会员套餐';
export const MSG_PLAN_LOWER = '您当前的会员等级高于所选套餐';

/** Each privilege with the level it is held from, lowest level first (from the grade table). */
export const PRIVILEGES: readonly { grade: number; name: string }[] = privilegeList();

/** The same moment `months` calendar months later (the day clamps to the month's end). */
export function addMonths(ms: number, months: number): number {
  const t = new Date(ms);
  const day = t.getUTCDate();
  t.setUTCDate(1);
  t.setUTCMonth(t.getUTCMonth() + months);
  const last = new Date(Date.UTC(t.getUTCFullYear(), t.getUTCMonth() + 1, 0)).getUTCDate();
  t.setUTCDate(Math.min(day, last));
  return t.getTime();
}

/**
 * Until when a user holds a level after being given `grade` for twelve months. The same level
 * again runs on from its current end; a higher one starts now. A lower one changes nothing: it
 * neither replaces a higher level still held nor lengthens it (payment refuses such a plan).
 * Null when nothing changes (also for a level held without end).
 */
export function grantedLevel(
  current: number,
  currentUntil: number | null,
  grade: number,
  now: number,
): { grade: number; until: number } | null {
  if (grade < current) return null;
  const runsOn = grade === current && current > 1;
  if (runsOn && currentUntil === null) return null;
  const from = runsOn && currentUntil !== null ? Math.max(currentUntil, now) : now;
  return { grade, until: addMonths(from, LEVEL_MONTHS) };
}
