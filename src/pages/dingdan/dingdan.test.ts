/*
 * Drives the order list against canned answers: a status table and three lists of one order each.
 * The cases follow a tab from its request, through title, label and date, to the detail page that
 * a row opens. Each case takes a fresh runtime from `setup` and awaits `rt.settle()` after a
 * selection or a row press, because answers and page changes arrive asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import { statusAnswer } from './statusFixture';
import type DingdanPage from './dingdan.model';

// the finished code sent as text still names the orders of status 5
const STATUS = statusAnswer('5');

/**
 * The orders carry their status in different forms: the text "0", the number 5 and the number 9,
 * which the table does not list. Together they cover matching by value and a missing label.
 */
function setup() {
  const rt = createTestRuntime();
  rt.app.userId = '7';
  rt.platform.answer('orderStatus/findList', STATUS);
  rt.platform.answer('order/findList', {
    status: 200,
    msg: '',
    datas: {
      list: [{ code: 'WZ1', vehiclelicense: '粤A1', money: 200, status: '0', createDate: '2026-01-02' }],
    },
  });
  rt.platform.answer('/nsOrder/findList', {
    status: 200,
    msg: '',
    datas: {
      list: [{ code: 'NS1', vehiclelicense: '粤B2', money: 135, status: 5, createdate: '2026-01-03' }],
    },
  });
  rt.platform.answer('/bcOrder/findList', {
    status: 200,
    msg: '',
    datas: { list: [{ code: 'BC1', vehicleSum: '大巴×1', money: 900, status: 9, createdate: '2026-01-04' }] },
  });
  return rt;
}

describe('my orders', () => {
  it('loads the status table and the violation orders at once', async () => {
    const rt = setup();
    const page = await rt.open<DingdanPage>('pages/dingdan/dingdan');
    // Exactly two requests: the other two lists are not fetched until their tabs are selected.
    expect(rt.platform.requests.map((r) => r.path)).toEqual(['orderStatus/findList', 'order/findList']);
    expect(page.rows().map((r) => [page.title(r), page.label(r), page.date(r)])).toEqual([
      ['粤A1', '待付款', '2026-01-02'],
    ]);
  });

  it.each([
    [0, 'order/findList', { userid: '7', isDeleted: '0' }],
    [1, '/nsOrder/findList', { userid: '7', isdeleted: 0 }],
    [2, '/bcOrder/findList', { userId: '7', isdeleted: 0 }],
  ])('tab %i asks %s with exactly its own fields', async (tab, path, body) => {
    const rt = setup();
    const page = await rt.open<DingdanPage>('pages/dingdan/dingdan');
    // Opening the page has already loaded tab 0, so the log is emptied to leave just the request
    // made by `select`.
    rt.platform.requests.length = 0;
    page.select(tab);
    await rt.settle();
    expect(rt.platform.requests).toHaveLength(1);
    expect(rt.platform.requests[0].path).toBe(path);
    // The user key is `userid` for two lists and `userId` for charter, and the deletion flag is
    // text for violations but a number elsewhere. One body shared by the tabs would fail here.
    expect(rt.platform.requests[0].json).toStrictEqual(body);
  });

  it('reloads a tab every time it is selected and labels codes by value', async () => {
    const rt = setup();
    const page = await rt.open<DingdanPage>('pages/dingdan/dingdan');
    page.select(1);
    await rt.settle();
    // Selecting the tab that is already open must ask again; the count of two below proves that no
    // earlier answer is reused.
    page.select(1);
    await rt.settle();
    expect(rt.platform.requests.filter((r) => r.path === '/nsOrder/findList')).toHaveLength(2);
    // The row's number 5 finds the table entry whose value is the text "5".
    expect(page.rows().map((r) => page.label(r))).toEqual(['已完成']);
    page.select(2);
    await rt.settle();
    // a code without an entry shows no label
    expect(page.rows().map((r) => [page.title(r), page.label(r)])).toEqual([['大巴×1', '']]);
  });

  it('keeps the rows shown when a reload fails or answers nonsense', async () => {
    const rt = setup();
    const page = await rt.open<DingdanPage>('pages/dingdan/dingdan');
    // Two kinds of bad answer follow: a refusal with status 500, then a success whose `list` is
    // not an array. The row loaded on opening has to outlive both.
    rt.platform.answer('order/findList', { status: 500, msg: '服务器繁忙' });
    page.select(0);
    await rt.settle();
    rt.platform.answer('order/findList', { status: 200, msg: '', datas: { list: 'x' } });
    page.select(0);
    await rt.settle();
    expect(page.data.formdatas).toHaveLength(1);
    // The refusal's own message reaches the user as a toast.
    expect(rt.platform.toasts.map((t) => t.title)).toContain('服务器繁忙');
  });

  it.each([
    [0, 'pages/weizhang/weizhangE', 'WZ1'],
    [1, 'pages/dingdan/yuyuedingdan/yuyuedingdan', 'NS1'],
    [2, 'pages/dingdan/baochedingdan/baochedingdan', 'BC1'],
  ])('a row of tab %i opens %s with the record', async (tab, address, code) => {
    const rt = setup();
    const page = await rt.open<DingdanPage>('pages/dingdan/dingdan');
    page.select(tab);
    await rt.settle();
    page.open(page.rows()[0]);
    await rt.settle();
    const top = rt.nav.top!;
    // The tab table's relative paths are resolved against the list's address:
    // "../weizhang/weizhangE" from pages/dingdan/dingdan becomes pages/weizhang/weizhangE.
    expect(top.row.address).toBe(address);
    expect(JSON.parse(top.query.id)).toMatchObject({ code });
  });
});
