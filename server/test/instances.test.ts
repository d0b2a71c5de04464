import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../core/auth';
import { MSG_INTERNAL } from '../core/transport';
import { Store } from '../core/store';
import {
  postFormTo,
  postTo,
  serviceEnv,
  startServiceProcess,
  urlWithSchema,
  type ServiceProcess,
} from './processes';
import { row, rows } from './sqlRows';
import { freshTestDatabase, TEST_ENGINE, type TestDatabase } from './testStore';

// Two service instances on two ports against one PostgreSQL schema, as two machines behind a load
// balancer would run: buyers spread over both race for the last seats, and one instance is killed
// (SIGKILL, no shutdown) in the middle of a burst of orders and payments.

const CITY_OFFSET_MS = 8 * 3_600_000;
const cityDay = (daysAhead: number) =>
  new Date(Date.now() + CITY_OFFSET_MS + daysAhead * 86_400_000).toISOString().slice(0, 10);

interface Trip {
  platndateId: number;
  departTime: string;
  price: number;
}
interface SeatMap {
  ddPlandateSeatList: { seat: number; status: number }[];
}
interface SavedOrder {
  id: number;
  seat: string;
  priceSum: number;
}

describe.skipIf(TEST_ENGINE !== 'postgres')('two instances on one PostgreSQL', () => {
  let database: TestDatabase;
  let url: string;
  let a: ServiceProcess;
  let b: ServiceProcess;
  let store: Store;
  const env = () => serviceEnv(url, { TORVANE_DB_POOL_SIZE: '8' });

  beforeAll(async () => {
    database = await freshTestDatabase();
    url = urlWithSchema(database.dbPath, database.dbSchema!);
    // both at once: the second waits on the migration lock and finds the work done
    [a, b] = await Promise.all([
      startServiceProcess({ env: env(), direct: true }),
      startServiceProcess({ env: env(), direct: true }),
    ]);
    store = Store.open({ url: database.dbPath, schema: database.dbSchema, poolSize: 4 });
  }, 90_000);

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await store?.close();
    await database?.drop();
  });

  let buyerSeq = 0;
  /** Accounts with a session each, made straight in the store (registering 200 would need 200 codes). */
  async function buyers(count: number): Promise<{ id: number; token: string }[]> {
    const made: { id: number; token: string }[] = [];
    const now = Date.now();
    for (let i = 0; i < count; i++) {
      const phone = `1370${String(++buyerSeq).padStart(7, '0')}`;
      const user = await row<{ id: number }>(
        store,
        sql`INSERT INTO users (phone, name, password_hash, created_at)
            VALUES (${phone}, ${phone}, 'no-login', ${now}) RETURNING id`,
      );
      made.push({ id: user!.id, token: await issueToken(store, user!.id, now, 1) });
    }
    return made;
  }

  const tripsOn = async (base: string, departDate: string) =>
    (
      await postTo<Trip[]>(base, 'ddPlandate/findEventDetails', {
        departDate,
        startStation: 'Torvane市',
        endStation: '广州市',
      })
    ).datas!;
  const freeSeats = async (base: string, trip: Trip) =>
    (await postFormTo<SeatMap>(base, 'ddPlandate/get', { id: trip.platndateId }))
      .datas!.ddPlandateSeatList.filter((s) => s.status === 0)
      .map((s) => s.seat);
  const orderBody = (trip: Trip, seat: number, card: string, type: '0' | '1') => ({
    iiFlag: '1',
    plandateId: String(trip.platndateId),
    status: '1',
    address: 'Torvane汽车总站→07:30',
    priceSum: trip.price,
    seat: String(seat),
    seatSum: 1,
    type,
    ddOrderDetailList: [{ seat, name: '乘客', phone: '13700000000', idcard: card, carryingChildren: '1' }],
  });

  /** Live orders (unpaid or to ride) that claim one seat between them more than once, and claims the seat table does not hold. */
  async function doubleSales(plandateIds: number[]) {
    const twice = await rows(
      store,
      sql`SELECT d.plandate_id, d.seat, COUNT(*) AS n FROM tk_order_detail d
          JOIN tk_order o ON o.id = d.order_id
          WHERE o.status IN (0, 1) AND d.plandate_id IN (${sql.join(plandateIds)})
          GROUP BY d.plandate_id, d.seat HAVING COUNT(*) > 1`,
    );
    const unheld = await rows(
      store,
      sql`SELECT o.id, d.seat FROM tk_order_detail d
          JOIN tk_order o ON o.id = d.order_id
          LEFT JOIN tk_seat s ON s.plandate_id = d.plandate_id AND s.seat = d.seat
          WHERE o.status IN (0, 1) AND d.plandate_id IN (${sql.join(plandateIds)})
            AND (s.order_id IS NULL OR s.order_id <> o.id)`,
    );
    return { twice, unheld };
  }

  it('migrated and seeded the schema once for both', async () => {
    expect(await row(store, sql`SELECT COUNT(*) AS n FROM users`)).toEqual({ n: 1 });
    const applied = await rows<{ n: number }>(
      store,
      sql`SELECT COUNT(*) AS n FROM schema_migrations GROUP BY area, name HAVING COUNT(*) > 1`,
    );
    expect(applied).toEqual([]);
  });

  it('sells exactly the 5 last seats to 200 buyers spread over both instances', async () => {
    const [trip] = await tripsOn(a.base, cityDay(1));
    await postTo(a.base, 'dev/ticketing/sellOut', { platndateId: String(trip.platndateId), keep: 5 });
    const left = await freeSeats(b.base, trip);
    expect(left).toHaveLength(5);
    const racers = await buyers(200);
    const answers = await Promise.all(
      racers.map((buyer, i) =>
        postTo<SavedOrder>(
          i % 2 ? b.base : a.base,
          'ddOrderInfo/save',
          orderBody(trip, left[i % left.length], `RACE${i}`, '0'),
          buyer.token,
        ),
      ),
    );
    const sold = answers.filter((x) => x.status === 200).map((x) => Number(x.datas!.seat));
    expect(sold.sort((x, y) => x - y)).toEqual([...left].sort((x, y) => x - y));
    // every refusal is the seat's, none an error of the engine
    expect(answers.filter((x) => x.msg === MSG_INTERNAL)).toEqual([]);
    const held = await rows<{ seat: number }>(
      store,
      sql`SELECT seat FROM tk_seat WHERE plandate_id = ${trip.platndateId} AND order_id IS NOT NULL ORDER BY seat`,
    );
    expect(held.map((h) => h.seat)).toEqual([...left].sort((x, y) => x - y));
    expect(await doubleSales([trip.platndateId])).toEqual({ twice: [], unheld: [] });
    console.info(`seat race over 2 instances: 200 buyers for 5 seats → ${sold.length} sold`);
  }, 60_000);

  it('sells every buyer of a seat nobody else wants, 200 in flight over both instances', async () => {
    const trips = await tripsOn(a.base, cityDay(5));
    const people = await buyers(trips.length * 24 < 200 ? trips.length * 24 : 200);
    await Promise.all(
      people.map(async (p, i) => {
        const topUp = await postTo(i % 2 ? b.base : a.base, 'dev/balance/topup', { money: 500 }, p.token);
        expect(topUp.status, topUp.msg).toBe(200);
      }),
    );
    // buyer i takes seat i of the day's seats: the same trips, neighbouring rows, no seat twice
    const outcomes = await Promise.all(
      people.map(async (p, i) => {
        const base = i % 2 ? b.base : a.base;
        const trip = trips[i % trips.length];
        const seat = Math.floor(i / trips.length) + 1;
        const saved = await postTo<SavedOrder>(
          base,
          'ddOrderInfo/save',
          orderBody(trip, seat, `ALL${i}`, '1'),
          p.token,
        );
        if (saved.status !== 200) return saved.msg;
        const paid = await postFormTo(
          base,
          'ddTransaRecord/save',
          { iiFlag: 1, orderId: saved.datas!.id, money: saved.datas!.priceSum, type: 2 },
          p.token,
        );
        return paid.status === 200 ? 'bought' : paid.msg;
      }),
    );
    const refused = outcomes.filter((o) => o !== 'bought');
    expect(refused).toEqual([]);
    expect(await doubleSales(trips.map((t) => t.platndateId))).toEqual({ twice: [], unheld: [] });
  }, 60_000);

  it('keeps every acknowledged order and payment, and sells no seat twice, when one instance is killed mid-burst', async () => {
    const trips = await tripsOn(a.base, cityDay(3));
    const people = await buyers(160);
    // money first, so the burst is orders and payments only
    await Promise.all(
      people.map(async (p, i) => {
        const topUp = await postTo(i % 2 ? b.base : a.base, 'dev/balance/topup', { money: 500 }, p.token);
        expect(topUp.status, topUp.msg).toBe(200);
      }),
    );

    const acknowledged: {
      buyer: number;
      orderId: number;
      plandateId: number;
      seat: number;
      priceFen: number;
      paid: boolean;
    }[] = [];
    /** What the refused saves answered, for the message of a failing run. */
    const refusals = new Map<string, number>();
    let killing: Promise<void> | undefined;
    let lost = 0;
    const buy = async (i: number) => {
      const buyer = people[i];
      // buyers i and i + 4 want the same seat of the same trip, one through each instance; half
      // the buyers talk to the instance that dies
      const trip = trips[i % trips.length];
      const seat = (Math.floor(i / 8) % 24) + 1;
      const base = Math.floor(i / 4) % 2 ? b.base : a.base;
      try {
        const saved = await postTo<SavedOrder>(
          base,
          'ddOrderInfo/save',
          orderBody(trip, seat, `BURST${i}`, '1'),
          buyer.token,
        );
        if (saved.status !== 200) {
          refusals.set(saved.msg, (refusals.get(saved.msg) ?? 0) + 1);
          return;
        }
        const ack = {
          buyer: buyer.id,
          orderId: saved.datas!.id,
          plandateId: trip.platndateId,
          seat,
          priceFen: Math.round(saved.datas!.priceSum * 100),
          paid: false,
        };
        acknowledged.push(ack);
        // the kill lands while about 40 buyers are in flight
        if (acknowledged.length === 25) killing = a.kill();
        const paid = await postFormTo(
          base,
          'ddTransaRecord/save',
          { iiFlag: 1, orderId: ack.orderId, money: saved.datas!.priceSum, type: 2 },
          buyer.token,
        );
        if (paid.status === 200) ack.paid = true;
      } catch {
        // the instance died under the request, or before it: nothing was acknowledged
        lost += 1;
      }
    };
    let next = 0;
    await Promise.all(
      Array.from({ length: 40 }, async () => {
        while (next < people.length) await buy(next++);
      }),
    );
    expect(
      killing,
      `${acknowledged.length} acknowledged; refused: ${JSON.stringify([...refusals])}`,
    ).toBeDefined();
    await killing;
    expect(acknowledged.length).toBeGreaterThan(25);
    // the kill landed in the burst: buyers were still talking to the instance that died
    expect(lost).toBeGreaterThan(0);

    // every acknowledged order is there, on its seat, paid when its payment was acknowledged
    const ids = acknowledged.map((x) => x.orderId);
    const stored = await rows<{ id: number; user_id: number; plandate_id: number; status: number }>(
      store,
      sql`SELECT id, user_id, plandate_id, status FROM tk_order WHERE id IN (${sql.join(ids)})`,
    );
    const byId = new Map(stored.map((o) => [o.id, o]));
    for (const ack of acknowledged) {
      const order = byId.get(ack.orderId);
      expect(order, `order ${ack.orderId}`).toMatchObject({
        user_id: ack.buyer,
        plandate_id: ack.plandateId,
      });
      if (ack.paid) expect(order!.status, `order ${ack.orderId} paid`).toBe(1);
    }
    const seats = await rows<{ plandate_id: number; seat: number; order_id: number | null; state: string }>(
      store,
      sql`SELECT plandate_id, seat, order_id, state FROM tk_seat WHERE order_id IN (${sql.join(ids)})`,
    );
    for (const ack of acknowledged)
      expect(
        seats.find(
          (s) => s.order_id === ack.orderId && s.seat === ack.seat && s.plandate_id === ack.plandateId,
        ),
        `seat ${ack.seat} of order ${ack.orderId}`,
      ).toMatchObject({ state: ack.paid ? 'sold' : expect.stringMatching(/^(held|sold)$/) });
    expect(await doubleSales(trips.map((t) => t.platndateId))).toEqual({ twice: [], unheld: [] });
    // each acknowledged payment debited once
    const paid = acknowledged.filter((x) => x.paid);
    if (paid.length > 0) {
      const balances = await rows<{ user_id: number; balance_fen: number }>(
        store,
        sql`SELECT user_id, balance_fen FROM account_balance WHERE user_id IN (${sql.join(paid.map((x) => x.buyer))})`,
      );
      const left = new Map(balances.map((x) => [x.user_id, x.balance_fen]));
      for (const ack of paid)
        expect(left.get(ack.buyer), `balance of ${ack.buyer}`).toBe(50_000 - ack.priceFen);
    }

    // the survivor serves on, and the killed instance comes back to the same store
    const [first] = trips;
    const survivorView = await freeSeats(b.base, first);
    a = await startServiceProcess({ env: env(), port: a.port, direct: true });
    expect(await freeSeats(a.base, first)).toEqual(survivorView);
    console.info(
      `kill -9 during a burst: ${acknowledged.length} orders acknowledged (${paid.length} paid), all kept; ` +
        `${lost} requests lost with the killed instance`,
    );
  }, 120_000);
});
