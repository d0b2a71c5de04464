/*
 * Checks the shared decoders on well-formed and malformed values, above all where "no list" or "no
 * number" must stay distinct from an empty list or zero.
 */
import { describe, expect, it } from 'vitest';
import { number, recordRows, records, rows, sameCode, text, trimmed } from './decode';

describe('list answers', () => {
  it.each([
    [undefined, []],
    ['list', []],
    [{ list: [] }, []],
    [
      [{ id: 1 }, null, 3, 'x', [], { id: 2 }],
      [{ id: 1 }, { id: 2 }],
    ],
  ])('records keeps the records of %j', (answer, kept) => {
    // `{ list: [] }` gives nothing because `records` takes only a bare array; unwrapping `list` is
    // left to `rows`.
    expect(records(answer)).toEqual(kept);
  });

  it.each([
    [
      [1, 2],
      [1, 2],
    ],
    [{ list: [{ id: 1 }], total: 1 }, [{ id: 1 }]],
    [{ list: 'x' }, null],
    ['not what you expect', null],
    [null, null],
  ])('rows of %j are %j', (datas, expected) => expect(rows(datas)).toEqual(expected));

  it('recordRows reads either shape and drops what is no record', () => {
    expect(recordRows({ list: [{ id: 1 }, null] })).toEqual([{ id: 1 }]);
    expect(recordRows([{ id: 2 }, 7])).toEqual([{ id: 2 }]);
    // Null means that no list was found, whereas a list without records would give an empty array.
    expect(recordRows('x')).toBeNull();
  });
});

describe('single values', () => {
  // NaN is of type number but not finite, so it takes the fallback instead of reading "NaN".
  it.each([
    ['a', 'a'],
    [3, '3'],
    [Number.NaN, ''],
    [null, ''],
    [{}, ''],
    [true, ''],
  ])('text(%j) is "%s"', (value, expected) => expect(text(value)).toBe(expected));

  it.each([
    ['  a b ', 'a b'],
    [12, '12'],
    [undefined, ''],
  ])('trimmed(%j) is "%s"', (value, expected) => expect(trimmed(value)).toBe(expected));

  // Blank text needs its own check, since `Number('')` would give 0.
  it.each([
    [3, 3],
    ['4.5', 4.5],
    [' 7 ', 7],
    ['', null],
    ['abc', null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
  ])('number(%j) is %j', (value, expected) => expect(number(value)).toBe(expected));

  // Two missing codes do not match: both trim to empty text, which equals nothing.
  it.each([
    [1, '1', true],
    [' 2', 2, true],
    ['3 ', '3', true],
    ['', '', false],
    [null, null, false],
    [undefined, '', false],
    [1, 2, false],
  ])('sameCode(%j, %j) is %s', (a, b, same) => expect(sameCode(a, b)).toBe(same));
});
