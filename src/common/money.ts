/** Rounds yuan to the fen: 99 × 0.9 is 89.1, never 89.10000000000001. */
export function toFen(yuan: number): number {
  return Math.round((yuan + Number.EPSILON) * 100) / 100;
}

/** An amount times the member's price factor, rounded to the fen. */
export function discounted(money: number | string, discount: number): number {
  return toFen(Number(money) * discount);
}
