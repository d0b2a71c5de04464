import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import type ZhuanjifenPage from './zhuanjifen.model';
import { RULES } from './zhuanjifen.model';

describe('points page', () => {
  it('shows the total; a successful exchange keeps it until the page opens again', async () => {
    const rt = createTestRuntime();
    rt.app.userId = '7';
    rt.platform.answer('hyIntegralRecord/findMySign', { status: 200, msg: '', datas: 520 });
    const page = await rt.open<ZhuanjifenPage>('pages/huiyuan/zhuanjifen/zhuanjifen');
    expect(page.data.datas).toBe(520);
    rt.platform.answer('hyIntegralRecord/findMySign', { status: 200, msg: '', datas: 20 });
    page.exchange();
    await rt.settle();
    expect(rt.platform.requests.at(-1)).toMatchObject({
      path: 'hyIntegralRecord/exchangeSign',
      json: { userid: '7' },
    });
    expect(page.data.datas).toBe(520);
  });

  it('shows the refusal of an exchange', async () => {
    const rt = createTestRuntime();
    rt.platform.answer('hyIntegralRecord/exchangeSign', {
      status: 500,
      msg: '积分不足，兑换金卡会员需要500积分',
    });
    const page = await rt.open<ZhuanjifenPage>('pages/huiyuan/zhuanjifen/zhuanjifen');
    page.exchange();
    await rt.settle();
    expect(rt.platform.toasts.at(-1)?.title).toBe('积分不足，兑换金卡会员需要500积分');
  });

  it('opens the records without a further gate, and states the three rules', async () => {
    const rt = createTestRuntime();
    const page = await rt.open<ZhuanjifenPage>('pages/huiyuan/zhuanjifen/zhuanjifen');
    page.openRecords();
    await rt.settle();
    expect(rt.nav.top!.row.address).toBe('pages/huiyuan/jifengjilu/jifengjilu');
    expect(RULES.map((r) => r.title)).toEqual(['1.积分获取规则', '2.积分用途', '3.积分有效期']);
    expect(RULES[0].text).toContain('每10元');
    expect(RULES[1].text).toContain('金卡会员');
  });
});
