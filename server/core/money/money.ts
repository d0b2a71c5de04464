// The service counts money with the module it shares with the app, so both sides arrive at the same fen:
// integer fen, amounts read as decimals, ties rounded half away from zero. The store keeps fen,
// the app sends and reads yuan. The short names below are the service's words for the same
// functions.
export { applyFactor, fenToYuan, formatFen, shareFen, yuanToFen } from '../../../contract/money';
import { applyFactor, fenToYuan, yuanToFen } from '../../../contract/money';

/** Yuan as the app sends them (a number or its text) to whole fen; NaN for anything else. */
export const fen = (yuan: number | string): number => yuanToFen(yuan);

/** Whole fen to yuan for an answer. */
export const yuan = (amountFen: number): number => fenToYuan(amountFen);

/** An amount in fen times a member's price factor, rounded half up to the fen. */
export const discountedFen = (amountFen: number, factor: number | string): number =>
  applyFactor(amountFen, factor);
