import { randomBytes } from 'node:crypto';
import { tx, type Db } from '../../core/db';
import { ServiceError } from '../../core/envelope';
import { levelOf } from '../accounts/levels';
import { addMonths, localDate, localDateTime, localWeek } from './calendar';
import { userGrade } from './level';
import { creditPoints, POINTS_TYPE } from './points';

/** The three paid plans, known to the app only by their amount. */
export const PLANS: Readonly<Record<string, { grade: number; yuan: number }>> = {
  '50': { grade: 2, yuan: 50 },
  '100': { grade: 3, yuan: 100 },
  '200': { grade: 4, yuan: 200 },
};

/** A bought or exchanged level holds this long. */
export const LEVEL_MONTHS = 12;

/** Points that buy the next level: ten per yuan of its plan price. */
export const EXCHANGE_POINTS: Readonly<Record<number, number>> = { 2: 500, 3: 1000, 4: 2000 };

export const SIGN_IN_POINTS = 1;

export const MSG_SIGNED_TODAY = '今日已签到，请明天再来';
export const MSG_TOP_LEVEL = '您已是最高等级会员';
export const MSG_PLAN_UNKNOWN = '请选择50、100或200元的会员套餐';
export const MSG_PLAN_LOWER = '您当前的会员等级高于所选套餐';

export const PRIVILEGES: readonly { grade: number; name: string }[] = [
  { grade: 1, name: '消费积分' },
  { grade: 1, name: '签到积分' },
  { grade: 2, name: '9.5折优惠' },
  { grade: 2, name: '积分兑换' },
  { grade: 3, name: '9折优惠' },
  { grade: 3, name: '优先派车' },
  { grade: 4, name: '8.5折优惠' },
  { grade: 4, name: '专属客服' },
];

export function seedPrivileges(db: Db): void {
  const insert = db.prepare('INSERT INTO level_privilege (grade, name, sort) VALUES (?, ?, ?)');
  PRIVILEGES.forEach((p, i) => insert.run(p.grade, p.name, i));
}

export function privileges(db: Db): { grade: number; discountName: string }[] {
  return db
    .prepare('SELECT grade, name AS discountName FROM level_privilege ORDER BY grade, sort, id')
    .all() as { grade: number; discountName: string }[];
}

function pointsOf(db: Db, userId: number): number {
  const row = db.prepare('SELECT points FROM users WHERE id = ?').get(userId) as
    { points: number } | undefined;
  return row?.points ?? 0;
}

/**
 * Gives the user `grade` for twelve months. The same level again runs on from its current end;
 * a higher one starts now. A lower one never replaces a higher level still held (a purchase that
 * raced an exchange): the held level runs on instead, so nothing paid is lost.
 */
export function grantLevel(db: Db, userId: number, grade: number, now: number): void {
  const row = db.prepare('SELECT grade, grade_until FROM users WHERE id = ?').get(userId) as
    { grade: number; grade_until: number | null } | undefined;
  if (!row) return;
  const current = userGrade(db, userId, now);
  const target = Math.max(current, grade);
  // a level held without end stays so
  if (target === current && current > 1 && row.grade_until === null) return;
  const from =
    target === current && current > 1 && row.grade_until !== null ? Math.max(row.grade_until, now) : now;
  const until = addMonths(from, LEVEL_MONTHS);
  db.prepare('UPDATE users SET grade = ?, grade_until = ? WHERE id = ?').run(target, until, userId);
}

export function signIn(db: Db, userId: number, now: number): void {
  const today = localDate(now);
  tx(db, () => {
    const info = db
      .prepare('INSERT OR IGNORE INTO sign_in (user_id, sign_date, created_at) VALUES (?, ?, ?)')
      .run(userId, today, now);
    if (info.changes === 0) throw new ServiceError(MSG_SIGNED_TODAY, 409);
    creditPoints(db, userId, SIGN_IN_POINTS, POINTS_TYPE.signIn, '每日签到获取积分', now);
  });
}

export function weekSigns(db: Db, userId: number, now: number) {
  const days = localWeek(now);
  const signed = new Set(
    (
      db
        .prepare('SELECT sign_date FROM sign_in WHERE user_id = ? AND sign_date BETWEEN ? AND ?')
        .all(userId, days[0].date, days[6].date) as { sign_date: string }[]
    ).map((r) => r.sign_date),
  );
  return days.map((d) => ({ week: d.week, signDate: d.date, isSign: signed.has(d.date) ? 1 : 0 }));
}

export function myPoints(db: Db, userId: number): number {
  return pointsOf(db, userId);
}

export function pointsRecords(db: Db, userId: number) {
  const rows = db
    .prepare(
      'SELECT id, type, change, remark, created_at FROM points_record WHERE user_id = ? ORDER BY created_at DESC, id DESC',
    )
    .all(userId) as { id: number; type: number; change: number; remark: string; created_at: number }[];
  return rows.map((r) => ({
    id: r.id,
    type: r.type,
    change: r.change,
    remark: r.remark,
    createDate: localDateTime(r.created_at),
  }));
}

/** Spends points on the level above the current one. */
export function exchangeLevel(db: Db, userId: number, now: number): { grade: number; spent: number } {
  return tx(db, () => {
    const next = userGrade(db, userId, now) + 1;
    const cost = EXCHANGE_POINTS[next];
    if (cost === undefined) throw new ServiceError(MSG_TOP_LEVEL);
    const name = levelOf(next).name;
    if (pointsOf(db, userId) < cost) throw new ServiceError(`积分不足，兑换${name}需要${cost}积分`);
    creditPoints(db, userId, cost, POINTS_TYPE.levelExchange, `兑换${name}`, now);
    grantLevel(db, userId, next, now);
    return { grade: next, spent: cost };
  });
}

export function createPurchase(
  db: Db,
  userId: number,
  money: string,
  now: number,
): { code: string; money: number } {
  const plan = PLANS[money.trim()];
  if (!plan) throw new ServiceError(MSG_PLAN_UNKNOWN, 400);
  if (userGrade(db, userId, now) > plan.grade) throw new ServiceError(MSG_PLAN_LOWER);
  const code = `HY${localDate(now).replace(/-/g, '')}${randomBytes(5).toString('hex').toUpperCase()}`;
  tx(db, () => {
    db.prepare(
      'INSERT INTO level_purchase (code, user_id, grade, money_fen, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(code, userId, plan.grade, plan.yuan * 100, now);
  });
  return { code, money: plan.yuan };
}

interface PurchaseRow {
  id: number;
  code: string;
  user_id: number;
  grade: number;
  money_fen: number;
  paid_at: number | null;
}

export function purchaseOf(db: Db, userId: number, code: string): PurchaseRow | undefined {
  return db.prepare('SELECT * FROM level_purchase WHERE code = ? AND user_id = ?').get(code, userId) as
    PurchaseRow | undefined;
}

export function markPurchasePaid(db: Db, code: string, now: number): void {
  const row = db.prepare('SELECT * FROM level_purchase WHERE code = ?').get(code) as PurchaseRow | undefined;
  if (!row || row.paid_at !== null) return;
  db.prepare('UPDATE level_purchase SET paid_at = ? WHERE id = ?').run(now, row.id);
  grantLevel(db, row.user_id, row.grade, now);
}
