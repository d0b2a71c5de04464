/*
 * Checks that `versionNumber` turns the configured version name into exactly the configured
 * version code.
 */
import { describe, expect, it } from 'vitest';
import { versionNumber } from '@contract/version';
import { appConfig } from './pageTable';

describe('the app configuration', () => {
  it('reports a version name that stands for its version code', () => {
    expect(versionNumber(appConfig.versionName)).toBe(appConfig.versionCode);
  });
});
