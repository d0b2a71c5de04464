/*
 * Exercises violation queries, agency orders and payments through the service's endpoints, using
 * sandbox plates whose last character fixes what a query returns. A typical flow saves a vehicle,
 * queries its violations, posts one record back with the vehicle id and a price, then pays by the
 * order code it gets. Time moves through the service's clock, so an unpaid order lapses without
 * waiting. Where a rule has to hold in the stored rows, the tests run SQL on wz_order beside the
 * requests. The last block calls violationsOf directly, with no service between.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { loggedInService, startService } from '../../test/fixture';
import { orderHelpers } from '../../test/orderHelpers';
import { row, run } from '../../test/sqlRows';
import { freshTestDatabase, TEST_ENGINE } from '../../test/testStore';
import { violationsOf, type Violation } from './sandbox';

const session = loggedInService();

/**
 * The helpers get functions instead of values, so service and session are looked up when a helper
 * runs, not when this module loads.
 */
const { post, addVehicle, otherUserToken, setGrade, points, payAndConfirm } = orderHelpers(
  () => session.s,
  () => session,
);

describe('order status table', () => {
  // Further statuses in the table do not fail this: arrayContaining pins just these two pairs.
  it('answers one status table with 0 awaiting payment and 5 finished', async () => {
    const r = await post<{ value: number; label: string }[]>('orderStatus/findList');
    expect(r.datas).toEqual(
      expect.arrayContaining([
        { value: 0, label: '待付款' },
        { value: 5, label: '已完成' },
      ]),
    );
  });
});

describe('violation query', () => {
  // The totals follow from the sandbox: 粤T00003 gets one offence with 0 points and one with 3,
  // hence 2 records and 3 points.
  it.each([
    ['粤T00000', 0, 0],
    ['粤T00001', 1, 0],
    ['粤T00002', 1, 6],
    ['粤T00003', 2, 3],
  ])('%s has %i violations with %i points in all', async (plate, count, scores) => {
    const id = await addVehicle(plate);
    const r = await post<Violation[]>('wzVehicle/vioQuery', { id, vehiclelicense: plate, person: '01' });
    expect(r.datas).toHaveLength(count);
    // The start value 0 is needed for 粤T00000, whose list is empty: reduce without one would
    // throw.
    expect(r.datas!.reduce((sum, v) => sum + (v.scores ?? 0), 0)).toBe(scores);
    // Asking again by id alone must give the identical list, as a later order is checked against
    // the same records.
    expect((await post<Violation[]>('wzVehicle/vioQuery', { id })).datas).toEqual(r.datas);
  });

  // An empty list would read as "no violations", so a request without a usable vehicle has to be
  // an error; an id of one blank counts as none.
  it('answers only for the own vehicles, and never an empty all-clear without one', async () => {
    expect(await post('wzVehicle/vioQuery', { person: '' })).toMatchObject({
      status: 400,
      msg: '请先选择车辆',
    });
    expect(await post('wzVehicle/vioQuery', { id: ' ', vehiclelicense: '' })).toMatchObject({
      status: 400,
      msg: '请先选择车辆',
    });
    const id = await addVehicle('粤T00001');
    const other = await otherUserToken();
    expect((await post('wzVehicle/vioQuery', { id }, other)).msg).toBe('车辆不存在');
    // Naming the plate instead of the id must not open a way round ownership: the plate exists in
    // the first user's garage, yet the other user is told there is no such vehicle.
    expect(await post('wzVehicle/vioQuery', { vehiclelicense: '粤T00001' }, other)).toMatchObject({
      status: 500,
      msg: '车辆不存在',
    });
    // The same request from the owner succeeds, which shows that the refusal above came from the
    // user and not from the missing id.
    expect((await post<unknown[]>('wzVehicle/vioQuery', { vehiclelicense: '粤T00001' })).datas).toHaveLength(
      1,
    );
  });
});

