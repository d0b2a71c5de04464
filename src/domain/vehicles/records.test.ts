/*
 * Feeds the record readers raw answers and checks what comes out: orders from bare or wrapped
 * answers, the garage list, and the licence text. The readers are pure functions, so the cases
 * share only the constant `order` and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { readLicence, readSavedInspectionOrder, readSavedViolationOrder, readVehicles } from './records';

const order = { code: 'NS1', money: 135 };

describe('saved orders', () => {
  // a save answers the order in `datas`, or as its `data`, which some services wrap in `datas` again
  it.each([
    ['the order itself', order],
    ['the order wrapped in `datas`', { datas: order }],
  ])('reads %s', (_what, raw) => {
    expect(readSavedInspectionOrder(raw)).toEqual(order);
    expect(readSavedViolationOrder(raw)).toEqual(order);
  });

  it.each([
    ['no answer', undefined],
    ['text', 'saved'],
    ['an order without its number', { money: 135 }],
    ['an order without its amount', { code: 'NS1' }],
  ])('an inspection order is not payable from %s', (_what, raw) => {
    // The first two cases hold no record at all; the last two do, but lack `money` or `code`, and
    // one missing field is enough for null.
    expect(readSavedInspectionOrder(raw)).toBeNull();
  });

  it('a violation order opens as answered, whatever fields it has', () => {
    expect(readSavedViolationOrder({ datas: { code: 'WZ1', extra: 1 } })).toEqual({ code: 'WZ1', extra: 1 });
    expect(readSavedViolationOrder(null)).toBeNull();
  });
});

describe('the garage', () => {
  it('lists the records of `datas.list` only', () => {
    expect(readVehicles({ list: [{ id: 1 }, null, 'x'] })).toEqual([{ id: 1 }]);
    expect(readVehicles([{ id: 1 }])).toEqual([]);
  });
});

describe('the licence reader', () => {
  it.each([
    [
      'the fields as JSON text',
      '{"code":0,"data":"{\\"plateNumber\\":\\"粤T1\\"}"}',
      { plateNumber: '粤T1' },
    ],
    ['a refusal', '{"code":-1,"msg":"无法识别"}', null],
    ['unreadable inner text', '{"code":0,"data":"{"}', null],
    ['no JSON at all', '<html>', 'upload-failed'],
    ['a bare value', '5', 'upload-failed'],
  ])('reads %s', (_what, body, read) => {
    // '5' parses as JSON but is no object, so it counts as a failed upload; code -1 gives null
    // before `data` is looked at.
    expect(readLicence(body)).toEqual(read);
  });
});
