/*
 * Checks the picker list together with the charter page beneath it, since a tapped row is only
 * useful once it has arrived there. Canned answers are registered before a list opens, because
 * opening it already sends the first request. Cases then type keywords or tap rows, wait with
 * rt.settle(), and compare the recorded requests, the rows or the charter page's points.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime, type TestRuntime } from '@/common/testing';
import type CharteredcarPage from '../charteredcar.model';
import type LiebiaoPage from './liebiao.model';

const LINES = {
  status: 200,
  msg: '',
  datas: {
    list: [
      { startPoint: 'A站', endPoint: 'B站' },
      { startPoint: 'C', endPoint: 'D' },
    ],
  },
};
/**
 * Both point lists get the same two names, so a test tells start from end by the request or by the
 * field written, not by the rows.
 */
const NAMES = { status: 200, msg: '', datas: { list: ['甲', '乙'] } };

/**
 * Opens the charter page first and the list on top of it, so that a hand-back has a receiver. A
 * caller may pass its own runtime when it needs to change the answers afterwards.
 */
async function openOverCharter(id: string, rt: TestRuntime = createTestRuntime()) {
  rt.platform.answer('bcLine/findList', LINES);
  rt.platform.answer('bcLine/findStartOrEndPoint', NAMES);
  const charter = await rt.open<CharteredcarPage>('pages/charteredcar/charteredcar');
  const list = await rt.open<LiebiaoPage>(`pages/charteredcar/liebiao/liebiao?id=${id}`);
  return { rt, charter, list };
}

describe('point list', () => {
  it.each([
    ['1', '线路列表', 'bcLine/findList', { point: '' }],
    ['2', '起点列表', 'bcLine/findStartOrEndPoint', { startPoint: '', type: '1' }],
    ['3', '终点列表', 'bcLine/findStartOrEndPoint', { endPoint: '', type: '2' }],
  ])('input %s is titled %s and loads %s', async (id, title, path, body) => {
    const { rt } = await openOverCharter(id);
    expect(rt.nav.top!.state.title).toBe(title);
    // Taken from the end of the log, since the list's own load is the latest request.
    const last = rt.platform.requests.at(-1)!;
    expect(last.path).toBe(path);
    expect(last.json).toEqual(body);
  });

  it('the end list opened for a chosen start asks only for the ends it reaches, per keyword too', async () => {
    const rt = createTestRuntime();
    rt.platform.answer('bcLine/findStartOrEndPoint', NAMES);
    const charter = await rt.open<CharteredcarPage>('pages/charteredcar/charteredcar');
    // Only the start is set; openPoint('end') passes it on as from.
    charter.data.data = { startPoint: 'Torvane汽车总站', endPoint: '' };
    charter.openPoint('end');
    await rt.settle();
    const list = rt.top<LiebiaoPage>();
    // The list keeps from in its own data, so the second request still carries the start next to
    // the new keyword.
    list.setKeyword('南');
    await rt.settle();
    const asked = rt.platform.requests
      .filter((r) => r.path === 'bcLine/findStartOrEndPoint')
      .map((r) => r.json);
    expect(asked).toEqual([
      { endPoint: '', type: '2', startPoint: 'Torvane汽车总站' },
      { endPoint: '南', type: '2', startPoint: 'Torvane汽车总站' },
    ]);
    // the start list, and an end list before any start, stay unfiltered
    await rt.nav.back();
    // The start is still set on the charter page here, but openPoint passes from for the end row
    // only.
    charter.openPoint('start');
    await rt.settle();
    expect(rt.platform.requests.at(-1)!.json).toEqual({ startPoint: '', type: '1' });
    await rt.nav.back();
    charter.data.data = { startPoint: '', endPoint: '' };
    charter.openPoint('end');
    await rt.settle();
    expect(rt.platform.requests.at(-1)!.json).toEqual({ endPoint: '', type: '2' });
  });

  it('sends one request per change of the keyword', async () => {
    const { rt, list } = await openOverCharter('2');
    // Opening the list has already sent a request with an empty keyword, so counting begins after
    // it.
    const before = rt.platform.requests.length;
    for (const text of ['T', 'To', 'Tor']) list.setKeyword(text);
    await rt.settle();
    const sent = rt.platform.requests.slice(before).map((r) => r.json.startPoint);
    expect(sent).toEqual(['T', 'To', 'Tor']);
  });

  it('shows no rows for an empty or malformed answer', async () => {
    const rt = createTestRuntime();
    const { list } = await openOverCharter('3', rt);
    // Rows must be there first, or the empty lists below would prove nothing.
    expect(list.data.datas).toEqual(['甲', '乙']);
    rt.platform.answer('bcLine/findStartOrEndPoint', { status: 200, msg: '', datas: { list: [] } });
    list.setKeyword('x');
    await rt.settle();
    expect(list.data.datas).toEqual([]);
    // Here list is text instead of an array, and the page is expected to end up with no rows
    // rather than with that text.
    rt.platform.answer('bcLine/findStartOrEndPoint', { status: 200, msg: '', datas: { list: 'oops' } });
    list.setKeyword('y');
    await rt.settle();
    expect(list.data.datas).toEqual([]);
  });

  it.each([
    ['2', 0, { startPoint: '甲', endPoint: 'keep' }],
    ['3', 1, { startPoint: 'keep', endPoint: '乙' }],
    ['1', 0, { startPoint: 'A站', endPoint: 'B站' }],
  ])('a row tap on input %s writes into the charter page and goes back', async (id, row, expected) => {
    const { rt, charter, list } = await openOverCharter(id);
    // The "keep" values show what a pick touches: a point replaces one field, a line replaces
    // both.
    charter.data.data = { startPoint: 'keep', endPoint: 'keep' };
    list.choose(list.data.datas[row]);
    await rt.settle();
    expect(rt.nav.top!.model).toBe(charter);
    expect(charter.data.data).toEqual(expected);
  });

  it('writes into the reversed pair while it shows', async () => {
    const { rt, charter, list } = await openOverCharter('2');
    charter.data.data = { startPoint: 'A', endPoint: 'B' };
    charter.swap();
    list.choose('甲');
    await rt.settle();
    // The swap made form B, A; the pick then replaces its start, while the entered pair stays A,
    // B.
    expect(charter.data.form).toEqual({ startPoint: '甲', endPoint: 'A' });
    expect(charter.data.data).toEqual({ startPoint: 'A', endPoint: 'B' });
  });

  it('keeps the rows it showed when a request fails, except the line list which empties first', async () => {
    const rt = createTestRuntime();
    const { list } = await openOverCharter('1', rt);
    expect(list.data.datas).toHaveLength(2);
    // From here on requests fail, after the first load has filled the list.
    rt.platform.respond(() => 'fail');
    list.setKeyword('z');
    await rt.settle();
    // load() emptied the rows before sending, and a failed request brings no lines to put back.
    expect(list.data.datas).toEqual([]);
    expect(rt.platform.toasts.at(-1)?.title).toBe('请求失败，请稍后再试');
  });
});
