import { tx, type Db } from '../../core/db';
import { membershipNow } from './level';

/** Kinds of points records, as the app labels them. */
export const POINTS_TYPE = {
  violation: 1,
  inspection: 2,
  charter: 3,
  levelExchange: 4,
  signIn: 5,
} as const;

/** Points earned by a purchase: one per full ten yuan of the undiscounted price. */
export function pointsForPurchase(undiscountedYuan: number): number {
  if (!Number.isFinite(undiscountedYuan) || undiscountedYuan <= 0) return 0;
  // Work in fen so 99.99 + float noise never rounds up to a tenth point.
  return Math.floor(Math.round(undiscountedYuan * 100) / 1000);
}

/**
 * Adds (or, for type 4, takes) points and records the change. Synchronous, joins the caller's
 * transaction, so a paid effect and its points commit together. Zero points records nothing.
 */
export function creditPoints(
  db: Db,
  userId: string | number,
  points: number,
  type: number,
  remark: string,
  now: number = membershipNow(db),
): void {
  const change = Math.floor(Math.abs(points));
  if (!Number.isFinite(change) || change === 0) return;
  const signed = type === POINTS_TYPE.levelExchange ? -change : change;
  tx(db, () => {
    const info = db
      .prepare('UPDATE users SET points = points + ? WHERE id = ? AND points + ? >= 0')
      .run(signed, Number(userId), signed);
    if (info.changes === 0) throw new Error('points change refused: unknown user or balance too low');
    db.prepare(
      'INSERT INTO points_record (user_id, type, change, remark, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(Number(userId), type, change, remark.slice(0, 200), now);
  });
}
