/*
 * Drives the ticketing service through its HTTP routes and then looks into the store beneath it,
 * to pin down the order list, the card claim on seats, the hold limit and a migration. Outside the
 * migration test, each test gets a service of its own and a logged-in demo user, and the helpers
 * build orders, save them and pay them before anything is listed. List answers are compared as
 * text with a second list put together one order at a time, which reads the store as it stands and
 * expires nothing itself. The service's list therefore has to be fetched first wherever a ticket
 * may have departed. A running count of statements, shared by the tests, shows how much work a
 * list costs.
 */
import { sql } from 'kysely';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cityDateTime } from '../../core/time';
import { ensureBookkeeping, migrateArea, migrationsFolder, Store } from '../../core/store';
import { startService, type TestService } from '../../test/fixture';
import { row, rows } from '../../test/sqlRows';
import { freshTestDatabase, TEST_ENGINE, TEST_PG_URL } from '../../test/testStore';
import { ordersOf } from './orders/repo';
import { isRiderTaken, type OrderRow } from './orders/rows';
import { repoOf } from './repo';
import { orderRecord } from './rules';

// What the store itself holds up in the ticket orders: the order list's answer in a fixed number
// of statements, and one seat per passenger card and trip.

let s: TestService;
/**
 * The token goes into request headers and the id into SQL; the id arrives as text, hence the
 * Number() wherever a query uses it.
 */
let demo: { token: string; id: string };
const DAY = '2026-01-05';
/** Statements the service has run so far. */
let statements = 0;

// The counter is hooked in here but not reset, so its absolute value means nothing to a test; take
// differences with statementRuns. The login runs statements too and has already been counted when
// a test begins.
beforeEach(async () => {
  s = await startService({ onQuery: () => void statements++ });
  demo = await s.login();
});
afterEach(async () => {
  await s.app.close();
});

/**
 * The service answers the trip's id as `platndateId`, while a saved order sends it back as
 * `plandateId`. The dev route that moves a trip takes the first spelling.
 */
interface Trip {
  platndateId: number;
  price: number;
}
type Saved = { id: number; priceSum: number };

/**
 * The token is the demo's whoever orders afterwards. Tests destructure the answer by position and
 * need at least two trips on the default day, three in the test of the hold limit.
 */
async function trips(departDate = DAY) {
  const r = await s.post<Trip[]>(
    'ddPlandate/findEventDetails',
    { departDate, startStation: 'Torvane市', endStation: '广州市' },
    demo.token,
  );
  return r.datas!;
}

/**
 * Counts on across the tests, so no two calls give the same card: the first is 441200199002000001,
 * thirteen fixed digits and five counted ones. Tests that want a clash must pass the same card on
 * purpose.
 */
let cardSeq = 0;
const newCard = () => `4412001990020${String(++cardSeq).padStart(5, '0')}`;

/**
 * Builds the body of a new order. The default cards are made anew at each call, so two orders
 * clash over a passenger only when `cards` is given. The sum must follow the seats: three seats
 * cost three times the trip's price. Each passenger is named after the seat, which is how a
 * refusal's text can be traced back to a seat. `extra` is spread last and so overrides any field
 * above it.
 */
function order(trip: Trip, seats: number[], cards = seats.map(newCard), extra: Record<string, unknown> = {}) {
  return {
    iiFlag: '1',
    plandateId: String(trip.platndateId),
    status: '1',
    address: 'Torvane汽车总站→07:30',
    priceSum: seats.length * trip.price,
    seatSum: seats.length,
    type: '0',
    ddOrderDetailList: seats.map((seat, i) => ({
      seat,
      name: `乘客${seat}`,
      phone: '13700000000',
      idcard: cards[i],
      cardAddress: '广东省',
      carryingChildren: i % 2 ? '0' : '1',
    })),
    ...extra,
  };
}

/**
 * For saves that must succeed: a refusal fails the test here and shows the service's own message.
 * A test that expects a refusal posts the body itself.
 */
async function save(token: string, body: ReturnType<typeof order>) {
  const r = await s.post<Saved>('ddOrderInfo/save', body, token);
  expect(r.status, r.msg).toBe(200);
  return r.datas!;
}

/**
 * Pays in two steps, a prepay and then its confirmation. A refused prepay is returned instead of
 * asserted, so the caller sees one answer whichever step refused and can check its status or
 * message.
 */
