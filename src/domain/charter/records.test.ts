/*
 * Feeds the charter readers loosely typed answers and checks that a bad field falls back to a
 * default, while an order without a usable code or amount becomes null.
 */
import { describe, expect, it } from 'vitest';
import { readCharterRecord, readLines, readSavedCharterOrder } from './records';

describe('the charter booking record', () => {
  it('fills the fields every page relies on and keeps the rest', () => {
    // The text '2' becomes the number 2, and the numeric start point becomes empty text because
    // only strings are kept.
    expect(readCharterRecord({ ids: '2', startPoint: 7, name: '张三' })).toEqual({
      ids: 2,
      startPoint: '',
      endPoint: '',
      bcTime: '',
      name: '张三',
    });
    expect(readCharterRecord([1])).toBeNull();
  });

  it('reads a fixed line with its vehicle sizes, counts at 0', () => {
    const datas = {
      list: [{ startPoint: 'A', endPoint: 'B', bcLinedetails: [{ seat: 22, imgUrl: 1 }, null] }],
    };
    // `toEqual` treats an undefined `price` like a missing one, so this does not prove that the
    // key exists.
    expect(readLines(datas)).toEqual([
      { startPoint: 'A', endPoint: 'B', vehicles: [{ seat: 22, imgUrl: '', price: undefined, nubers: 0 }] },
    ]);
  });
});

describe('the saved charter order', () => {
  it.each([
    ['in `datas`', { datas: { code: 'BC1', money: '450' } }, { code: 'BC1', money: 450 }],
    ['as the save itself', { code: 7, money: 450 }, { code: 7, money: 450 }],
    ['without a number', { datas: { code: '', money: 450 } }, null],
    ['without an amount', { code: 'BC1', money: 'x' }, null],
    ['not a record', 'ok', null],
  ])('%s', (_what, raw, read) => {
    // `Number('x')` is NaN, which fails the finite check.
    expect(readSavedCharterOrder(raw)).toEqual(read);
  });
});
