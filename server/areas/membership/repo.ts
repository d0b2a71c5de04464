import { randomBytes } from 'node:crypto';
import type { Generated, Kysely, Selectable } from 'kysely';
import { ServiceError } from '../../core/transport';
import { yuanToFen } from '../../core/money';
import { cityDate, cityDateTime, cityWeek } from '../../core/time';
import { POINTS_TYPE, type PointsType } from '../../core/area';
import type { Store } from '../../core/store';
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

export interface MembershipTables {
  /** The accounts' table: only the level columns, which this area alone writes. */
  users: {
    id: Generated<number>;
    grade: Generated<number>;
    grade_until: number | null;
    points: Generated<number>;
  };
  points_record: {
    id: Generated<number>;
    user_id: number;
    type: number;
    change: number;
    remark: Generated<string>;
    created_at: number;
  };
  sign_in: { user_id: number; sign_date: string; created_at: number };
  level_purchase: {
    id: Generated<number>;
    code: string;
    user_id: number;
    grade: number;
    money_fen: number;
    created_at: number;
    paid_at: number | null;
    withdrawn_at: number | null;
  };
}

interface LevelRow {
  grade: number;
  grade_until: number | null;
  points: number;
}

export type PurchaseRow = Selectable<MembershipTables['level_purchase']>;

const PURCHASE_COLUMNS = [
  'id',
  'code',
  'user_id',
  'grade',
  'money_fen',
  'created_at',
  'paid_at',
  'withdrawn_at',
] as const;

export type MembershipRepo = ReturnType<typeof membershipRepo>;

