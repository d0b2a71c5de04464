/*
 * Pins down two promises of onFirstUse: one load shared by its callers, and a rejected load that
 * is forgotten so the next call loads afresh.
 */
import { describe, expect, it } from 'vitest';
import { onFirstUse } from './onFirstUse';

describe('an adapter loaded on first use', () => {
  it('loads once for calls made while it loads and after', async () => {
    let loads = 0;
    const adapter = onFirstUse(async () => ({ n: ++loads }));
    expect(loads).toBe(0);
    // The second call comes before the first load settles, so a load of its own would give `n: 2`.
    const [a, b] = await Promise.all([adapter(), adapter()]);
    expect([a, b, await adapter()]).toEqual([{ n: 1 }, { n: 1 }, { n: 1 }]);
  });

  it('after a failed download the next call tries again', async () => {
    let loads = 0;
    const adapter = onFirstUse(async () => {
      loads += 1;
      if (loads === 1) throw new Error('offline');
      return 'ready';
    });
    await expect(adapter()).rejects.toThrow('offline');
    await expect(adapter()).resolves.toBe('ready');
    expect(loads).toBe(2);
  });
});