async function payByWechat(token: string, saved: Saved) {
  const prepay = await s.post<{ prepayid: string }>(
    'ddPaywxreturn/wxpay',
    { payOrderId: String(saved.id), totalfee: saved.priceSum },
    token,
  );
  if (prepay.status !== 200) return prepay;
  return s.post('dev/pay/confirm', { prepayid: prepay.datas!.prepayid, outcome: 'success' }, token);
}

/**
 * The steps depend on each other: the code has to be sent before it can be read, and registering
 * needs that code. The login at the end gives the same shape as `demo`.
 */
async function freshUser(phone: string) {
  await s.post('app/user/sendSMS', { phone, type: '1', token: '' });
  const code = await s.smsCode(phone);
  await s.post('app/user/register', { name: phone, loginname: phone, password: 'secret-1', code, type: '0' });
  return s.login(phone, 'secret-1');
}

const listBody = { status: '1,2,3,4,9', pageNum: 1, pageSize: 100 };

/** The demo's order list as the service answers it, untouched. */
const listAnswer = (service = s) =>
  service.app.inject({
    method: 'POST',
    url: '/torvane/ddOrderInfo/findList',
    payload: listBody,
    headers: { 'ticket-token': demo.token },
  });

/** The list as it was built before: each order's trip and passengers read one by one. */
async function listOneByOne(userId: number) {
  // Reads through the service's own store, so it sees what the last request left. It changes no
  // status: a departed ticket shows as expired here only once the service's list has marked it.
  // Both the order and the cut at 100 match listBody, which asks for one page of that size.
  const store = s.app.torvane.store;
  const orders = await rows<OrderRow>(
    store,
    sql`SELECT * FROM tk_order WHERE user_id = ${userId} AND status IN (1, 2, 3, 4, 9) ORDER BY id DESC LIMIT 100`,
  );
  const list = [];
  for (const order of orders)
    list.push(
      orderRecord(
        order,
        (await repoOf(store).planOf(order.plandate_id))!,
        await ordersOf(store).detailsOf(order.id),
        cityDateTime(order.created_at),
      ),
    );
  return { list, total: list.length };
}

/** Statements the service runs while `fn` runs. */
async function statementRuns(fn: () => Promise<unknown>): Promise<number> {
  // Takes the difference around `fn`, so the earlier statements drop out. Whatever runs through
  // the counted service meanwhile is included, so saves and payments belong outside `fn`.
  const before = statements;
  await fn();
  return statements - before;
}

