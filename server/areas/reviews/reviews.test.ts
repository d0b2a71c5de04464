/*
 * Tests reviewing, cancelling and finishing service orders through the HTTP endpoints, then reads
 * the review table or the order lists to see what was really stored. Every test starts a service
 * of its own with two registered users and four orders, so whatever a test writes is gone in the
 * next. Orders and vehicles are inserted with SQL directly, which lets a test choose the status,
 * code and owner it needs. `me` makes the requests, and `other` owns the order that must stay out
 * of reach.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../../test/fixture';
import { row, rows, run } from '../../test/sqlRows';

let s: TestService;
let me: { token: string; id: string };
let other: { token: string; id: string };

/**
 * Runs on across tests and is not reset, so no phone number comes twice: the first user gets
 * 13920000001, the second 13920000002.
 */
let seq = 0;
/**
 * The steps depend on each other: the code must be sent before it can be read, registration needs
 * that code, and the login needs the registered account.
 */
async function newUser() {
  const phone = `1392000${String(++seq).padStart(4, '0')}`;
  await s.post('app/user/sendSMS', { token: '', phone, type: '1' });
  const code = await s.smsCode(phone);
  await s.post('app/user/register', { name: phone, loginname: phone, password: 'secret-1', code, type: '0' });
  return s.login(phone, 'secret-1');
}

/**
 * Adds a vehicle and returns its id, for orders that a request names by vehicle instead of by
 * code.
 */
async function vehicle(userId: string): Promise<number> {
  const added = await row<{ id: number }>(
    s.app.torvane.store,
    sql`INSERT INTO wz_vehicle (user_id, vehiclelicense, created_at, updated_at)
        VALUES (${Number(userId)}, ${'粤A12345'}, 0, 0) RETURNING id`,
  );
  return Number(added!.id);
}

/**
 * Adds an inspection order, review type 2. The amounts are fixed, as these tests look at status,
 * owner, code and vehicle. Without a `vehicleId` the order cannot be found by vehicle.
 */
async function inspection(userId: string, code: string, status: number, vehicleId: number | null = null) {
  await run(
    s.app.torvane.store,
    sql`INSERT INTO ns_order (code, user_id, vehicle_id, vehicletype, safetycheck_fen, epcheck_fen, agency_fen, insurance_fen,
          ordertype, isinsurance, base_fen, money_fen, status, created_at)
        VALUES (${code}, ${Number(userId)}, ${vehicleId}, '小型汽车', 0, 0, 0, 0, 1, 0, 15000, 13500, ${status}, ${s.clock.now()})`,
  );
}

/**
 * Adds a charter order, review type 3, which lives in a different table from the inspections.
 */
async function charter(userId: string, code: string, status: number) {
  await run(
    s.app.torvane.store,
    sql`INSERT INTO bc_order (code, user_id, mode, start_point, end_point, bc_time, vehicle_sum, deposit_fen, money_fen,
          name, phone, id_card, status, created_at)
        VALUES (${code}, ${Number(userId)}, 1, 'A', 'B', '2026-02-01 08:00', '大巴×1', 100000, 90000, '张三', '13800000000', '',
          ${status}, ${s.clock.now()})`,
  );
}

/**
 * Reads the table itself rather than an endpoint; ordering by id gives the reviews in the order
 * they were stored.
 */
const reviews = () =>
  rows(s.app.torvane.store, sql`SELECT type, order_code, grade, content, user_id FROM review ORDER BY id`);

// Leaves `me` with a finished and an open inspection and a finished charter, and `other` with a
// finished inspection. Status 5 is finished and 0 is unpaid.
beforeEach(async () => {
  s = await startService();
  me = await newUser();
  other = await newUser();
  await inspection(me.id, 'NS-DONE', 5);
  await inspection(me.id, 'NS-OPEN', 0);
  await inspection(other.id, 'NS-OTHER', 5);
  await charter(me.id, 'BC-DONE', 5);
});
afterEach(async () => {
  await s.app.close();
});

