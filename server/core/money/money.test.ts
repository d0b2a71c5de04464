/*
 * Compares the app's yuan arithmetic with the service's fen arithmetic, first on plain numbers and
 * then through real orders. The sweeps run every fen amount of a range through both sides and
 * through the integer reference `exact`; the tables pin single values where rounding is delicate.
 * The last test prices orders as the app would and has a running service accept or refuse them,
 * which also covers the service's own price calculation.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import * as app from '../../../contract/money';
import { inspectionPrice } from '../../../contract/vehicleRules';
import { startService } from '../../test/fixture';
import { run } from '../../test/sqlRows';
import { discountedFen, fen, yuan } from './money';

// The app prices an order in yuan (`discountedYuan`), the service in fen (`fen`, `discountedFen`):
// the same table of amounts and factors must give the same fen on both sides, and the exact
// value (half away from zero).

/** Exact reference: fen × (thousandths / 1000), half up, in integers (amounts here are positive). */
const exact = (amountFen: number, thousandths: number) =>
  Math.floor((amountFen * thousandths * 2 + 1000) / 2000);

describe('app and service agree on every discounted amount', () => {
  // Each factor is paired with itself in thousandths, so `exact` can stay in integers: 230 fen at
  // 950 gives (437000 + 1000) / 2000 = 219, the half in 218.5 going up.
  const factors: [number, number][] = [
    [1, 1000],
    [0.95, 950],
    [0.9, 900],
    [0.85, 850],
    [0.8, 800],
    [0.88, 880],
    [0.999, 999],
  ];

  const disagreements = (factor: number, thousandths: number, upToFen: number) => {
    // Disagreements are collected rather than asserted one by one, so a failure lists every bad
    // amount and the loop avoids hundreds of thousands of `expect` calls.
    const disagree: string[] = [];
    for (let amountFen = 1; amountFen <= upToFen; amountFen++) {
      const asYuan = amountFen / 100; // the number the app holds and sends
      const onApp = app.yuanToFen(app.discountedYuan(asYuan, factor));
      const onService = discountedFen(fen(asYuan), factor);
      // Comparing the two sides alone would miss an error they share; the second condition holds
      // them to the exact value as well.
      if (onApp !== onService || onService !== exact(amountFen, thousandths))
        disagree.push(`${asYuan}: app ${onApp}, service ${onService}`);
    }
    return disagree;
  };

  it.each(factors)('every amount from 0.01 to 300.00 yuan × %f', (factor, thousandths) => {
    expect(disagreements(factor, thousandths, 30_000)).toEqual([]);
  });

  it('every amount from 0.01 to 3000.00 yuan at the first paid level (× 0.95)', () => {
    expect(disagreements(0.95, 950, 300_000)).toEqual([]);
  });

  it.each([
    // floats put these on the wrong side of the half fen
    [2.3, 0.95, 2.19],
    [4.5, 0.95, 4.28],
    [10.1, 0.95, 9.6],
    [99, 0.9, 89.1],
    [220, 0.9, 198],
    [500, 0.85, 425],
  ])('%f yuan × %f is %f yuan on both sides', (amount, factor, expected) => {
    expect(app.discountedYuan(amount, factor)).toBe(expected);
    expect(yuan(discountedFen(fen(amount), factor))).toBe(expected);
  });

  // In binary floats 1.005 * 100 is slightly below 100.5 and 0.285 * 100 slightly below 28.5, so
  // plain `Math.round` would give 100 and 28. The text '2.30' is accepted like a number.
  it.each([
    [4.27, 427],
    [1.005, 101],
    [0.285, 29],
    [219.99999, 22000],
    ['2.30', 230],
  ])('%s yuan is %i fen, ties rounded up', (amount, expected) => {
    expect(fen(amount)).toBe(expected);
    expect(app.yuanToFen(amount)).toBe(expected);
  });
});

describe('the service takes the amounts the app computes', () => {
  it('every inspection type, mode, insurance choice and level', async () => {
    const s = await startService();
    const { token, id } = await s.login();
    const types = (await s.post<{ list: Record<string, unknown>[] }>('nsCheckType/findList', {}, token))
      .datas!.list;
    const refused: string[] = [];
    for (const grade of [1, 2, 3, 4]) {
      // The grade is set directly in the table with no end date; the discount is then read back
      // from the service, so the test holds no factors of its own.
      await run(
        s.app.torvane.store,
        sql`UPDATE users SET grade = ${grade}, grade_until = NULL WHERE id = ${Number(id)}`,
      );
      const factor = await s.app.torvane.members.get().discount(id);
      for (const type of types)
        for (const orderType of [1, 2])
          for (const isInsurance of [0, 1]) {
            // Computed exactly as the app does it, in yuan; an answer other than 200 means the
            // service did not take that amount.
            const money = app.discountedYuan(inspectionPrice(type, orderType, isInsurance), factor);
            const r = await s.post(
              'nsOrder/save',
              {
                vehicleType: type.vehicletype,
                phone: '13912345678',
                appointmentTime: '2026-12-30 09:00',
                address: '滨江大道1号',
                addressDetail: '3栋',
                orderType,
                isInsurance,
                money,
              },
              token,
            );
            if (r.status !== 200)
              refused.push(`${String(type.vehicletype)} ${orderType}/${isInsurance} ×${factor}: ${r.msg}`);
          }
    }
    // An empty list is expected so that a failure names each refused type, mode, insurance choice
    // and factor.
    expect(refused).toEqual([]);
    await s.app.close();
  });
});