describe('the order list', () => {
  // Covers the shapes that could go wrong when rows are read together and dealt out again: several
  // passengers to an order, two orders on one trip, trips on two days, a returned order and an
  // unpaid one.
  it('answers exactly what the one-by-one reads answered, orders with several seats and trips', async () => {
    const [early, late] = await trips();
    const [nextDay] = await trips('2026-01-06');
    // each paid before the next save: a new save replaces the user's unpaid order on its trip
    const paid = [];
    for (const [trip, seats] of [
      [early, [1, 2, 3]],
      [late, [5]],
      [nextDay, [7, 8]],
      [early, [10, 11]],
    ] as const) {
      const saved = await save(demo.token, order(trip, [...seats]));
      expect((await payByWechat(demo.token, saved)).status).toBe(200);
      paid.push(saved);
    }
    s.clock.advance(60_000);
    await save(demo.token, order(late, [20])); // unpaid: never listed
    const returned = await s.post(
      'ddOrderInfo/save',
      { iiFlag: '0', id: String(paid[3].id), status: '3' },
      demo.token,
    );
    expect(returned.status, returned.msg).toBe(200);

    const answer = await listAnswer();
    const expected = await listOneByOne(Number(demo.id));
    // Checks the reference list itself before using it, newest order first. The order of seats 10
    // and 11 leads with 2 passengers although it was returned, and the first one saved ends the
    // list with 3. Without this, two lists wrong in the same way could agree.
    expect(expected.list.map((o) => [o.id, o.seatSum, o.ddOrderDetailList.length])).toEqual([
      [paid[3].id, 2, 2],
      [paid[2].id, 2, 2],
      [paid[1].id, 1, 1],
      [paid[0].id, 3, 3],
    ]);
    // Compares text and not parsed values, so the order of the keys, the number format and the
    // escaping must match as well.
    expect(answer.body).toBe(JSON.stringify({ status: 200, msg: '操作成功', datas: expected }));
  });

  it('writes amounts, texts and times in the store exactly as the service would', async () => {
    const [trip] = await trips();
    const store = s.app.torvane.store;
    // Inserts straight into the order table and past the service's checks, which lets eight orders
    // share seat 1 of one trip and carry texts and times that no client would send.
    const addOrder = async (userId: number, planId: number, text: string, fen: number, createdAt: number) =>
      (await row<{ id: number }>(
        store,
        sql`INSERT INTO tk_order (user_id, plandate_id, status, pay_type, held_until, address, price_address,
          price_sum_fen, seat, seat_sum, created_at)
          VALUES (${userId}, ${planId}, 1, '0', 0, ${text}, '广州市', ${fen}, '1', 1, ${createdAt}) RETURNING id`,
      ))!.id;
    const addDetail = (orderId: number, planId: number, fen: number, text: string, card: string) =>
      rows(
        store,
        sql`INSERT INTO tk_order_detail (order_id, plandate_id, seat, price_fen, name, phone, idcard, card_address,
          carrying_children) VALUES (${orderId}, ${planId}, 1, ${fen}, ${text}, '13700000000', ${card}, '', '0')`,
      );
    // fen with no, one and two decimals of yuan, texts JSON must escape, instants at a second's end
    const cases: [fen: number, text: string, createdAt: number][] = [
      [0, 'plain', 1_767_225_599_999],
      [5, 'quote " and backslash \\', 1_767_225_600_000],
      [10, 'line\nbreak\ttab\r\b\f', 1_767_225_600_001],
      [99, 'control \u0001\u001f\u007f', 1_700_000_000_500],
      [100, 'line separator \u2028 \u2029', 1],
      [219, '汉字 😀 <script>', 1_767_225_599_000],
      [210, '', 1_767_225_600_999],
      [123_456_789, "'; --", 1_767_225_600_000],
    ];
    // Each order gets two passengers with different prices, so amounts are tried at both levels: 5
    // fen gives 16 and 5, and 219 gives 658 and 219. The amount is also part of the card, which
    // keeps the cards distinct as long as no two cases share an amount.
    for (const [fen, text, createdAt] of cases) {
      const id = await addOrder(Number(demo.id), trip.platndateId, text, fen, createdAt);
      await addDetail(id, trip.platndateId, fen * 3 + 1, text, `CARD-${fen}`);
      await addDetail(id, trip.platndateId, fen, text, `CARD-${fen}-2`);
    }
    const answer = await listAnswer();
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    const expected = await listOneByOne(Number(demo.id));
    // All eight orders must be in the reference, or the comparison below could pass on a shorter
    // list.
    expect(expected.list).toHaveLength(cases.length);
    expect(answer.body).toBe(JSON.stringify({ status: 200, msg: '操作成功', datas: expected }));
  });

  it('shows an order listed before in its new status: returned, then expired after departure', async () => {
    const [early, late] = await trips();
    const first = await save(demo.token, order(early, [1, 2]));
    const second = await save(demo.token, order(late, [3]));
    for (const saved of [first, second]) expect((await payByWechat(demo.token, saved)).status).toBe(200);
    const list = async () => (await listAnswer()).body;
    const statuses = async () =>
      (JSON.parse(await list()) as { datas: { list: { id: number; status: number }[] } }).datas.list.map(
        (o) => [o.id, o.status],
      );
    // This first listing matters beyond its result: it makes the service build and keep an entry
    // for both orders while they are still in status 1. The checks that follow then show that a
    // kept entry does not freeze the status.
    expect(await statuses()).toEqual([
      [second.id, 1],
      [first.id, 1],
    ]);
    const returned = await s.post(
      'ddOrderInfo/save',
      { iiFlag: '0', id: String(second.id), status: '3' },
      demo.token,
    );
    expect(returned.status, returned.msg).toBe(200);
    expect(await list()).toBe(
      JSON.stringify({ status: 200, msg: '操作成功', datas: await listOneByOne(Number(demo.id)) }),
    );
    // the day after the trips: both have left, the ticket still to ride expires as the list reads it
    s.clock.advance(5 * 86_400_000);
    // The return asked for status 3 and the list shows 4, the status `refunded` gives once the
    // refund is settled. Only the first order becomes 9, since `expire` changes nothing but
    // tickets still to be ridden.
    expect(await statuses()).toEqual([
      [second.id, 4],
      [first.id, 9],
    ]);
    expect(await list()).toBe(
      JSON.stringify({ status: 200, msg: '操作成功', datas: await listOneByOne(Number(demo.id)) }),
    );
  });

  it('shows the new departure of a trip moved after its order was listed', async () => {
    const [early] = await trips();
    const saved = await save(demo.token, order(early, [4]));
    expect((await payByWechat(demo.token, saved)).status).toBe(200);
    const list = async () => (await listAnswer()).body;
    const before = await list();
    const moved = await s.post('dev/ticketing/departIn', {
      platndateId: String(early.platndateId),
      minutes: 200,
    });
    expect(moved.status, moved.msg).toBe(200);
    const after = await list();
    // Both checks are needed. Equality with the reference alone would also hold if the trip had
    // not moved at all, and a difference alone would not show that the new departure is the right
    // one.
    expect(after).not.toBe(before);
    expect(after).toBe(
      JSON.stringify({ status: 200, msg: '操作成功', datas: await listOneByOne(Number(demo.id)) }),
    );
  });

  // The ticket is listed once before the move, so its entry was built with the old departure. The
  // move sets the trip to leave in 30 minutes: after 29 the ticket must still be 1, after 31 it
  // must be 9. That works only if the order's own copy of the departure moved along with the trip.
  it('expires a ticket when the moved trip leaves, not when it was to leave before', async () => {
    const [trip] = await trips();
    const saved = await save(demo.token, order(trip, [5]));
    expect((await payByWechat(demo.token, saved)).status).toBe(200);
    const statusListed = async () =>
      (
        (await s.post('ddOrderInfo/findList', listBody, demo.token)) as {
          datas: { list: { id: number; status: number }[] };
        }
      ).datas.list.find((o) => o.id === saved.id)?.status;
    expect(await statusListed()).toBe(1);
    const moved = await s.post('dev/ticketing/departIn', {
      platndateId: String(trip.platndateId),
      minutes: 30,
    });
    expect(moved.status, moved.msg).toBe(200);
    s.clock.advance(29 * 60_000);
    expect(await statusListed()).toBe(1);
    s.clock.advance(2 * 60_000);
    expect(await statusListed()).toBe(9);
  });

  // When the filter leaves no status, `listed` returns an empty list before it reaches the
  // database, so no query with an empty IN list is sent.
  it('answers an empty list for a filter of no status', async () => {
    const answer = await s.post('ddOrderInfo/findList', { ...listBody, status: 'x' }, demo.token);
    expect(answer).toEqual({ status: 200, msg: '操作成功', datas: { list: [], total: 0 } });
  });

  it('reads the same number of statements for one order as for six', async () => {
    const [trip] = await trips();
    const list = () => s.post('ddOrderInfo/findList', listBody, demo.token);
    await payByWechat(demo.token, await save(demo.token, order(trip, [1])));
    // the first list to show an order also builds its entry
    const forOne = await statementRuns(list);
    // Saved and paid outside the measured span. The next list has one kept entry and five to
    // build, yet may not cost more than the first. Reading the passengers order by order would add
    // four statements and fail here.
    for (const seat of [2, 3, 4, 5, 6])
      await payByWechat(demo.token, await save(demo.token, order(trip, [seat])));
    expect(await statementRuns(list)).toBe(forOne);
    // the token check, the departed-ticket check, the list; the trips and the passengers of the
    // new orders, and their entries kept
    expect(forOne).toBeLessThanOrEqual(6);
    // shown before: the token check, the departed-ticket check and the list
    expect(await statementRuns(list)).toBeLessThanOrEqual(3);
  });
});

