/*
 * Walks from the towing entry page to each of its two targets in one runtime, without signing in.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import type TouchejiuyuanPage from './touchejiuyuan.model';
import type TrailerRescuePage from './TrailerRescue.model';

describe('towing rescue', () => {
  it('opens its pages without a login and calls no service', async () => {
    const rt = createTestRuntime();
    const page = await rt.open<TouchejiuyuanPage>('pages/TrailerRescue/touchejiuyuan');
    page.openVehicles();
    await rt.settle();
    expect(rt.nav.top?.row.address).toBe('pages/TrailerRescue/TrailerRescue');
    expect(rt.top<TrailerRescuePage>().data.datas).toHaveLength(6);
    // Returns to the entry page first, so the second push starts from there.
    await rt.nav.back();
    page.openPrices();
    await rt.settle();
    expect(rt.nav.top?.row.address).toBe('pages/TrailerRescue/cnko');
    // Checked last, so it covers all three pages.
    expect(rt.platform.requests).toEqual([]);
  });
});