describe('violation agency orders', () => {
  async function violationOf(plate: string) {
    const id = await addVehicle(plate);
    const list = (await post<Violation[]>('wzVehicle/vioQuery', { id })).datas!;
    return { id, list };
  }

  // The price is worked out from the stored violation: 150 fine + 50 late fee + 20 agency fee =
  // 220 yuan. Both saves with money 20 must fail before the correct one.
  it('saves an order at fine + late fee + 20, lists it, and pays it with the member factor', async () => {
    const { id, list } = await violationOf('粤T00003');
    // 粤T00003 has two violations, but latefine is set on a record only when it is above zero, so
    // find picks the 150 + 50 one.
    const late = list.find((v) => v.latefine)!;
    expect([late.forfeit, late.latefine]).toEqual(['150', '50']);
    const tampered = await post('order/save', {
      ...late,
      vehicleid: id,
      money: 20,
      iiFlag: '1',
      status: '0',
    });
    expect(tampered).toMatchObject({ status: 500, msg: '订单金额不正确' });
    // a lowered fine in the request does not lower the price either
    const cheaper = await post('order/save', {
      ...late,
      forfeit: '0',
      latefine: '0',
      vehicleid: id,
      money: 20,
    });
    expect(cheaper.msg).toBe('订单金额不正确');

    const saved = await post<Record<string, unknown>>('order/save', {
      ...late,
      vehicleid: id,
      money: 220,
      iiFlag: '1',
      status: '0',
    });
    expect(saved.status, saved.msg).toBe(200);
    expect(saved.datas).toMatchObject({
      status: 0,
      money: 220,
      forfeit: '150',
      latefine: '50',
      vehiclelicense: '粤T00003',
    });
    const code = saved.datas!.code as string;

    const listed = await post<{ list: Record<string, unknown>[] }>('order/findList', {
      userid: session.userId,
      isDeleted: '0',
    });
    // toEqual wants exactly one element, so this also proves that the two refused saves left no
    // order behind.
    expect(listed.datas!.list).toEqual([
      expect.objectContaining({ code, vehiclelicense: '粤T00003', money: 220, status: 0, isDeleted: '0' }),
    ]);
    expect(listed.datas!.list[0].createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    await setGrade(3); // ×0.9
    // the app still priced at level 1: told the amount due now, as a changed discount
    expect(await post('wzpay/wxpay', { payOrderId: code, totalfee: 220 })).toEqual({
      status: 412,
      msg: '会员等级已变更，应付¥198.00，请重新支付',
    });
    // 197 is neither the price at level 1 (220) nor the one due now (220 × 0.9 = 198), so it is
    // refused as a wrong amount and not as a changed discount.
    expect((await post('wzpay/wxpay', { payOrderId: code, totalfee: 197 })).msg).toBe('支付金额不正确');
    // Read before paying, because the check below compares the difference and not the balance
    // itself.
    const before = await points();
    await payAndConfirm('/wzpay/wxpay', code, 198);
    const after = await post<{ list: Record<string, unknown>[] }>('order/findList', { isDeleted: '0' });
    expect(after.datas!.list[0].status).toBe(1);
    // Points count full ten yuan of the undiscounted price: 220 gives 22, while the 198 actually
    // paid would give 19.
    expect((await points()) - before).toBe(22);
    // once handled the violation leaves the query and cannot be ordered again
    expect(
      (await post<Violation[]>('wzVehicle/vioQuery', { id })).datas!.map((v) => v.uniquenum),
    ).not.toContain(late.uniquenum);
    expect((await post('order/save', { ...late, vehicleid: id, money: 220 })).msg).toBe('该违章已在办理中');
  });

  // 粤T00002 carries 6 points and costs 200 + 20 = 220. The first save leaves out drivingphone and
  // is refused; the second sends all three fields and gets them accepted.
  it('asks for the three licence fields on a violation with points', async () => {
    const { id, list } = await violationOf('粤T00002');
    const v = list[0];
    const base = { ...v, vehicleid: id, money: 220 };
    expect(
      (await post('order/save', { ...base, drivinglicense: '440000199001011234', drivingdocnum: '4401' }))
        .msg,
    ).toBe('请补充驾驶证资料');
    const r = await post<Record<string, unknown>>('order/save', {
      ...base,
      drivinglicense: '440000199001011234',
      drivingdocnum: '440100123456',
      drivingphone: '13912345678',
    });
    expect(r.datas).toMatchObject({ drivingdocnum: '440100123456', scores: 6 });
  });

  it("refuses an order for an unknown violation or another user's vehicle", async () => {
    const { id, list } = await violationOf('粤T00001');
    // Vehicle and price are right here, so only the number can be the reason. Sandbox numbers are
    // WZ plus 14 hex digits, so WZ0 matches none.
    expect((await post('order/save', { ...list[0], uniquenum: 'WZ0', vehicleid: id, money: 220 })).msg).toBe(
      '违章记录不存在',
    );
    expect(
      (await post('order/save', { ...list[0], vehicleid: id, money: 220 }, await otherUserToken())).msg,
    ).toBe('车辆不存在');
  });
});

describe('one live order per violation', () => {
  // A plate ending in 1 has exactly one violation, fine 200 without late fee, so each order below
  // costs 220 and two users with this plate compete for the same record.
  const PLATE = '粤T00001';
  /** The test plate as a second account, or a second service, saves it. */
  const PLATE_IN_ANOTHER_GARAGE = {
    iiFlag: '1',
    vehiclelicense: PLATE,
    identificationnumber: 'T0000100',
    enginenumber: 'E1',
    typecode: '01',
  };
  // In milliseconds, the unit of the clock. The tests below expect an unpaid order to lapse after
  // exactly this time under the fixture's settings.
  const HALF_HOUR = 30 * 60_000;

  // Queries and orders as the user of token t. For another user the vehicle id must be passed and
  // be theirs, since a query answers only for own vehicles. The save's answer is returned
  // unchecked, so callers can also expect a refusal.
  async function orderIt(t: string = session.token, vehicleId?: string) {
    const id = vehicleId ?? (await addVehicle(PLATE));
    const [v] = (await post<Violation[]>('wzVehicle/vioQuery', { id }, t)).datas!;
    const saved = await post<{ code: string }>('order/save', { ...v, vehicleid: id, money: 220 }, t);
    return { id, violation: v, saved };
  }
  const listed = async (t: string = session.token) =>
    (await post<{ list: { code: string; status: number }[] }>('order/findList', { isDeleted: '0' }, t)).datas!
      .list;

  it("a second attempt replaces the user's own unpaid order: one listed, only the new one payable", async () => {
    const first = await orderIt();
    // a failed payment request leaves the order unpaid; the user simply orders again
    expect((await post('/wzpay/wxpay', { payOrderId: first.saved.datas!.code, totalfee: 1 })).status).toBe(
      500,
    );
    const again = await post<{ code: string }>('order/save', {
      ...first.violation,
      vehicleid: first.id,
      money: 220,
    });
    expect(again.status, again.msg).toBe(200);
    // The replaced order is gone from the list altogether, unlike a lapsed one, which stays there
    // with status 3.
    expect((await listed()).map((o) => o.code)).toEqual([again.datas!.code]);
    expect((await post('/wzpay/wxpay', { payOrderId: first.saved.datas!.code, totalfee: 220 })).msg).toBe(
      '订单不存在',
    );
    // Replacing works only while the order is unpaid: after this payment the same save is refused.
    await payAndConfirm('/wzpay/wxpay', again.datas!.code, 220);
    expect((await post('order/save', { ...first.violation, vehicleid: first.id, money: 220 })).msg).toBe(
      '该违章已在办理中',
    );
  });

  it("another user's unpaid order holds the violation until it lapses, then cannot be paid", async () => {
    const mine = await orderIt();
    const other = await otherUserToken();
    // Violations depend on the plate alone, so this second vehicle leads to the same uniquenum as
    // the first user's.
    const theirVehicle = await post<{ id: string }>('wzVehicle/save', PLATE_IN_ANOTHER_GARAGE, other);
    expect((await orderIt(other, theirVehicle.datas!.id)).saved.msg).toBe('该违章已有待支付的订单');

    // Exactly the full window: the limit itself already counts as expired, while one millisecond
    // less is still payable, as the next test shows.
    session.s.clock.advance(HALF_HOUR);
    const code = mine.saved.datas!.code;
    expect(await post('/wzpay/wxpay', { payOrderId: code, totalfee: 220 })).toEqual({
      status: 500,
      msg: '订单已过期，请重新下单',
    });
    // The same save that was refused before the half hour now goes through, since the lapsed order
    // no longer holds the violation.
    const theirs = await orderIt(other, theirVehicle.datas!.id);
    expect(theirs.saved.status, theirs.saved.msg).toBe(200);
    // the lapsed order stays listed as cancelled, and stays unpayable
    expect(await listed()).toEqual([expect.objectContaining({ code, status: 3 })]);
    expect((await post('/wzpay/wxpay', { payOrderId: code, totalfee: 220 })).msg).toBe(
      '订单已过期，请重新下单',
    );
  });

  it('an order is payable up to its last minute, and the window is a setting', async () => {
    const { saved } = await orderIt();
    session.s.clock.advance(HALF_HOUR - 1);
    expect((await post('/wzpay/wxpay', { payOrderId: saved.datas!.code, totalfee: 220 })).status).toBe(200);

    // A second service with a window of one minute and a clock of its own; 60,000 ms later its
    // order has expired, long before the half hour.
    const short = await startService({ settings: { violationUnpaidMinutes: 1 } });
    const t = (await short.login()).token;
    const vehicle = await short.post<{ id: string }>('wzVehicle/save', PLATE_IN_ANOTHER_GARAGE, t);
    const [v] = (await short.post<Violation[]>('wzVehicle/vioQuery', { id: vehicle.datas!.id }, t)).datas!;
    const order = await short.post<{ code: string }>(
      'order/save',
      { ...v, vehicleid: vehicle.datas!.id, money: 220 },
      t,
    );
    short.clock.advance(60_000);
    expect((await short.post('/wzpay/wxpay', { payOrderId: order.datas!.code, totalfee: 220 }, t)).msg).toBe(
      '订单已过期，请重新下单',
    );
    await short.app.close();
  });

  // Holding a violation is checked again at payment, not just at saving. The rows are inserted by
  // SQL because order/save would refuse them. The last insert must break a unique constraint; the
  // pattern ignores case, as SQLite and PostgreSQL word that error differently.
  it('payment re-checks the violation: an order that holds it meanwhile refuses the payment', async () => {
    const { saved } = await orderIt();
    const store = session.s.app.torvane.store;
    const code = saved.datas!.code;
    // a store from before the rule: another order of the same violation already paid
    await run(
      store,
      sql`INSERT INTO wz_order (code, user_id, vehicle_id, vehiclelicense, uniquenum, forfeit_fen, money_fen, status, created_at)
       SELECT 'WZ-OLD', user_id, vehicle_id, vehiclelicense, uniquenum, forfeit_fen, money_fen, 1, created_at
       FROM wz_order WHERE code = ${code}`,
    );
    expect((await post('/wzpay/wxpay', { payOrderId: code, totalfee: 220 })).msg).toBe('该违章已在办理中');
    // and the store itself refuses a second unpaid order of one violation
    await expect(
      run(
        store,
        sql`INSERT INTO wz_order (code, user_id, vehicle_id, vehiclelicense, uniquenum, forfeit_fen, money_fen, created_at)
           SELECT 'WZ-TWIN', user_id, vehicle_id, vehiclelicense, uniquenum, forfeit_fen, money_fen, created_at
           FROM wz_order WHERE code = ${code}`,
      ),
    ).rejects.toThrow(/unique/i);
  });

  it('ten parallel attempts of two users leave one live order', async () => {
    const other = await otherUserToken();
    const mineId = await addVehicle(PLATE);
    const theirs = await post<{ id: string }>('wzVehicle/save', PLATE_IN_ANOTHER_GARAGE, other);
    const [v] = (await post<Violation[]>('wzVehicle/vioQuery', { id: mineId })).datas!;
    // Even i is the first user, odd i the second, five saves each. Single answers are not checked,
    // because which user wins depends on timing.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        i % 2 === 0
          ? post('order/save', { ...v, vehicleid: mineId, money: 220 })
          : post('order/save', { ...v, vehicleid: theirs.datas!.id, money: 220 }, other),
      ),
    );
    // Orders replaced by their own user are marked deleted, so the count leaves them out and sees
    // just unpaid orders still alive.
    const live = await row<{ n: number }>(
      session.s.app.torvane.store,
      sql`SELECT COUNT(*) AS n FROM wz_order WHERE uniquenum = ${v.uniquenum} AND deleted = 0 AND status = 0`,
    );
    expect(live!.n).toBe(1);
  });
});

