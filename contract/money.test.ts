/*
 * Pins the rounding, reading, display and sharing of money amounts. `applyFactor` is compared with
 * a separate BigInt calculation that takes the factor as thousandths, so an error in reading
 * decimals cannot hide in both. The other cases are written-out amounts, chosen around half-fen
 * ties and unreadable input. Unreadable input gives NaN in the arithmetic and "" once formatted,
 * while `shareFen` throws instead.
 */
import { describe, expect, it } from 'vitest';
import {
  applyFactor,
  discountedYuan,
  fenToYuan,
  shareFen,
  formatFen,
  formatYuan,
  moneyText,
  roundYuan,
  yuanToFen,
} from './money';

/** Exact reference: fen × (thousandths / 1000), half away from zero, in BigInt. */
function referenceFactor(fen: number, thousandths: number): number {
  const numerator = BigInt(fen) * BigInt(thousandths);
  // The sign comes off first because BigInt division truncates towards zero and the remainder
  // keeps the sign. For -230 fen at 950 the remainder would be -500, never reach 500, and give
  // -218 instead of -219.
  const negative = numerator < 0n;
  const magnitude = negative ? -numerator : numerator;
  const quotient = magnitude / 1000n;
  const rounded = magnitude % 1000n >= 500n ? quotient + 1n : quotient;
  return Number(negative ? -rounded : rounded);
}

describe('applyFactor against exact arithmetic', () => {
  // the factors of the member levels and a few more, as the login answer carries them
  const factors: [number, number][] = [
    [1, 1000],
    [0.95, 950],
    [0.9, 900],
    [0.85, 850],
    [0.8, 800],
    [0.75, 750],
    [0.7, 700],
    [0.5, 500],
    [0.875, 875],
    [0.999, 999],
    [0.005, 5],
    [1.1, 1100],
  ];
  // The remainders of fen × thousandths repeat every 1000 fen, so 0 to 3000 meets each one a
  // factor can produce.
  const amounts: number[] = [];
  for (let fen = 0; fen <= 3000; fen++) amounts.push(fen);
  amounts.push(9999, 10_000, 12_345, 99_999, 123_456_789, 999_999_999);

  it.each(factors)('fen × %f agrees on every amount', (factor, thousandths) => {
    // Collecting the mismatches makes a failure list the wrong amounts, not just the first.
    const wrong = amounts.filter((fen) => applyFactor(fen, factor) !== referenceFactor(fen, thousandths));
    expect(wrong).toEqual([]);
    // the factor as text reads the same
    expect(applyFactor(1234, String(factor))).toBe(referenceFactor(1234, thousandths));
  });

  // Each row is an exact tie, such as 450 × 0.95 = 427.5, except 9900 × 0.9, which is whole.
  it.each([
    // amounts where binary floats fall on the wrong side of the half fen
    [230, 0.95, 219],
    [450, 0.95, 428],
    [1010, 0.95, 960],
    [50, 0.95, 48],
    [9900, 0.9, 8910],
    [-230, 0.95, -219],
  ])('%i fen × %f is %i fen', (fen, factor, expected) => expect(applyFactor(fen, factor)).toBe(expected));

  it.each([
    [1.5, 0.95],
    [230, Number.NaN],
    [230, 'abc'],
    [Number.NaN, 0.95],
  ])('%s × %s is no amount', (fen, factor) => expect(applyFactor(fen, factor)).toBeNaN());
});

describe('yuan and fen', () => {
  it.each([
    [2.3, 230],
    ['2.30', 230],
    [1.005, 101],
    [1.015, 102],
    [0.125, 13],
    [-0.125, -13],
    [89.1, 8910],
    [99, 9900],
    ['  12.5 ', 1250],
    [1e-7, 0],
    [1.5e3, 150_000],
    [0, 0],
  ])('%s yuan is %i fen', (yuan, fen) => expect(yuanToFen(yuan)).toBe(fen));

  // "." passes the pattern with no digits on either side, so a separate check has to refuse it.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, '', 'abc', '1.2.3', '.'])('%s is no amount', (yuan) =>
    expect(yuanToFen(yuan)).toBeNaN(),
  );

  it.each([
    [219, 2.19],
    [8910, 89.1],
    [5, 0.05],
    [-150, -1.5],
  ])('%i fen is %f yuan', (fen, yuan) => expect(fenToYuan(fen)).toBe(yuan));

  it.each([
    [99 * 0.9, 89.1],
    [2.3 * 3, 6.9],
    [0.1 + 0.2, 0.3],
  ])('roundYuan(%f) is %f', (yuan, rounded) => expect(roundYuan(yuan)).toBe(rounded));

  it.each([
    [2.3, 0.95, 2.19],
    [4.5, 0.95, 4.28],
    ['99', 0.9, 89.1],
    [180, 0.85, 153],
  ])('%s yuan × %f is %f yuan', (yuan, factor, expected) =>
    expect(discountedYuan(yuan, factor)).toBe(expected),
  );
});

describe('shown with two decimals', () => {
  it.each([
    [219, '2.19'],
    [5, '0.05'],
    [0, '0.00'],
    [100, '1.00'],
    [-150, '-1.50'],
    [123_456_789, '1234567.89'],
    [Number.NaN, ''],
  ])('%i fen shows as "%s"', (fen, shown) => expect(formatFen(fen)).toBe(shown));

  it.each([
    [2.3, '2.30'],
    [89.1, '89.10'],
    ['7', '7.00'],
  ])('%s yuan shows as "%s"', (yuan, shown) => expect(formatYuan(yuan)).toBe(shown));

  // pages show record amounts as the cashier does: "142.5" was "142.5" there, "¥142.50" in the cashier
  it.each([
    [142.5, '142.50'],
    ['142.5', '142.50'],
    [' 35 ', '35.00'],
    [0, '0.00'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['abc', ''],
    [{}, ''],
  ])('the record amount %j shows as "%s"', (value, shown) => expect(moneyText(value)).toBe(shown));
});

describe('shares of an amount', () => {
  // 99999 over 7 is 14285 each with 4 left over, so the first four shares get one fen more.
  it.each([
    [6000, 2, [3000, 3000]],
    [100, 3, [34, 33, 33]],
    [1, 5, [1, 0, 0, 0, 0]],
    [0, 2, [0, 0]],
    [12345, 4, [3087, 3086, 3086, 3086]],
    [99999, 7, [14286, 14286, 14286, 14286, 14285, 14285, 14285]],
  ])('%i fen over %i parts is %j, summing to the whole', (total, parts, shares) => {
    expect(shareFen(total, parts)).toEqual(shares);
    expect(shareFen(total, parts).reduce((a, b) => a + b, 0)).toBe(total);
  });

  it.each([
    [-1, 2],
    [1.5, 2],
    [100, 0],
  ])('refuses %s fen over %s parts', (total, parts) => {
    expect(() => shareFen(total, parts)).toThrow(RangeError);
  });
});
