/*
 * Opens the membership tab in a test runtime with a canned advert answer and checks what it shows
 * and where its taps lead. The requests and modals recorded by the test platform serve as
 * evidence, next to the navigation stack. openTab leaves the member logged out and without a
 * grade, so a test that needs either sets it on rt.app after opening.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import { LOGIN_GATE_TEXT } from '@/common/loginGate';
import type HuiyuanPage from './huiyuan.model';
import { ENTRIES } from './huiyuan.model';

/**
 * Status 0 comes once as a number and once as a string, and both adverts are to be shown; status 1
 * is to be dropped. The third has an empty attachment list, which must give an empty picture
 * address.
 */
const ADS = {
  status: 200,
  msg: '',
  datas: {
    list: [
      { status: 0, url: 'https://a.test/x?a=1&b=2', attachmentList: [{ id: 'ad1' }] },
      { status: 1, url: 'https://hidden.test', attachmentList: [{ id: 'ad2' }] },
      { status: '0', url: 'https://b.test', attachmentList: [] },
    ],
  },
};

async function openTab() {
  const rt = createTestRuntime();
  rt.platform.answer('xxGuanggao/findList', ADS);
  const page = await rt.open<HuiyuanPage>('pages/huiyuan/huiyuan');
  return { rt, page };
}

describe('membership tab', () => {
  it('asks for the type 2 adverts once and shows only those to be shown', async () => {
    const { rt, page } = await openTab();
    const ads = rt.platform.requests.filter((r) => r.path === 'xxGuanggao/findList');
    expect(ads.map((r) => r.json)).toEqual([{ pageNum: 1, pageSize: 5, type: 2 }]);
    expect(page.data.itemList.map((a) => a.url)).toEqual(['https://a.test/x?a=1&b=2', 'https://b.test']);
    expect(page.adPicture(page.data.itemList[0])).toBe(
      'https://service.test/torvane/attachment/preview?id=ad1',
    );
    expect(page.adPicture(page.data.itemList[1])).toBe('');
    // Leaving the tab and returning shows the page again without loading it, so the adverts are
    // not requested a second time.
    await rt.open('pages/user/user');
    await rt.open('pages/huiyuan/huiyuan');
    expect(rt.platform.requests.filter((r) => r.path === 'xxGuanggao/findList')).toHaveLength(1);
  });

  it('shows the placeholder before a login and the card of a later login on return', async () => {
    const { rt, page } = await openTab();
    expect(page.card()).toBe('');
    await rt.open('pages/user/user');
    // Changed while the tab is hidden: the page keeps its own copy of the grade, which the next
    // show renews.
    rt.app.grade = '3';
    await rt.open('pages/huiyuan/huiyuan');
    expect(page.card()).toMatch(/\/images\/member_2_1\.png$/);
  });

  it.each([
    ['1', 'member_1.png'],
    ['2', 'member_3.png'],
    ['4', 'member_4_1.png'],
    ['5', ''],
  ])('grade %s shows card "%s"', async (grade, card) => {
    const { rt, page } = await openTab();
    rt.app.grade = grade;
    // The page is already open, so the hook is called by hand to copy the new grade.
    page.onShow();
    // For grade '5' card() is '', the split has no second part and the fallback keeps the
    // comparison on strings.
    expect(page.card().split('/images/')[1] ?? '').toBe(card);
  });

  it.each(Object.keys(ENTRIES) as (keyof typeof ENTRIES)[])(
    'logged out, "%s" shows the login modal',
    async (entry) => {
      const { rt, page } = await openTab();
      rt.app.username = 'someone'; // the gate tests userId, not the name
      rt.platform.modalAnswer = false;
      page.open(entry);
      await rt.settle();
      expect(rt.platform.modals.at(-1)).toMatchObject({
        title: '提示',
        content: LOGIN_GATE_TEXT,
        showCancel: true,
      });
      expect(rt.nav.top!.row.address).toBe('pages/huiyuan/huiyuan');
      rt.platform.modalAnswer = true;
      page.open(entry);
      await rt.settle();
      expect(rt.nav.top!.row.address).toBe('pages/login/login');
    },
  );

  it('logged in, an entry opens its page; an advert opens the viewer with its url', async () => {
    const { rt, page } = await openTab();
    rt.app.userId = '7';
    page.open('shengdengji');
    await rt.settle();
    expect(rt.nav.top!.row.address).toBe('pages/huiyuan/shengdengji/shengdengji');
    await rt.nav.back();
    page.openAd(page.data.itemList[0]);
    await rt.settle();
    expect(rt.nav.top!.row.address).toBe('pages/NextBus/NextBusC');
    // The `?` and `&` inside the url must survive as part of one parameter.
    expect(rt.nav.top!.query.id).toBe('https://a.test/x?a=1&b=2');
  });
});
