import type { Db } from '../../core/db';
import { perStore } from '../../core/perStore';

// The reviews' own table. The reviewed order lives in its own area, named here by kind and code.

export interface NewReview {
  user_id: number;
  type: number;
  order_code: string;
  grade: number;
  content: string;
  created_at: number;
}

function reviewsRepo(db: Db) {
  const insert = db.prepare<NewReview>(
    `INSERT INTO review (user_id, type, order_code, grade, content, created_at)
     VALUES (@user_id, @type, @order_code, @grade, @content, @created_at)`,
  );
  const exists = db.prepare<[number, string], { one: number }>(
    'SELECT 1 AS one FROM review WHERE type = ? AND order_code = ?',
  );
  return {
    add: (review: NewReview) => void insert.run(review),
    /** Whether the order of this kind and code has its review already. */
    isReviewed: (type: number, orderCode: string) => exists.get(type, orderCode) !== undefined,
  };
}

/** The area's repository of a store, prepared once. */
export const repoOf = perStore(reviewsRepo);