describe('evaluate/save', () => {
  it('stores a review of the caller’s finished order, an untouched one included', async () => {
    // The spaces around the text are there to show that it is trimmed before it is stored. Naming
    // one's own `userid` in the body is accepted.
    expect(
      await s.post(
        'evaluate/save',
        { grade: 3, content: ' 很好 ', type: 2, code: 'NS-DONE', userid: me.id },
        me.token,
      ),
    ).toEqual({
      status: 200,
      msg: '评价成功',
    });
    // Grade 0 with empty text is what an untouched form sends, and it must count as a valid
    // review.
    expect(
      (await s.post('evaluate/save', { grade: 0, content: '', type: 3, code: 'BC-DONE' }, me.token)).status,
    ).toBe(200);
    expect(await reviews()).toEqual([
      { type: 2, order_code: 'NS-DONE', grade: 3, content: '很好', user_id: Number(me.id) },
      { type: 3, order_code: 'BC-DONE', grade: 0, content: '', user_id: Number(me.id) },
    ]);
  });

  it('keeps one review per order: a second one is refused, the first stays', async () => {
    const first = { grade: 3, content: '很好', type: 2, code: 'NS-DONE' };
    expect((await s.post('evaluate/save', first, me.token)).status).toBe(200);
    // Grade and text differ from the first review, so an overwrite would show in the stored row
    // below.
    const again = await s.post('evaluate/save', { ...first, grade: 0, content: '再评' }, me.token);
    expect(again).toEqual({ status: 409, msg: '该订单已评价' });
    expect(await reviews()).toEqual([
      { type: 2, order_code: 'NS-DONE', grade: 3, content: '很好', user_id: Number(me.id) },
    ]);
    // another kind's order is its own
    expect((await s.post('evaluate/save', { ...first, type: 3, code: 'BC-DONE' }, me.token)).status).toBe(
      200,
    );
  });

  it('keeps one of several reviews of one order sent at once', async () => {
    // All six requests start before any answer is awaited, so a check made ahead of the insert
    // could let several through; the unique index on type and order code is what leaves one.
    const answers = await Promise.all(
      [0, 1, 2, 3, 1, 2].map((grade) =>
        s.post('evaluate/save', { grade, content: `第${grade}条`, type: 2, code: 'NS-DONE' }, me.token),
      ),
    );
    // Which request wins is not fixed, so the statuses are sorted before they are compared.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    expect(answers.filter((r) => r.status === 409).every((r) => r.msg === '该订单已评价')).toBe(true);
    expect(await reviews()).toHaveLength(1);
  });

  it('counts an order named by its vehicle as the same order', async () => {
    const v = await vehicle(me.id);
    await inspection(me.id, 'NS-V-DONE', 5, v);
    // Sent without grade or text, which the endpoint accepts.
    expect((await s.post('evaluate/save', { type: 2, code: 'NS-V-DONE' }, me.token)).status).toBe(200);
    // Here `wzorderid` holds the vehicle's id, not an order's. The lookup leads to the same order
    // code, so the review counts as a second one.
    const byVehicle = await s.post('evaluate/save', { type: 2, wzorderid: String(v) }, me.token);
    expect(byVehicle.msg).toBe('该订单已评价');
  });

  // Another user's order gets the same message as one that does not exist, so the answer does not
  // reveal that it is there. The code of another kind is not found because the type picks the
  // table that is searched.
  it.each([
    ['an order not yet finished', { type: 2, code: 'NS-OPEN' }, '订单完成后才能评价'],
    ['another user’s order', { type: 2, code: 'NS-OTHER' }, '订单不存在'],
    ['a code of another kind', { type: 3, code: 'NS-DONE' }, '订单不存在'],
    ['no order named', { type: 2 }, '订单不存在'],
  ])('refuses %s', async (_label, body, msg) => {
    const r = await s.post('evaluate/save', { grade: 2, content: 'x', ...body }, me.token);
    expect(r.msg).toBe(msg);
    expect(r.status).not.toBe(200);
    expect(await reviews()).toEqual([]);
  });

  // Each patch spoils one field of an otherwise valid body. Grades are whole numbers from 0 to 3,
  // and 501 characters is one past the limit for the text.
  it.each([
    ['grade 4', { grade: 4 }],
    ['grade -1', { grade: -1 }],
    ['grade 1.5', { grade: 1.5 }],
    ['type 4', { type: 4 }],
    ['text over 500 characters', { content: '好'.repeat(501) }],
  ])('rejects %s', async (_label, patch) => {
    const r = await s.post(
      'evaluate/save',
      { grade: 1, content: '', type: 2, code: 'NS-DONE', ...patch },
      me.token,
    );
    expect(r.status).toBe(400);
    expect(await reviews()).toEqual([]);
  });

  // The vehicle id may arrive as a number or as text, and both forms must find the same order.
  it.each([
    ['a number', (v: number) => v],
    ['text', (v: number) => String(v)],
  ])(
    'finds the finished order by its vehicle, given as %s, when the screen sends no code',
    async (_form, as) => {
      const v = await vehicle(me.id);
      // The vehicle gets an open order and a finished one. The lookup sorts finished orders to the
      // front, so the review must land on NS-V-DONE; picking the open order would end in a
      // refusal.
      await inspection(me.id, 'NS-V-OPEN', 0, v);
      await inspection(me.id, 'NS-V-DONE', 5, v);
      expect((await s.post('evaluate/save', { grade: 2, type: 2, wzorderid: as(v) }, me.token)).status).toBe(
        200,
      );
      expect(await reviews()).toMatchObject([{ order_code: 'NS-V-DONE' }]);
    },
  );

  it('needs a login and refuses a body naming someone else', async () => {
    // Without a token the answer is 403. With a valid token but another user's id in the body it
    // is 400, although the order itself belongs to the caller.
    expect((await s.post('evaluate/save', { grade: 1, type: 2, code: 'NS-DONE' })).status).toBe(403);
    expect(
      (await s.post('evaluate/save', { grade: 1, type: 2, code: 'NS-DONE', userid: other.id }, me.token))
        .status,
    ).toBe(400);
  });
});

