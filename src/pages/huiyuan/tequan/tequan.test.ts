/*
 * Checks the order of the cards and the switch between tabs.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import type TequanPage from './tequan.model';

describe('privileges page', () => {
  it('shows the four cards in level order and switches tabs', async () => {
    const rt = createTestRuntime();
    const page = await rt.open<TequanPage>('pages/huiyuan/tequan/tequan');
    // File numbers do not follow the levels: member_3 belongs to level 2 and member_2_1 to level
    // 3, so sorting by name would break the order.
    expect(page.data.itemList).toEqual([
      '/images/member_1.png',
      '/images/member_3.png',
      '/images/member_2_1.png',
      '/images/member_4_1.png',
    ]);
    expect(page.data.active3).toBe(0);
    page.select(1);
    expect(page.data.active3).toBe(1);
    page.select(5);
    expect(page.data.active3).toBe(1);
  });
});
