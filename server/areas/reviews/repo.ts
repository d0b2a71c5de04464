import type { Generated } from 'kysely';
import { perStore, type Store } from '../../core/store';

// The reviews' own table. The reviewed order lives in its own area, named here by kind and code.

export interface ReviewsTables {
  review: {
    id: Generated<number>;
    user_id: number;
    type: number;
    order_code: string;
    grade: number;
    content: Generated<string>;
    created_at: number;
  };
}

export interface NewReview {
  user_id: number;
  type: number;
  order_code: string;
  grade: number;
  content: string;
  created_at: number;
}

function reviewsRepo(store: Store) {
  const db = () => store.db<ReviewsTables>();
  return {
    /**
     * Stores the order's review; false when it has one already. The unique (type, order_code)
     * index decides, so of two reviews of one order sent at once exactly one is kept.
     */
    async add(review: NewReview): Promise<boolean> {
      const added = await db()
        .insertInto('review')
        .values(review)
        .onConflict((oc) => oc.columns(['type', 'order_code']).doNothing())
        .returning('id')
        .executeTakeFirst();
      return added !== undefined;
    },
    /** Whether the order of this kind and code has its review already. */
    async isReviewed(type: number, orderCode: string): Promise<boolean> {
      const found = await db()
        .selectFrom('review')
        .select('id')
        .where('type', '=', type)
        .where('order_code', '=', orderCode)
        .executeTakeFirst();
      return found !== undefined;
    },
  };
}

/** The area's repository of a store, made once. */
export const repoOf = perStore(reviewsRepo);