describe('one live order per violation, across service instances', () => {
  // SQLite has one writer at a time by design; PostgreSQL serves every instance at once
  it.skipIf(TEST_ENGINE !== 'postgres')('two instances on one database, two users, leave one', async () => {
    const shared = await freshTestDatabase();
    const one = await startService({ dbPath: shared.dbPath, dbSchema: shared.dbSchema });
    const two = await startService({ dbPath: shared.dbPath, dbSchema: shared.dbSchema });
    try {
      const mine = await one.login();
      // The helpers are built around the first instance merely to obtain a second user's token.
      const theirs = await orderHelpers(
        () => one,
        () => ({ token: mine.token, userId: mine.id }),
      ).otherUserToken();
      const plate = {
        iiFlag: '1',
        vehiclelicense: '粤T00001',
        identificationnumber: 'T1',
        enginenumber: 'E1',
      };
      // Each vehicle is saved through a different instance, and the query below uses the first
      // instance's token on the second: both work on one database.
      const myVehicle = (await one.post<{ id: string }>('wzVehicle/save', plate, mine.token)).datas!.id;
      const theirVehicle = (await two.post<{ id: string }>('wzVehicle/save', plate, theirs)).datas!.id;
      const [v] = (await two.post<Violation[]>('wzVehicle/vioQuery', { id: myVehicle }, mine.token)).datas!;
      // i % 2 picks the instance and i % 4 < 2 the user: 0 is one/mine, 1 two/mine, 2 one/theirs,
      // 3 two/theirs. Twelve saves thus cover each pairing three times.
      const saves = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          (i % 2 === 0 ? one : two).post(
            'order/save',
            { ...v, vehicleid: i % 4 < 2 ? myVehicle : theirVehicle, money: 220 },
            i % 4 < 2 ? mine.token : theirs,
          ),
        ),
      );
      // More than one save may succeed, since a user can replace their own unpaid order. At least
      // one must, or twelve refusals would satisfy the next check.
      expect(saves.filter((r) => r.status === 200).length).toBeGreaterThan(0);
      // Comparing the messages as lists makes a failure show the unexpected text, such as a raw
      // database error.
      expect(saves.filter((r) => r.status !== 200).map((r) => r.msg)).toEqual(
        saves.filter((r) => r.status !== 200).map(() => '该违章已有待支付的订单'),
      );
      const live = await row<{ n: number }>(
        two.app.torvane.store,
        sql`SELECT COUNT(*) AS n FROM wz_order WHERE uniquenum = ${v.uniquenum} AND deleted = 0 AND status = 0`,
      );
      expect(live!.n).toBe(1);
    } finally {
      // Both instances close before the database they share is dropped, also when an expectation
      // above fails.
      await one.app.close();
      await two.app.close();
      await shared.drop();
    }
  });
});

