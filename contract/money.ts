// Money as integer fen, shared by the app and the service so both arrive at the same amount.
// Amounts are read as decimals (the text a number prints as), never through binary
// multiplication: 2.30 × 0.95 is 218.5 fen and rounds up to 2.19, where floats give 2.18.
// Ties round half away from zero. No imports: the service compiles this file as it stands.

interface Decimal {
  /** All digits as one integer, sign included. */
  units: bigint;
  /** Digits after the point. */
  scale: number;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

function readDecimal(value: number | string): Decimal | null {
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  const match = DECIMAL.exec(String(value).trim());
  if (!match) return null;
  const [, sign, whole = '', fraction = '', exponent = '0'] = match;
  if (whole === '' && fraction === '') return null;
  let digits = whole + fraction;
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    digits += '0'.repeat(-scale);
    scale = 0;
  }
  const units = BigInt(digits || '0');
  return { units: sign === '-' ? -units : units, scale };
}

/** `numerator / denominator` rounded half away from zero; `denominator` is positive. */
function divideHalfUp(numerator: bigint, denominator: bigint): bigint {
  const negative = numerator < 0n;
  const magnitude = negative ? -numerator : numerator;
  const rounded = (magnitude * 2n + denominator) / (denominator * 2n);
  return negative ? -rounded : rounded;
}

function toSafeNumber(value: bigint): number {
  const result = Number(value);
  return Number.isSafeInteger(result) ? result : Number.NaN;
}

/** Yuan (a number or its text) as whole fen; NaN for anything that is not an amount. */
export function yuanToFen(yuan: number | string): number {
  const decimal = readDecimal(yuan);
  if (!decimal) return Number.NaN;
  return toSafeNumber(divideHalfUp(decimal.units * 100n, 10n ** BigInt(decimal.scale)));
}

/** Whole fen as yuan: 219 → 2.19. */
export function fenToYuan(fen: number): number {
  if (!Number.isFinite(fen)) return Number.NaN;
  return Math.round(fen) / 100;
}

/** Fen times a price factor (0.95, or its text), rounded to the fen; NaN when either is unreadable. */
export function applyFactor(fen: number, factor: number | string): number {
  const decimal = readDecimal(factor);
  if (!decimal || !Number.isSafeInteger(fen)) return Number.NaN;
  return toSafeNumber(divideHalfUp(BigInt(fen) * decimal.units, 10n ** BigInt(decimal.scale)));
}

/** Yuan rounded to the fen, as a number of yuan: 99 × 0.9 is 89.1, never 89.10000000000001. */
export function roundYuan(yuan: number | string): number {
  return fenToYuan(yuanToFen(yuan));
}

/** A yuan amount times a price factor, in yuan rounded to the fen. */
export function discountedYuan(yuan: number | string, factor: number | string): number {
  return fenToYuan(applyFactor(yuanToFen(yuan), factor));
}

/** Fen shown as yuan with two decimals: 219 → "2.19", 5 → "0.05", -150 → "-1.50". */
export function formatFen(fen: number): string {
  if (!Number.isFinite(fen)) return '';
  const whole = Math.round(fen);
  const magnitude = Math.abs(whole);
  const cents = String(magnitude % 100).padStart(2, '0');
  return `${whole < 0 ? '-' : ''}${Math.floor(magnitude / 100)}.${cents}`;
}

/** Yuan shown with two decimals: 2.3 → "2.30". */
export function formatYuan(yuan: number | string): string {
  return formatFen(yuanToFen(yuan));
}

/**
 * An amount as a record or a page holds it (number or text, in yuan) shown with two decimals, as
 * the cashier shows it: 142.5 → "142.50"; "" for no amount or one that cannot be read.
 */
export function moneyText(value: unknown): string {
  if (typeof value === 'number') return formatYuan(value);
  if (typeof value === 'string' && value.trim() !== '') return formatYuan(value.trim());
  return '';
}

/**
 * `totalFen` shared out in `parts` whole-fen shares that sum to it exactly: every share is the
 * floor of the even share, and the first `totalFen mod parts` get one fen more (so 100 fen over
 * three is 34, 33, 33). A passenger's part of an order is its share at the passenger's position.
 */
export function shareFen(totalFen: number, parts: number): number[] {
  if (!Number.isSafeInteger(totalFen) || totalFen < 0)
    throw new RangeError(`not an amount in fen: ${totalFen}`);
  if (!Number.isInteger(parts) || parts < 1) throw new RangeError(`not a number of shares: ${parts}`);
  const even = Math.floor(totalFen / parts);
  const rest = totalFen - even * parts;
  return Array.from({ length: parts }, (_, i) => even + (i < rest ? 1 : 0));
}