describe('evaluate/get', () => {
  it('tells whether the caller’s order has its review', async () => {
    // Gives undefined when the call is refused, which matches neither true nor false, so a refusal
    // cannot pass as "not reviewed".
    const reviewed = async (code: string, type = 2) =>
      (await s.post<{ reviewed: boolean }>('evaluate/get', { type, code }, me.token)).datas?.reviewed;
    expect(await reviewed('NS-DONE')).toBe(false);
    await s.post('evaluate/save', { grade: 1, type: 2, code: 'NS-DONE' }, me.token);
    expect(await reviewed('NS-DONE')).toBe(true);
    // The review of the inspection must not mark the charter as reviewed, since reviews are kept
    // by type and code together.
    expect(await reviewed('BC-DONE', 3)).toBe(false);
  });

  it('does not answer for another user’s order', async () => {
    const r = await s.post('evaluate/get', { type: 2, code: 'NS-OTHER' }, me.token);
    expect(r).toMatchObject({ status: 404, msg: '订单不存在' });
  });
});

describe('serviceOrder/cancel', () => {
  /** The codes a list shows, whether it answers a list or a `list` inside a record. */
  const listed = async (path: string, body: Record<string, unknown>) => {
    // One list endpoint may answer a bare array and another a record with `list`; both are reduced
    // to the order codes.
    const datas = (await s.post<{ code: string }[] | { list: { code: string }[] }>(path, body, me.token))
      .datas!;
    return (Array.isArray(datas) ? datas : datas.list).map((o) => o.code);
  };

  it('marks the caller’s unpaid order deleted: the list hides it, a second cancel finds nothing', async () => {
    await charter(me.id, 'BC-OPEN', 0);
    // Confirms that the list shows the order first; otherwise its absence after the cancel would
    // prove nothing.
    expect(await listed('/bcOrder/findList', { isdeleted: 0 })).toContain('BC-OPEN');
    expect(await s.post('serviceOrder/cancel', { type: 3, code: 'BC-OPEN' }, me.token)).toEqual({
      status: 200,
      msg: '订单已取消',
    });
    expect(await listed('/bcOrder/findList', { isdeleted: 0 })).not.toContain('BC-OPEN');
    // A cancelled order is treated as not found, so repeating the call gives 404 and not a second
    // success.
    const again = await s.post('serviceOrder/cancel', { type: 3, code: 'BC-OPEN' }, me.token);
    expect(again).toMatchObject({ status: 404, msg: '订单不存在' });
    // an unpaid inspection order goes the same way
    expect((await s.post('serviceOrder/cancel', { type: 2, code: 'NS-OPEN' }, me.token)).status).toBe(200);
    expect(await listed('/nsOrder/findList', { isdeleted: 0 })).not.toContain('NS-OPEN');
  });

  // The finished order is the caller's own and is refused for its status with 409; the other two
  // are not found for this user and type and give 404.
  it.each([
    ['a finished order', { type: 2, code: 'NS-DONE' }, 409, '只有待付款的订单可以取消'],
    ['another user’s order', { type: 2, code: 'NS-OTHER' }, 404, '订单不存在'],
    ['a code of another kind', { type: 3, code: 'NS-OPEN' }, 404, '订单不存在'],
  ])('refuses %s and changes nothing', async (_label, body, status, msg) => {
    expect(await s.post('serviceOrder/cancel', body, me.token)).toMatchObject({ status, msg });
    // Both of the caller's inspections must still be listed. `arrayContaining` ignores their order
    // and any further rows.
    expect(await listed('/nsOrder/findList', { isdeleted: 0 })).toEqual(
      expect.arrayContaining(['NS-DONE', 'NS-OPEN']),
    );
  });
});

describe('dev order finish', () => {
  it('finishes only the caller’s own order', async () => {
    expect((await s.post('dev/orders/finish', { type: 2, code: 'NS-OPEN' }, me.token)).status).toBe(200);
    // NS-OPEN starts unpaid and could not be reviewed in that state, so an accepted review proves
    // that the finish call changed its status.
    expect((await s.post('evaluate/save', { grade: 1, type: 2, code: 'NS-OPEN' }, me.token)).status).toBe(
      200,
    );
    // The update also matches on the user id, so an order of someone else changes no row and is
    // reported as not found.
    expect((await s.post('dev/orders/finish', { type: 2, code: 'NS-OTHER' }, me.token)).msg).toBe(
      '订单不存在',
    );
  });
});

describe('outside dev mode', () => {
  it('has no order finish endpoint', async () => {
    // Starts a second service beside the one from `beforeEach`, this time with dev mode off. It is
    // closed in `finally`, because `afterEach` knows only the shared one.
    const prod = await startService({ dev: false });
    try {
      // Sent without a token: the 404 comes from the endpoint not being there, not from an order
      // that was looked up in vain.
      const r = await prod.post('dev/orders/finish', { type: 2, code: 'x' });
      expect(r.status).toBe(404);
    } finally {
      await prod.app.close();
    }
  });
});