describe('the order list kept in memory', () => {
  // Plays out a race by hand. The order has not been listed yet, so it starts without an entry,
  // and the revision read here stands for the one a slow list would still be holding.
  it('keeps no entry built before its trip moved, and keeps one built after', async () => {
    const [trip] = await trips();
    const saved = await save(demo.token, order(trip, [7]));
    expect((await payByWechat(demo.token, saved)).status).toBe(200);
    const repo = ordersOf(s.app.torvane.store);
    const [read] = await repo.listedByIds([saved.id]);
    expect(read.list_json).toBeNull();
    // a list read the order, then the trip moved before it could keep what it built
    const moved = await s.post('dev/ticketing/departIn', {
      platndateId: String(trip.platndateId),
      minutes: 200,
    });
    expect(moved.status, moved.msg).toBe(200);
    // The entry is empty again, so only the revision can stop this write: the move raised it by
    // one and `keepListJson` compares it with the older number. The stale text changes no row, and
    // no error is raised.
    await repo.keepListJson([{ id: saved.id, rev: read.list_rev, json: '"stale":true' }]);
    const [cleared] = await repo.listedByIds([saved.id]);
    expect(cleared).toMatchObject({ list_json: null, list_rev: read.list_rev + 1 });
    // The same write with the raised revision goes through. The text is a fragment and not a whole
    // JSON object; it is kept as given and read back unchanged.
    await repo.keepListJson([{ id: saved.id, rev: cleared.list_rev, json: '"fresh":true' }]);
    expect((await repo.listedByIds([saved.id]))[0].list_json).toBe('"fresh":true');
  });

  it('sends the kept answer as each client takes it, the same bytes unpacked', async () => {
    const [trip] = await trips();
    for (const seat of [8, 9, 10]) await payByWechat(demo.token, await save(demo.token, order(trip, [seat])));
    // Asked for without naming any encoding, these bytes are the measure for every packed answer
    // below. Three orders make the answer long enough to be packed.
    const plain = (await listAnswer()).rawPayload;
    const unpack: Record<string, (b: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      identity: (b) => b,
    };
    // The preferences are weighed and not just searched for a name: br wins when several are
    // offered, but `br;q=0` refuses it and leaves gzip. An empty header gets the plain bytes.
    const cases: [accept: string, encoding: string][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['', 'identity'],
      ['identity', 'identity'],
    ];
    // twice each: the first answer makes the kept form, the second sends it again
    for (const [accept, encoding] of [...cases, ...cases]) {
      const answer = await s.app.inject({
        method: 'POST',
        url: '/torvane/ddOrderInfo/findList',
        payload: listBody,
        headers: { 'ticket-token': demo.token, 'accept-encoding': accept, origin: 'capacitor://localhost' },
      });
      expect(answer.headers['content-encoding'] ?? 'identity', accept).toBe(encoding);
      // what the cross-origin hook names stays beside the encoding
      expect(answer.headers['vary']).toBe('Origin, Accept-Encoding');
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(unpack[encoding](answer.rawPayload).equals(plain), accept).toBe(true);
    }
    // The loop shows only that the answers agree with one another; this ties them to what the
    // store holds.
    expect(plain.toString()).toBe(
      JSON.stringify({ status: 200, msg: '操作成功', datas: await listOneByOne(Number(demo.id)) }),
    );
    // a short answer goes out as it is
    const empty = await s.app.inject({
      method: 'POST',
      url: '/torvane/ddOrderInfo/findList',
      payload: { ...listBody, status: '4' },
      headers: { 'ticket-token': demo.token, 'accept-encoding': 'br' },
    });
    expect(empty.headers['content-encoding']).toBeUndefined();
    expect(empty.json()).toEqual({ status: 200, msg: '操作成功', datas: { list: [], total: 0 } });
  });

  describe('by two services on one database', () => {
    let other: TestService;
    let dir = '';

    // SQLite: two services on one file, as the workers share it; PostgreSQL: one schema
    beforeEach(async () => {
      // The outer beforeEach has already started a service on a database of its own. It is closed
      // and replaced by one whose database a second service can open, and the outer afterEach then
      // closes the replacement.
      await s.app.close();
      if (TEST_ENGINE === 'postgres') {
        s = await startService({ onQuery: () => void statements++ });
        // Asks the running service which schema it works in, so that the second one can be started
        // on the same tables.
        const { schema } = (await row<{ schema: string }>(
          s.app.torvane.store,
          sql`SELECT current_schema() AS schema`,
        ))!;
        other = await startService({ dbPath: TEST_PG_URL, dbSchema: schema, afterClose: async () => {} });
      } else {
        dir = mkdtempSync(join(tmpdir(), 'torvane-orders-'));
        const dbPath = join(dir, 'orders.db');
        s = await startService({ dbPath, onQuery: () => void statements++ });
        // Started without onQuery, so its statements are not counted and statementRuns measures
        // `s` alone.
        other = await startService({ dbPath });
      }
      // The login from the outer beforeEach belongs to the service just closed, so its token is
      // replaced.
      demo = await s.login();
    });
    afterEach(async () => {
      await other.app.close();
      if (dir) rmSync(dir, { recursive: true, force: true });
    });

    const listFrom = async (service: TestService) => (await listAnswer(service)).body;
    const expected = async () =>
      JSON.stringify({ status: 200, msg: '操作成功', datas: await listOneByOne(Number(demo.id)) });

    it('shows in one the departure the other moved, and the status the other changed', async () => {
      const [early, late] = await trips();
      const first = await save(demo.token, order(early, [1]));
      const second = await save(demo.token, order(late, [2]));
      for (const saved of [first, second]) expect((await payByWechat(demo.token, saved)).status).toBe(200);
      // Both services list before the change, so each has had the chance to keep entries of its
      // own. What follows then tests that the first one drops an entry outdated by the second, not
      // merely that it reads a fresh one.
      const before = await listFrom(s);
      expect(await listFrom(other)).toBe(before);

      const moved = await other.post('dev/ticketing/departIn', {
        platndateId: String(early.platndateId),
        minutes: 200,
      });
      expect(moved.status, moved.msg).toBe(200);
      const returned = await other.post(
        'ddOrderInfo/save',
        { iiFlag: '0', id: String(second.id), status: '3' },
        demo.token,
      );
      expect(returned.status, returned.msg).toBe(200);
      const after = await listFrom(s);
      expect(after).not.toBe(before);
      expect(after).toBe(await expected());
      expect(await listFrom(other)).toBe(after);
    });

    it('takes the entries the other kept without building them again', async () => {
      const [trip] = await trips();
      for (const seat of [3, 4, 5])
        await payByWechat(demo.token, await save(demo.token, order(trip, [seat])));
      // The other service has to list first. It builds the entries and keeps them in the database,
      // where `s`, which has not listed these orders, finds them finished.
      const keptByOther = await listFrom(other);
      // the token check, the departed-ticket check, the list and the kept entries: no passengers
      // (PostgreSQL expires the departed tickets in the list's own statement)
      const reads = TEST_ENGINE === 'postgres' ? 3 : 4;
      expect(await statementRuns(async () => expect(await listFrom(s)).toBe(keptByOther))).toBe(reads);
      expect(keptByOther).toBe(await expected());
    });
  });
});

