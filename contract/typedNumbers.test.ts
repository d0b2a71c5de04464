import { describe, expect, it } from 'vitest';
import { typedPhone, withoutSeparators } from './typedNumbers';

describe('typed phone and ID numbers', () => {
  it.each([
    ['139 1111 2222', '13911112222'],
    ['139-1111-2222', '13911112222'],
    ['139\u30001111\u30002222', '13911112222'],
    ['139－1111—2222', '13911112222'],
    ['\t13911112222\n', '13911112222'],
    // the cap comes after the separators are gone: one digit too many is cut, not the groups
    ['139 1111 22223', '13911112222'],
    ['1391111', '1391111'],
    ['', ''],
  ])('phone %j is kept as %j', (typed, kept) => {
    expect(typedPhone(typed)).toBe(kept);
  });

  it('drops only separators from an ID number, its letters and length stay', () => {
    expect(withoutSeparators('4401 0119-9001 0112 3x')).toBe('4401011990010112' + '3x');
    expect(withoutSeparators('E1234 5678_9/.')).toBe('E12345678_9/.');
  });
});
