/*
 * Feeds the points records page canned answers and checks the rows derived from them, and that an
 * answer without a list leaves the page empty.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import type JifengjiluPage from './jifengjilu.model';

describe('points records', () => {
  it('labels and signs each record by type, in the answer order', async () => {
    const rt = createTestRuntime();
    // Types come as numbers and as the string '5'. Type 9 is unknown: it gets an empty label and
    // counts as earned, '+'. Of these four, 4 alone is spending.
    rt.platform.answer('hyIntegralRecord/findList', {
      status: 200,
      msg: '',
      datas: {
        list: [
          { createDate: '2026-01-03', type: 4, change: 100 },
          { createDate: '2026-01-02', type: '5', change: 1 },
          { createDate: '2026-01-01', type: 9, change: 3 },
          { createDate: '2026-01-01', type: 2, change: 15 },
        ],
      },
    });
    const page = await rt.open<JifengjiluPage>('pages/huiyuan/jifengjilu/jifengjilu');
    expect(page.data.datas.map((r) => [page.label(r), page.sign(r), page.spent(r)])).toEqual([
      ['会员升级消耗积分', '-', true],
      ['每日签到获取积分', '+', false],
      ['', '+', false],
      ['年审支付获取积分', '+', false],
    ]);
  });

  it('an empty or malformed answer shows nothing', async () => {
    const rt = createTestRuntime();
    // The page must end with an array, not null, since its rows are mapped from it.
    rt.platform.answer('hyIntegralRecord/findList', { status: 200, msg: '', datas: null });
    const page = await rt.open<JifengjiluPage>('pages/huiyuan/jifengjilu/jifengjilu');
    expect(page.data.datas).toEqual([]);
  });
});
