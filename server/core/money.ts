// Money is kept in whole fen in the store and compared in fen; the app sends and reads yuan.

/** Yuan (as the app sends them, possibly 219.99999) to whole fen. */
export const fen = (yuan: number): number => Math.round(yuan * 100);

/** Whole fen to yuan for an answer. */
export const yuan = (fen: number): number => fen / 100;

/** An amount in fen times a member's price factor, rounded to the fen. */
export const discountedFen = (amountFen: number, factor: number): number => Math.round(amountFen * factor);
