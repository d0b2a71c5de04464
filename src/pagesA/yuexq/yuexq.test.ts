/*
 * Opens the balance history page on a test runtime and checks the page's data rather than rendered
 * markup. The fake HTTP answer travels through the API layer into `formdatas` and `list`. Showing
 * the page starts the load, so each case sets its user and its answer before calling `open`.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime, type TestRuntime } from '@/common/testing';
import type YuexqPage from './yuexq.model';

// newest first, the account named either way
const ROWS = [
  { loginname: '13900000005', type: 2, money: 35, updateDate: '2026-12-21 10:00', reMoney: 65 },
  { loginName: '13900000005', type: 1, money: 100, updateDate: '2026-12-20 09:00', reMoney: 100 },
];

function loggedIn(rt: TestRuntime) {
  rt.app.userId = '5';
}

describe('balance history', () => {
  it('shows the rows in their order', async () => {
    const rt = createTestRuntime();
    loggedIn(rt);
    rt.platform.answer('ddTransaRecord/get', { status: 200, msg: '', datas: { list: ROWS } });
    const page = await rt.open<YuexqPage>('pagesA/yuexq/yuexq');
    expect(page.data.formdatas).toEqual(ROWS);
  });

  it('shows no empty note until the list has arrived, then one for an empty list', async () => {
    const rt = createTestRuntime();
    loggedIn(rt);
    let answer: (() => void) | null = null;
    // Holding the answer back until the test calls `answer` keeps the page in its loading phase
    // long enough to be checked.
    rt.platform.respond(
      () =>
        new Promise((resolve) => {
          answer = () =>
            resolve({ httpStatus: 200, text: JSON.stringify({ status: 200, msg: '', datas: { list: [] } }) });
        }),
    );
    const page = await rt.open<YuexqPage>('pagesA/yuexq/yuexq');
    expect(page.data.list.phase).toBe('loading');
    answer!();
    await rt.settle();
    expect(page.data).toMatchObject({ formdatas: [], list: { phase: 'loaded' } });
  });
});