describe('one seat per passenger card and trip', () => {
  // Both holds succeed because neither order is paid yet. The first payment settles who sells the
  // seat, and the second sale has to fail in the store even with the service's own check skipped.
  it('lets two accounts hold for one person; the store itself sells that person one seat', async () => {
    const [trip] = await trips();
    const card = newCard();
    const first = await save(demo.token, order(trip, [1], [card]));
    const stranger = await freshUser('13910009998');
    const second = await save(stranger.token, order(trip, [2], [card]));
    expect((await payByWechat(demo.token, first)).status).toBe(200);
    const store = s.app.torvane.store;
    let refusal: unknown;
    try {
      // the sale as the store takes it, without the service's check before it
      await store.tx(() => ordersOf(store).markPaid(Number(second.id), 1, s.clock.now(), 'balance'));
    } catch (err) {
      refusal = err;
    }
    expect(isRiderTaken(refusal)).toBe(true);
    // `markPaid` changes the order before it sells the seats. Status 0 therefore shows that the
    // transaction undid the first update when the second was refused.
    expect(await row(store, sql`SELECT status FROM tk_order WHERE id = ${Number(second.id)}`)).toEqual({
      status: 0,
    });
  });

  it('a lapsed hold keeps nobody off the trip; once the person rides, the lapsed order can no longer be paid', async () => {
    const [trip] = await trips();
    const card = newCard();
    const lapsed = await save(demo.token, order(trip, [1, 2], [card, newCard()]));
    // Long enough for the hold to count as lapsed, so the same card can be saved on seat 3 by
    // another account.
    s.clock.advance(15 * 60_000);
    const other = await freshUser('13910009999');
    const again = await save(other.token, order(trip, [3], [card]));
    expect((await payByWechat(other.token, again)).status).toBe(200);
    // The message names the passenger of seat 1, the one whose card has since been sold seat 3.
    // The second passenger of the lapsed order is not the reason for the refusal.
    expect((await payByWechat(demo.token, lapsed)).msg).toBe('乘车人乘客1已购买本班次车票');
  });

  it('refuses a card riding the trip on a paid ticket, and frees it when the ticket is returned', async () => {
    const [trip] = await trips();
    const card = newCard();
    const first = await save(demo.token, order(trip, [1], [card]));
    expect((await payByWechat(demo.token, first)).status).toBe(200);
    const refused = await s.post('ddOrderInfo/save', order(trip, [2], [card]), demo.token);
    expect(refused.msg).toBe('乘车人乘客2已购买本班次车票');
    // The answer is not checked here; the save and payment that follow could not succeed with the
    // same card if the return had failed.
    await s.post('ddOrderInfo/save', { iiFlag: '0', id: String(first.id), status: '3' }, demo.token);
    expect((await payByWechat(demo.token, await save(demo.token, order(trip, [2], [card])))).status).toBe(
      200,
    );
  });

  it('pays an order once when its payment is confirmed twice through two prepays', async () => {
    const [trip] = await trips();
    const saved = await save(demo.token, order(trip, [4]));
    const prepay = () =>
      s.post<{ prepayid: string }>(
        'ddPaywxreturn/wxpay',
        { payOrderId: String(saved.id), totalfee: saved.priceSum },
        demo.token,
      );
    // Both prepays are obtained before either is confirmed; that is the case under test, since two
    // valid payments then exist for one unpaid order.
    const [a, b] = [await prepay(), await prepay()];
    const confirm = (p: typeof a) =>
      s.post('dev/pay/confirm', { prepayid: p.datas!.prepayid, outcome: 'success' }, demo.token);
    expect((await confirm(a)).status).toBe(200);
    expect((await confirm(b)).msg).toBe('订单已支付');
    const paid = await row(
      s.app.torvane.store,
      sql`SELECT status, paid_at FROM tk_order WHERE id = ${saved.id}`,
    );
    // The exact time can be compared because the test does not advance the clock between the
    // payment and this check.
    expect(paid).toEqual({ status: 1, paid_at: s.clock.now() });
  });
});

