// Moved to `@/domain/money` (integer fen, half-up); this re-export goes once every page
// imports it from there.
import { discountedYuan, roundYuan } from '@/domain/money';

/** Yuan rounded to the fen. Use `roundYuan` of `@/domain/money`. */
export const toFen = roundYuan;

/** An amount times the member's price factor, rounded to the fen. Use `discountedYuan`. */
export const discounted = discountedYuan;
