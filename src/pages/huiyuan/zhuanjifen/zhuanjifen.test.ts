/*
 * Runs the points page's model on the test runtime: answers are registered on the platform by
 * path, the page is opened, and the recorded requests, modals and toasts are compared. The
 * exchange cases put the user and the level on the app before opening, because the model reads
 * both from there. Each action is followed by settle, since the question, the service call and the
 * reloads it sets off finish asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import type ZhuanjifenPage from './zhuanjifen.model';
import { RULES } from './zhuanjifen.model';

describe('points page', () => {
  describe('an exchange', () => {
    async function openAt(grade: string, points = 520) {
      const rt = createTestRuntime();
      // Must come before the page opens: onLoad already sends userId when it asks for the total.
      Object.assign(rt.app, { userId: '7', grade });
      rt.platform.answer('hyIntegralRecord/findMySign', { status: 200, msg: '', datas: points });
      const page = await rt.open<ZhuanjifenPage>('pages/huiyuan/zhuanjifen/zhuanjifen');
      return { rt, page };
    }
    const exchanges = (rt: ReturnType<typeof createTestRuntime>) =>
      rt.platform.requests.filter((r) => r.path === 'hyIntegralRecord/exchangeSign');

    it.each([
      ['1', '兑换金卡会员将使用500积分，确定兑换吗？'],
      ['2', '兑换钻卡会员将使用1000积分，确定兑换吗？'],
      ['3', '兑换金钻卡会员将使用2000积分，确定兑换吗？'],
    ])('at level %s names its cost first and spends nothing when declined', async (grade, question) => {
      const { rt, page } = await openAt(grade);
      // Declining ends exchange() right after the question, so no request may be recorded.
      rt.platform.modalAnswer = false;
      page.exchange();
      await rt.settle();
      expect(rt.platform.modals.map((m) => m.content)).toEqual([question]);
      expect(exchanges(rt)).toHaveLength(0);
    });

    it("confirmed: the service's word, then the new total and level at once", async () => {
      const { rt, page } = await openAt('1');
      expect(page.levelName).toBe('普通会员');
      rt.platform.answer('hyIntegralRecord/exchangeSign', { status: 200, msg: '兑换成功' });
      // Replaces the 520 given at opening: a confirmed exchange asks for the total again, and 520
      // less the 500 spent leaves 20.
      rt.platform.answer('hyIntegralRecord/findMySign', { status: 200, msg: '', datas: 20 });
      // Answers the membership refresh that follows the exchange. Level 2 reaches the app as '2',
      // and levelName follows without reopening the page because it reads the app's grade each
      // time.
      rt.platform.answer('hyIntegralRecord/findIntegralRecord', {
        status: 200,
        msg: '',
        datas: { grade: 2, prompt: '钻卡会员，享9折优惠', discountList: [{ discount: 0.95 }] },
      });
      rt.platform.modalAnswer = true;
      page.exchange();
      await rt.settle();
      expect(exchanges(rt).map((r) => r.json)).toEqual([{ userid: '7' }]);
      expect(rt.platform.toasts.at(-1)).toMatchObject({ title: '兑换成功', icon: 'success' });
      expect(page.data.datas).toBe(20);
      expect(rt.app).toMatchObject({ grade: '2', discount: 0.95 });
      expect(page.levelName).toBe('金卡会员');
    });

    it('at the top level asks nothing and sends nothing', async () => {
      // No higher level is on offer from '4', so exchange() returns with a toast before it reaches
      // the question.
      const { rt, page } = await openAt('4');
      page.exchange();
      await rt.settle();
      expect(rt.platform.modals).toHaveLength(0);
      expect(exchanges(rt)).toHaveLength(0);
      expect(rt.platform.toasts.at(-1)?.title).toBe('您已是最高等级会员');
    });
  });

  it('shows the refusal of an exchange', async () => {
    const rt = createTestRuntime();
    // The model handles only a good answer; the refusal's msg becomes the toast on the way through
    // the request layer.
    rt.platform.answer('hyIntegralRecord/exchangeSign', {
      status: 500,
      msg: '积分不足，兑换金卡会员需要500积分',
    });
    const page = await rt.open<ZhuanjifenPage>('pages/huiyuan/zhuanjifen/zhuanjifen');
    rt.platform.modalAnswer = true;
    page.exchange();
    await rt.settle();
    expect(rt.platform.toasts.at(-1)?.title).toBe('积分不足，兑换金卡会员需要500积分');
  });

  it('opens the records without a further gate, and states the three rules', async () => {
    const rt = createTestRuntime();
    const page = await rt.open<ZhuanjifenPage>('pages/huiyuan/zhuanjifen/zhuanjifen');
    page.openRecords();
    await rt.settle();
    // The model pushes '../jifengjilu/jifengjilu', which is resolved against this page's own
    // folder.
    expect(rt.nav.top!.row.address).toBe('pages/huiyuan/jifengjilu/jifengjilu');
    expect(RULES.map((r) => r.title)).toEqual(['1.积分获取规则', '2.积分用途', '3.积分有效期']);
    expect(RULES[0].text).toContain('每10.00元');
    expect(RULES[1].text).toContain('金卡会员');
  });
});
