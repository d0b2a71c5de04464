/*
 * Pins the rule that an order status's label and its pay and review actions recognise a code
 * alike. Each code runs through all three functions at once, and the table reader is tried on
 * answers it accepts and refuses.
 */
import { describe, expect, it } from 'vitest';
import { canPay, canReview, readStatusTable, statusLabel } from './status';

const TABLE = [
  { value: 0, label: '待付款' },
  { value: '5', label: '已完成' },
  { value: ' 9 ', label: '已取消' },
];

describe('the order status table', () => {
  // one rule for the label and the actions: a code that labels as unpaid also offers "付款"
  it.each([
    [0, '待付款', true, false],
    ['0', '待付款', true, false],
    [' 0 ', '待付款', true, false],
    [5, '已完成', false, true],
    ['5 ', '已完成', false, true],
    [9, '已取消', false, false],
    ['0.0', '', false, false],
    ['', '', false, false],
    [null, '', false, false],
    [undefined, '', false, false],
    [true, '', false, false],
  ])('status %j: label "%s", pay %s, review %s', (status, label, pay, review) => {
    // One comparison keeps label and actions in step: '0.0' equals zero as a number, yet it must
    // neither find a label nor offer payment.
    expect([statusLabel(TABLE, status), canPay(status), canReview(status)]).toEqual([label, pay, review]);
  });

  it('an empty code never matches an empty row', () => {
    // Both codes are the same empty text, so plain equality would wrongly return the row's label.
    expect(statusLabel([{ value: '', label: '空' }], '')).toBe('');
  });

  it.each([
    ['the list itself', TABLE, 3],
    ['a list in `list`', { list: TABLE }, 3],
    ['rows that are no records left out', [null, 'x', TABLE[0]], 1],
  ])('reads %s', (_what, datas, count) => {
    expect(readStatusTable(datas)).toHaveLength(count);
  });

  it.each([[undefined], ['x'], [{ list: 'x' }], [{}]])('reads no table from %j', (datas) => {
    expect(readStatusTable(datas)).toBeNull();
  });
});