/** The area's queries and the writes built on them. */
export function membershipRepo(store: Store) {
  const db = () => store.db<MembershipTables>();

  // read by the member's pages and by every order's discount: built and compiled once
  const levelQuery = store.reusable((db: Kysely<MembershipTables>, userId: number) =>
    db.selectFrom('users').select(['grade', 'grade_until', 'points']).where('id', '=', userId),
  );
  const levelRow = async (userId: number): Promise<LevelRow | undefined> => {
    // an id that is no number names nobody (PostgreSQL would refuse it as a parameter)
    if (!Number.isSafeInteger(userId)) return undefined;
    return (await levelQuery(userId))[0];
  };
  const gradeOf = (row: LevelRow | undefined, now: number) =>
    row ? effectiveGrade(row.grade, row.grade_until, now) : 1;

  /** The user's level now and points balance (an unknown user: level 1, no points). */
  const standing = async (userId: number, now: number): Promise<{ grade: number; points: number }> => {
    const row = await levelRow(userId);
    return { grade: gradeOf(row, now), points: row?.points ?? 0 };
  };
  const grade = async (userId: number, now: number) => gradeOf(await levelRow(userId), now);
  const points = async (userId: number) => (await levelRow(userId))?.points ?? 0;

  /**
   * Adds (levelExchange: takes) points and records the change; joins the caller's transaction.
   * A paid order's record names it, so a second credit of the same order records and adds nothing
   * (the unique index on user, type and remark of paid kinds decides, whichever process asks).
   */
  const creditPoints = async (
    userId: number,
    change: number,
    type: PointsType,
    remark: string,
    now: number,
  ): Promise<void> => {
    const amount = Math.floor(Math.abs(change));
    if (!Number.isFinite(amount) || amount === 0) return;
    const signed = type === POINTS_TYPE.levelExchange ? -amount : amount;
    await store.tx(async () => {
      const recorded = await db()
        .insertInto('points_record')
        .values({ user_id: userId, type, change: amount, remark: remark.slice(0, 200), created_at: now })
        .onConflict((oc) => oc.doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!recorded) return;
      // relative to the stored balance, and only while it covers a spend
      const changed = await db()
        .updateTable('users')
        .set((eb) => ({ points: eb('points', '+', signed) }))
        .where('id', '=', userId)
        .where((eb) => eb(eb('points', '+', signed), '>=', 0))
        .executeTakeFirst();
      if (changed.numUpdatedRows === 0n)
        throw new Error('points change refused: unknown user or balance too low');
    });
  };

  /** Gives the user `level` for twelve months (see `grantedLevel`). */
  const grantLevel = async (userId: number, level: number, now: number): Promise<void> => {
    const row = await levelRow(userId);
    if (!row) return;
    const granted = grantedLevel(gradeOf(row, now), row.grade_until, level, now);
    if (granted)
      await db()
        .updateTable('users')
        .set({ grade: granted.grade, grade_until: granted.until })
        .where('id', '=', userId)
        .execute();
  };

  return {
    grade,
    points,
    standing,
    creditPoints,
    grantLevel,

    /** From the grade table, not the store: the privileges picture is drawn from the same table. */
    privileges: () => PRIVILEGES.map((p) => ({ grade: p.grade, discountName: p.name })),

    async signIn(userId: number, now: number): Promise<void> {
      await store.tx(async () => {
        // the (user, day) key takes one sign-in, whichever process gets there first
        const signed = await db()
          .insertInto('sign_in')
          .values({ user_id: userId, sign_date: cityDate(now), created_at: now })
          .onConflict((oc) => oc.columns(['user_id', 'sign_date']).doNothing())
          .returning('user_id')
          .executeTakeFirst();
        if (!signed) throw new ServiceError(MSG_SIGNED_TODAY, 409);
        await creditPoints(userId, SIGN_IN_POINTS, POINTS_TYPE.signIn, '每日签到获取积分', now);
      });
    },

    async weekSigns(userId: number, now: number) {
      const days = cityWeek(now);
      const rows = await db()
        .selectFrom('sign_in')
        .select('sign_date')
        .where('user_id', '=', userId)
        .where('sign_date', '>=', days[0].date)
        .where('sign_date', '<=', days[6].date)
        .execute();
      const signed = new Set(rows.map((r) => r.sign_date));
      return days.map((d) => ({ week: d.week, signDate: d.date, isSign: signed.has(d.date) ? 1 : 0 }));
    },

    async pointsRecords(userId: number) {
      const rows = await db()
        .selectFrom('points_record')
        .select(['id', 'type', 'change', 'remark', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return rows.map((r) => ({
        id: r.id,
        type: r.type,
        change: r.change,
        remark: r.remark,
        createDate: cityDateTime(r.created_at),
      }));
    },

    /** Spends points on the level above the current one. */
    exchangeLevel(userId: number, now: number): Promise<{ grade: number; spent: number }> {
      return store.tx(async () => {
        const held = await standing(userId, now);
        const next = held.grade + 1;
        const cost = EXCHANGE_POINTS[next];
        if (cost === undefined) throw new ServiceError(MSG_TOP_LEVEL);
        const name = levelOf(next).name;
        if (held.points < cost) throw new ServiceError(`积分不足，兑换${name}需要${cost}积分`);
        await creditPoints(userId, cost, POINTS_TYPE.levelExchange, `兑换${name}`, now);
        await grantLevel(userId, next, now);
        return { grade: next, spent: cost };
      });
    },

    async createPurchase(
      userId: number,
      money: string,
      now: number,
    ): Promise<{ code: string; money: number }> {
      const plan = PLANS[money.trim()];
      if (!plan) throw new ServiceError(MSG_PLAN_UNKNOWN, 400);
      const code = `HY${cityDate(now).replace(/-/g, '')}${randomBytes(5).toString('hex').toUpperCase()}`;
      await store.tx(async () => {
        if ((await grade(userId, now)) > plan.grade) throw new ServiceError(MSG_PLAN_LOWER);
        // one open purchase per user: a new attempt replaces the unpaid one before it
        await db()
          .updateTable('level_purchase')
          .set({ withdrawn_at: now })
          .where('user_id', '=', userId)
          .where('paid_at', 'is', null)
          .where('withdrawn_at', 'is', null)
          .execute();
        await db()
          .insertInto('level_purchase')
          .values({
            code,
            user_id: userId,
            grade: plan.grade,
            money_fen: yuanToFen(plan.yuan),
            created_at: now,
          })
          .execute();
      });
      return { code, money: plan.yuan };
    },

    /** The user's purchase that is not replaced by a later one. */
    purchaseOf: (userId: number, code: string): Promise<PurchaseRow | undefined> =>
      db()
        .selectFrom('level_purchase')
        .select(PURCHASE_COLUMNS)
        .where('code', '=', code)
        .where('user_id', '=', userId)
        .where('withdrawn_at', 'is', null)
        .executeTakeFirst(),

    /**
     * Books the purchase paid and grants its level, inside the payment's transaction. The plan is
     * weighed against the level held at payment: a higher one held by then refuses the money.
     */
    async markPurchasePaid(code: string, now: number): Promise<void> {
      const row = await db()
        .selectFrom('level_purchase')
        .select(['id', 'user_id', 'grade', 'paid_at'])
        .where('code', '=', code)
        .executeTakeFirst();
      if (!row || row.paid_at !== null) return;
      if ((await grade(row.user_id, now)) > row.grade) throw new ServiceError(MSG_PLAN_LOWER);
      // the level is granted once per purchase, by the update that marks it paid
      const marked = await db()
        .updateTable('level_purchase')
        .set({ paid_at: now })
        .where('id', '=', row.id)
        .where('paid_at', 'is', null)
        .executeTakeFirst();
      if (marked.numUpdatedRows === 0n) return;
      await grantLevel(row.user_id, row.grade, now);
    },
  };
}
