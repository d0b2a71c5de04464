import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StandInProvider } from '../payments';
import { FakeClock } from '../time';
import { startService, type TestService } from '../../test/fixture';
import { row } from '../../test/sqlRows';
import { freshTestDatabase, TEST_ENGINE } from '../../test/testStore';

// Two instances of the service on one store and one payment provider, sweeping at the same time.

const clock = new FakeClock();
let a: TestService;
let b: TestService;
let standIn: StandInProvider;
let drop: () => Promise<void>;
let token: string;

beforeEach(async () => {
  let opts: { dbPath: string; dbSchema?: string };
  if (TEST_ENGINE === 'postgres') {
    // Both instances must get the same path and schema, or each would sweep its own tables.
    const database = await freshTestDatabase();
    opts = { dbPath: database.dbPath, dbSchema: database.dbSchema };
    drop = database.drop;
  } else {
    const dir = mkdtempSync(join(tmpdir(), 'torvane-sweep-'));
    opts = { dbPath: join(dir, 's.db') };
    drop = async () => rmSync(dir, { recursive: true, force: true });
  }
  // Started before the services because they need its URL. It reads the same clock as they do, so
  // one advance moves both sides together.
  standIn = await new StandInProvider({
    appId: 'wxtorvane0000001',
    mchId: '1900000109',
    key: 'torvane-sandbox-merchant-key-0001',
    signType: 'MD5',
    now: () => clock.now(),
    // Notifications are injected straight into the first instance. The closure reads `a` at
    // delivery time, so nothing may be paid until the services below are up.
    deliver: async (kind, _url, xml) =>
      (
        await a.app.inject({
          method: 'POST',
          url: `/torvane/pay/${kind === 'pay' ? 'wxnotify' : 'wxrefundnotify'}`,
          headers: { 'content-type': 'text/xml' },
          payload: xml,
        })
      ).body,
  }).start();
  const shared = { ...opts, clock, payStandIn: { url: standIn.url } };
  a = await startService(shared);
  b = await startService(shared);
  token = (await a.login()).token;
});
afterEach(async () => {
  await a.app.close();
  await b.app.close();
  await standIn.stop();
  await drop();
});

/** A one-seat ticket order held by the demo user, its WeChat payment prepared. */
async function heldAndPrepared() {
  const trips = await a.post<{ platndateId: number; price: number }[]>(
    'ddPlandate/findEventDetails',
    { departDate: '2026-01-05', startStation: 'Torvane市', endStation: '广州市' },
    token,
  );
  const trip = trips.datas![0];
  const saved = await a.post<{ id: number; priceSum: number }>(
    'ddOrderInfo/save',
    {
      iiFlag: '1',
      plandateId: String(trip.platndateId),
      status: 1,
      address: 'Torvane汽车总站→07:30',
      priceSum: trip.price,
      seat: '5',
      seatSum: 1,
      type: '0',
      ddOrderDetailList: [
        {
          seat: 5,
          status: 3,
          iiFlag: '1',
          price: trip.price,
          name: '乘客',
          phone: '13700000000',
          idcard: '441200199001010055',
        },
      ],
    },
    token,
  );
  // A refusal can arrive with HTTP 200, so success is read from the envelope's status; its msg
  // goes into the failure report.
  expect(saved.status, saved.msg).toBe(200);
  const prepay = await a.post<{ prepayid: string }>(
    'ddPaywxreturn/wxpay',
    { payOrderId: String(saved.datas!.id), totalfee: saved.datas!.priceSum },
    token,
  );
  expect(prepay.status, prepay.msg).toBe(200);
  return { orderId: saved.datas!.id, planId: trip.platndateId, prepayId: prepay.datas!.prepayid };
}

const callsTo = (path: string) => standIn.calls.filter((c) => c.path === path).length;
const seatOf = (planId: number) =>
  row<{ state: string }>(
    a.app.torvane.store,
    sql`SELECT state FROM tk_seat WHERE plandate_id = ${planId} AND seat = 5`,
  );
const orderStatus = async (orderId: number) =>
  (await row<{ status: number }>(a.app.torvane.store, sql`SELECT status FROM tk_order WHERE id = ${orderId}`))
    ?.status;

describe('the expiry sweep', () => {
  it('frees the lapsed hold and closes its payment at the provider once, two instances sweeping at once', async () => {
    const { planId, prepayId } = await heldAndPrepared();
    clock.advance(16 * 60_000);
    // The lease allows two outcomes: one instance gets null, or it runs after the other has
    // released and finds nothing left. The sums below come to 1 either way, as 1 alone or as 1 +
    // 0.
    const rounds = await Promise.all([a.app.torvane.sweep.runOnce(), b.app.torvane.sweep.runOnce()]);
    // the lease let them run one after the other at most; what needed doing was done once
    const ran = rounds.filter((r) => r !== null);
    expect(ran.reduce((n, r) => n + (r!['ticket holds'] ?? 0), 0)).toBe(1);
    expect(ran.reduce((n, r) => n + (r!.payments ?? 0), 0)).toBe(1);
    expect(callsTo('/pay/orderquery')).toBe(1);
    expect(callsTo('/pay/closeorder')).toBe(1);
    expect(standIn.orderOfPrepay(prepayId)!.tradeState).toBe('CLOSED');
    expect(await seatOf(planId)).toEqual({ state: 'free' });
  });

  it('books a payment whose notification was lost instead of closing it', async () => {
    const { orderId, prepayId } = await heldAndPrepared();
    // The provider now holds a paid order that the service was not told about.
    await standIn.pay(prepayId, { notify: false });
    clock.advance(16 * 60_000);
    // A step that throws leaves no key in the result, so payments: 0 also shows that the step
    // finished.
    expect(await b.app.torvane.sweep.runOnce()).toMatchObject({ payments: 0 });
    expect(callsTo('/pay/closeorder')).toBe(0);
    expect(await orderStatus(orderId)).toBe(1);
  });

  it('lets one process sweep at a time', async () => {
    let open = () => {};
    const gate = new Promise<number>((resolve) => (open = () => resolve(0)));
    let entered = () => {};
    const inside = new Promise<void>((resolve) => (entered = resolve));
    // Steps run in registration order, so this one comes last and keeps the round, and with it the
    // lease, pending until `open()`.
    a.app.torvane.sweep.register('slow', () => {
      entered();
      return gate;
    });
    const first = a.app.torvane.sweep.runOnce();
    // the first round holds the lease until its last step ends: once it is in that step, the
    // other process's round is refused (asked before, it could have taken the lease itself)
    await inside;
    // Each Sweep draws its own random holder, so two instances in one Node process still compete.
    // The clock stands still, so the five-minute lease cannot lapse here.
    expect(await b.app.torvane.sweep.runOnce()).toBeNull();
    open();
    expect(await first).not.toBeNull();
    expect(await b.app.torvane.sweep.runOnce()).not.toBeNull();
  });
});