describe("a user's holds", () => {
  it('stay within the limit when the same user orders on several trips at once', async () => {
    const all = await trips();
    expect(all.length).toBeGreaterThanOrEqual(3);
    // three orders of 4 seats against a limit of 10: two fit, whichever come first
    const answers = await Promise.all(
      all.slice(0, 3).map((trip) => s.post<Saved>('ddOrderInfo/save', order(trip, [1, 2, 3, 4]), demo.token)),
    );
    // Sorted because any of the three may be the one refused. Two orders hold 4 + 4 = 8 seats, and
    // a third would make 12 against the limit of 10.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 429]);
    expect(answers.find((a) => a.status === 429)?.msg).toMatch(/10/);
    const { n } = (await row<{ n: number }>(
      s.app.torvane.store,
      sql`SELECT COUNT(*) AS n FROM tk_seat s JOIN tk_order o ON o.id = s.order_id
          WHERE o.user_id = ${Number(demo.id)} AND s.state = 'held'`,
    ))!;
    // Eight also shows that the refused order left no seat behind. Number() is there because an
    // engine's driver may return a count as something other than a number.
    expect(Number(n)).toBe(8);
  });
});

describe('the migration that brings the card claim', () => {
  const migrations = new URL('./migrations/', import.meta.url);
  const coreMigrations = new URL('../core/migrations/', import.meta.url);

  it('keeps one claim per card and trip (the sold seat), and one passenger per card and account', async () => {
    const database = await freshTestDatabase();
    const store = Store.open({ url: database.dbPath, schema: database.dbSchema });
    try {
      // The SQL files are kept per engine, so the folder is chosen by the engine of the store just
      // opened.
      const first = (dir: URL, file: string) =>
        readFileSync(join(migrationsFolder(dir, store.engine), file), 'utf8');
      await ensureBookkeeping(store);
      // eslint-disable-next-line torvane-sql/literal-sql -- a migration file of the service
      await store.exec(first(coreMigrations, '001_core.sql'));
      // eslint-disable-next-line torvane-sql/literal-sql -- a migration file of the service
      await store.exec(first(migrations, '001_ticketing.sql'));
      // Seeds the state before the claim existed and records the first migration as applied, so
      // that migrateArea goes on from there. CARD-X is on seat 1, only held, and on seat 2, sold.
      // The first account also lists that card three times, as passengers 1, 2 and 5, while the
      // second account has it once.
      await store.exec(`
      INSERT INTO schema_migrations VALUES ('ticketing', '001_ticketing.sql', 0);
      INSERT INTO users (id, phone, name, password_hash, created_at) VALUES
        (1, '13800000001', 'u', '!', 0), (2, '13800000002', 'v', '!', 0);
      INSERT INTO tk_passenger (id, user_id, type, id_card, name, card_address, phone, created_at) VALUES
        (1, 1, '1', 'CARD-X', 'oldest', '', 'p', 0), (2, 1, '1', 'CARD-X', 'again', '', 'p', 1),
        (3, 1, '1', 'CARD-Y', 'y', '', 'p', 2), (4, 2, '1', 'CARD-X', 'theirs', '', 'p', 3),
        (5, 1, '1', 'CARD-X', 'once more', '', 'p', 4);
      INSERT INTO tk_line (id, start_station, end_station, price_name, price_fen, seat_count, vehicle, phone)
        VALUES (1, 'A', 'B', 'B', 100, 4, 'v', 'p');
      INSERT INTO tk_plandate (id, line_id, depart_date, depart_time, code) VALUES (1, 1, '2026-01-05', '07:30', 'c');
      INSERT INTO tk_order (id, user_id, plandate_id, status, pay_type, held_until, address, price_address,
        price_sum_fen, seat, seat_sum, created_at) VALUES
        (1, 1, 1, 0, '0', 0, 'a', 'B', 100, '1', 1, 0),
        (2, 1, 1, 1, '0', 0, 'a', 'B', 100, '2', 1, 0),
        (3, 1, 1, 1, '0', 0, 'a', 'B', 100, '3', 1, 0);
      INSERT INTO tk_order_detail (order_id, plandate_id, seat, price_fen, name, phone, idcard, card_address, carrying_children) VALUES
        (1, 1, 1, 100, 'x', 'p', 'CARD-X', '', '1'),
        (2, 1, 2, 100, 'x', 'p', 'CARD-X', '', '1'),
        (3, 1, 3, 100, 'y', 'p', 'CARD-Y', '', '1');
      INSERT INTO tk_seat (plandate_id, seat, state, order_id, held_until) VALUES
        (1, 1, 'held', 1, 0), (1, 2, 'sold', 2, NULL), (1, 3, 'sold', 3, NULL), (1, 4, 'free', NULL, NULL);
    `);
      expect(await migrateArea(store, 'ticketing', migrations, 1)).toContain('002_hotpaths_seat_claims.sql');
      // every order gets its trip's departure, for the departed-ticket check
      expect(await rows(store, sql`SELECT id, depart_minute FROM tk_order ORDER BY id`)).toEqual(
        [1, 2, 3].map((id) => ({ id, depart_minute: '2026-01-05 07:30' })),
      );
      // Both seats 1 and 2 belong to CARD-X, but only the sold one gets the claim: two would break
      // the rule of one seat per card and trip. The free seat has no passenger to claim it.
      expect(await rows(store, sql`SELECT seat, rider_card FROM tk_seat ORDER BY seat`)).toEqual([
        { seat: 1, rider_card: null },
        { seat: 2, rider_card: 'CARD-X' },
        { seat: 3, rider_card: 'CARD-Y' },
        { seat: 4, rider_card: null },
      ]);
      // one passenger per card and account: the oldest row stays; another account keeps its own
      expect(await rows(store, sql`SELECT id, name FROM tk_passenger ORDER BY id`)).toEqual([
        { id: 1, name: 'oldest' },
        { id: 3, name: 'y' },
        { id: 4, name: 'theirs' },
      ]);
    } finally {
      // Runs even when a check above fails. The store is closed first, so that its connection is
      // gone when the database is dropped.
      await store.close();
      await database.drop();
    }
  });
});
