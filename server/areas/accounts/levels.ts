import type { Db } from '../../core/db';

/** The membership levels; the one table that prices and the level screens read. */
export interface Level {
  grade: 1 | 2 | 3 | 4;
  name: string;
  /** Price factor for inspection, violation agency and charter payments. */
  discount: number;
}

export const LEVELS: readonly Level[] = [
  { grade: 1, name: '普通会员', discount: 1 },
  { grade: 2, name: '金卡会员', discount: 0.95 },
  { grade: 3, name: '钻卡会员', discount: 0.9 },
  { grade: 4, name: '金钻卡会员', discount: 0.85 },
];

export function levelOf(grade: number): Level {
  return LEVELS.find((l) => l.grade === grade) ?? LEVELS[0];
}

/** The hint towards the next level shown after "升级". */
export function promptFor(grade: number): string {
  const next = LEVELS.find((l) => l.grade === grade + 1);
  // the level page shows it after "升级"
  if (!next) return '已达最高等级';
  return `${next.name}，享${Math.round(next.discount * 100) / 10}折优惠`;
}

export interface IntegralRecord {
  grade: number;
  gradeName: string;
  prompt: string;
  integral: number;
  discountList: { discount: number; grade: number; name: string }[];
}

/** The user's current level; a bought level past its end falls back to 1. */
export function effectiveGrade(grade: number, gradeUntil: number | null, now: number): number {
  if (grade > 1 && gradeUntil !== null && gradeUntil <= now) return 1;
  return levelOf(grade).grade;
}

export function integralRecord(db: Db, userId: string | number, now: number): IntegralRecord {
  const row = db.prepare('SELECT grade, grade_until, points FROM users WHERE id = ?').get(Number(userId)) as
    { grade: number; grade_until: number | null; points: number } | undefined;
  const level = levelOf(row ? effectiveGrade(row.grade, row.grade_until, now) : 1);
  return {
    grade: level.grade,
    gradeName: level.name,
    prompt: promptFor(level.grade),
    integral: row?.points ?? 0,
    discountList: [{ discount: level.discount, grade: level.grade, name: level.name }],
  };
}
