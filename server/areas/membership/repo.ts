import { randomBytes } from 'node:crypto';
import { tx, type Db } from '../../core/db';
import { ServiceError } from '../../core/envelope';
import { yuanToFen } from '../../core/money';
import { cityDate, cityDateTime, cityWeek } from '../../core/cityTime';
import { POINTS_TYPE, type PointsType } from '../../core/area';
import {
  effectiveGrade,
  EXCHANGE_POINTS,
  grantedLevel,
  levelOf,
  MSG_PLAN_LOWER,
  MSG_PLAN_UNKNOWN,
  MSG_SIGNED_TODAY,
  MSG_TOP_LEVEL,
  PLANS,
  PRIVILEGES,
  SIGN_IN_POINTS,
} from './rules';

// The level itself lives on `users.grade`, `users.grade_until` and `users.points` (core columns
// this area alone writes); the history and the purchases in the area's own tables.

interface LevelRow {
  grade: number;
  grade_until: number | null;
  points: number;
}

export interface PurchaseRow {
  id: number;
  code: string;
  user_id: number;
  grade: number;
  money_fen: number;
  created_at: number;
  paid_at: number | null;
  withdrawn_at: number | null;
}

interface PointsRow {
  id: number;
  type: number;
  change: number;
  remark: string;
  created_at: number;
}

export type MembershipRepo = ReturnType<typeof membershipRepo>;

/** The area's statements, prepared once per store, and the writes built on them. */
export function membershipRepo(db: Db) {
  const q = {
    level: db.prepare<[number], LevelRow>('SELECT grade, grade_until, points FROM users WHERE id = ?'),
    setLevel: db.prepare('UPDATE users SET grade = ?, grade_until = ? WHERE id = ?'),
    addPoints: db.prepare('UPDATE users SET points = points + ? WHERE id = ? AND points + ? >= 0'),
    insertPoints: db.prepare(
      'INSERT INTO points_record (user_id, type, change, remark, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    pointsRecords: db.prepare<[number], PointsRow>(
      'SELECT id, type, change, remark, created_at FROM points_record WHERE user_id = ? ORDER BY created_at DESC, id DESC',
    ),
    signIn: db.prepare('INSERT OR IGNORE INTO sign_in (user_id, sign_date, created_at) VALUES (?, ?, ?)'),
    signDates: db.prepare<[number, string, string], { sign_date: string }>(
      'SELECT sign_date FROM sign_in WHERE user_id = ? AND sign_date BETWEEN ? AND ?',
    ),
    insertPurchase: db.prepare(
      'INSERT INTO level_purchase (code, user_id, grade, money_fen, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    purchaseOfUser: db.prepare<[string, number], PurchaseRow>(
      'SELECT * FROM level_purchase WHERE code = ? AND user_id = ?',
    ),
    purchase: db.prepare<[string], PurchaseRow>('SELECT * FROM level_purchase WHERE code = ?'),
    markPaid: db.prepare('UPDATE level_purchase SET paid_at = ? WHERE id = ? AND paid_at IS NULL'),
    withdrawUnpaid: db.prepare(
      'UPDATE level_purchase SET withdrawn_at = ? WHERE user_id = ? AND paid_at IS NULL AND withdrawn_at IS NULL',
    ),
  };

  const grade = (userId: number, now: number): number => {
    const row = q.level.get(userId);
    return row ? effectiveGrade(row.grade, row.grade_until, now) : 1;
  };
  const points = (userId: number): number => q.level.get(userId)?.points ?? 0;

  /** Adds (levelExchange: takes) points and records the change; joins the caller's transaction. */
  const creditPoints = (userId: number, change: number, type: PointsType, remark: string, now: number) => {
    const amount = Math.floor(Math.abs(change));
    if (!Number.isFinite(amount) || amount === 0) return;
    const signed = type === POINTS_TYPE.levelExchange ? -amount : amount;
    tx(db, () => {
      if (q.addPoints.run(signed, userId, signed).changes === 0)
        throw new Error('points change refused: unknown user or balance too low');
      q.insertPoints.run(userId, type, amount, remark.slice(0, 200), now);
    });
  };

  /** Gives the user `level` for twelve months (see `grantedLevel`). */
  const grantLevel = (userId: number, level: number, now: number) => {
    const row = q.level.get(userId);
    if (!row) return;
    const granted = grantedLevel(grade(userId, now), row.grade_until, level, now);
    if (granted) q.setLevel.run(granted.grade, granted.until, userId);
  };

  return {
    grade,
    points,
    creditPoints,
    grantLevel,

    /** From the grade table, not the store: the privileges picture is drawn from the same table. */
    privileges: () => PRIVILEGES.map((p) => ({ grade: p.grade, discountName: p.name })),

    signIn(userId: number, now: number): void {
      tx(db, () => {
        if (q.signIn.run(userId, cityDate(now), now).changes === 0)
          throw new ServiceError(MSG_SIGNED_TODAY, 409);
        creditPoints(userId, SIGN_IN_POINTS, POINTS_TYPE.signIn, '每日签到获取积分', now);
      });
    },

    weekSigns(userId: number, now: number) {
      const days = cityWeek(now);
      const signed = new Set(q.signDates.all(userId, days[0].date, days[6].date).map((r) => r.sign_date));
      return days.map((d) => ({ week: d.week, signDate: d.date, isSign: signed.has(d.date) ? 1 : 0 }));
    },

    pointsRecords: (userId: number) =>
      q.pointsRecords.all(userId).map((r) => ({
        id: r.id,
        type: r.type,
        change: r.change,
        remark: r.remark,
        createDate: cityDateTime(r.created_at),
      })),

    /** Spends points on the level above the current one. */
    exchangeLevel(userId: number, now: number): { grade: number; spent: number } {
      return tx(db, () => {
        const next = grade(userId, now) + 1;
        const cost = EXCHANGE_POINTS[next];
        if (cost === undefined) throw new ServiceError(MSG_TOP_LEVEL);
        const name = levelOf(next).name;
        if (points(userId) < cost) throw new ServiceError(`积分不足，兑换${name}需要${cost}积分`);
        creditPoints(userId, cost, POINTS_TYPE.levelExchange, `兑换${name}`, now);
        grantLevel(userId, next, now);
        return { grade: next, spent: cost };
      });
    },

    createPurchase(userId: number, money: string, now: number): { code: string; money: number } {
      const plan = PLANS[money.trim()];
      if (!plan) throw new ServiceError(MSG_PLAN_UNKNOWN, 400);
      if (grade(userId, now) > plan.grade) throw new ServiceError(MSG_PLAN_LOWER);
      const code = `HY${cityDate(now).replace(/-/g, '')}${randomBytes(5).toString('hex').toUpperCase()}`;
      tx(db, () => {
        // one open purchase per user: a new attempt replaces the unpaid one before it
        q.withdrawUnpaid.run(now, userId);
        q.insertPurchase.run(code, userId, plan.grade, yuanToFen(plan.yuan), now);
      });
      return { code, money: plan.yuan };
    },

    /** The user's purchase that is not replaced by a later one. */
    purchaseOf: (userId: number, code: string) => {
      const row = q.purchaseOfUser.get(code, userId);
      return row && row.withdrawn_at === null ? row : undefined;
    },

    markPurchasePaid(code: string, now: number): void {
      const row = q.purchase.get(code);
      // the level is granted once per purchase, by the update that marks it paid
      if (!row || q.markPaid.run(now, row.id).changes === 0) return;
      grantLevel(row.user_id, row.grade, now);
    },
  };
}
