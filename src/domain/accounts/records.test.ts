/*
 * Checks how transaction rows are read when types come as numbers or strings and the account under
 * either of two spellings.
 */
import { describe, expect, it } from 'vitest';
import { accountOf, balanceOf, isPurchase, typeLabel } from './records';

const ROWS = [
  { loginname: '13900000005', type: 2, money: 35, updateDate: '2026-12-21 10:00', reMoney: 65 },
  { loginName: '13900000005', type: 1, money: 100, updateDate: '2026-12-20 09:00', reMoney: 100 },
];

describe('transactions', () => {
  it('labels types and accounts', () => {
    // Anything but 1 or 2 counts as a refund, even a missing type.
    expect([1, 2, 3, '2', undefined].map(typeLabel)).toEqual(['充值', '购票', '退款', '购票', '退款']);
    expect(ROWS.map(accountOf)).toEqual(['13900000005', '13900000005']);
    expect([1, 2, 3].map(isPurchase)).toEqual([false, true, false]);
  });

  // Only the first row counts, so `ROWS` gives 65 and not 100; an unreadable amount gives 0.
  it.each([
    [ROWS, 65],
    [[{ reMoney: '12.5' }], 12.5],
    [[{ reMoney: 'abc' }], 0],
    [[{}], 0],
    [[], 0],
  ])('the balance of %j is %f', (rows, balance) => expect(balanceOf(rows)).toBe(balance));
});
