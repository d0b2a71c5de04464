/*
 * Checks that an update is offered only when both version names are readable and the latest is
 * higher.
 */
import { describe, expect, it } from 'vitest';
import { isUpdateOffered } from './version';

describe('version rule', () => {
  // Converted directly, "-1" and "1.0" would count as lower than 144; `versionNumber` returns null
  // for them, so nothing is offered.
  it.each([
    ['143', true],
    ['1', true],
    ['0143', true],
    [' 143 ', true],
    ['144', false],
    ['145', false],
    ['1000', false],
    ['1.0', false],
    ['1.43.9', false],
    ['1.44.0', false],
    ['', false],
    ['abc', false],
    ['-1', false],
    ['14x', false],
    ['1e3', false],
    ['9999999999', false],
    [undefined, false],
    [143, false],
  ])('latest "144", installed %j → offered %s', (installed, offered) => {
    expect(isUpdateOffered('144', installed)).toBe(offered);
  });

  it.each(['', '1.45.0', 'latest', undefined])(
    'a latest setting %j that is no version name offers nothing',
    (latest) => {
      expect(isUpdateOffered(latest, '1')).toBe(false);
    },
  );
});