describe('dev order states', () => {
  it("moves only one's own order, and exists in dev mode only", async () => {
    const id = await addVehicle('粤T00001');
    const [v] = (await post<Violation[]>('wzVehicle/vioQuery', { id })).datas!;
    const code = (await post<{ code: string }>('order/save', { ...v, vehicleid: id, money: 220 })).datas!
      .code;
    const move = { kind: 'violation', code, status: 5 };
    // The stranger tries first, while the order is still there to be moved; the owner's identical
    // request then succeeds.
    expect((await post('dev/vehicles/orderStatus', move, await otherUserToken())).msg).toBe('订单不存在');
    expect((await post('dev/vehicles/orderStatus', move)).status).toBe(200);
    expect((await post<{ list: { status: number }[] }>('order/findList', {})).datas!.list[0].status).toBe(5);
    const production = await startService({ dev: false });
    const t = (await production.login()).token;
    expect((await production.post('dev/vehicles/orderStatus', move, t)).status).toBe(404);
    await production.app.close();
  });
});

describe('simulated violations', () => {
  it('are the same for the same plate and differ between plates', () => {
    // Trimming and upper-casing turn the second spelling into the first before hashing.
    expect(violationsOf('粤T45678')).toEqual(violationsOf(' 粤t45678 '));
    // Plates ending in X take their count from the hash, 0 to 3. At least three different counts
    // must turn up among 40 plates; the hash is fixed, so the result does not vary between runs.
    const counts = new Set(Array.from({ length: 40 }, (_, i) => violationsOf(`粤B${i}X`).length));
    expect(counts.size).toBeGreaterThan(2);
  });
});
