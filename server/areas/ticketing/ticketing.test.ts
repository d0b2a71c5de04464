/*
 * Drives the ticket service end to end through its HTTP routes: searching trips, holding seats,
 * paying by WeChat or balance, returning tickets, keeping passengers. A test usually takes trips
 * from the search, turns one into an order payload, saves it to get an unpaid hold, pays it, and
 * reads the seat map back to see what the service really did. The service and the demo login are
 * renewed before each test, so tests may reuse the same seats and trips, while the counters behind
 * phone and card numbers run on through the file. Time is a fake clock that tests advance or set,
 * so holds run out and coaches leave without waiting.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cityInstant } from '../../core/time';
import { row } from '../../test/sqlRows';
import { startService, type TestService } from '../../test/fixture';

/**
 * Reassigned before each test, so helpers must read it when called and not keep a copy. One test
 * also replaces it midway to start the service with another setting.
 */
let s: TestService;
let demo: { token: string; id: string };
/**
 * Four days after the fake clock's start, so all departures of this day are still ahead unless a
 * test moves the clock.
 */
const DAY = '2026-01-05';
/** A seat held by an unpaid order: a code of its own, apart from sold (1 and 2 both read as sold). */
const HELD = 4;

// The login needs the running service, so the order matters. A new service per test is what lets
// many tests begin with seat 1 of the first trip and expect it to be free.
beforeEach(async () => {
  s = await startService();
  demo = await s.login();
});
// Closes whatever service the variable holds at the end, including one a test started in place of
// the first.
afterEach(async () => {
  await s.app.close();
});

/**
 * Never reset between tests; each call of freshUser raises it, so two users in one test can't
 * share a phone. The first number is 1391000 followed by 0001, eleven digits in all.
 */
let phoneSeq = 0;
/**
 * Walks the real sign-up: the code must be requested before smsCode can read it, and registration
 * needs that code. The phone doubles as login name. The new user starts with an empty balance,
 * unlike the demo user with 500, which the short-balance cases rely on.
 */
async function freshUser() {
  const phone = `1391000${String(++phoneSeq).padStart(4, '0')}`;
  await s.post('app/user/sendSMS', { phone, type: '1', token: '' });
  const code = await s.smsCode(phone);
  await s.post('app/user/register', { name: phone, loginname: phone, password: 'secret-1', code, type: '0' });
  return s.login(phone, 'secret-1');
}

interface Trip {
  platndateId: number;
  lineId: number;
  departTime: string;
  price: number;
}

/**
 * Searches as the demo user and turns an answer without data into an empty list, so a refused
 * search looks like a day without trips here. Results come in order of departure: the first is the
 * 07:30 coach and index 3 the 18:00 one, which many tests count on.
 */
async function trips(start = 'Torvane市', end = '广州市', departDate = DAY) {
  const r = await s.post<Trip[]>(
    'ddPlandate/findEventDetails',
    { departDate, startStation: start, endStation: end },
    demo.token,
  );
  return r.datas ?? [];
}

/**
 * Posts the form-encoded body by hand and flattens the seat list into an object from seat number
 * to status code. It reads the state anew at each call, so a map kept from before a payment or a
 * clock change is stale.
 */
async function seatMap(id: number) {
  const r = await s.app.inject({
    method: 'POST',
    url: '/torvane/ddPlandate/get',
    payload: `id=${id}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'ticket-token': demo.token },
  });
  const body = r.json() as { datas: { ddPlandateSeatList: { seat: number; status: number }[] } };
  return Object.fromEntries(body.datas.ddPlandateSeatList.map((x) => [x.seat, x.status]));
}

/**
 * Gives each passenger built by order() a card of their own, because one card may not take two
 * seats on a trip. Thirteen fixed characters plus five counted digits make the usual eighteen; no
 * check digit is worked out, unlike in withCheck below.
 */
let cardSeq = 0;
/**
 * Builds a consistent payload for a new order: the sum is seats times price, and the seat text,
 * the count and the details all follow from the same list. Entries in extra are spread last and so
 * override top-level fields, which is how tests make one field disagree with the rest. Passenger
 * details are changed on the returned object instead. Calling it twice gives different passengers,
 * so a test about the same person must copy the idcard across.
 */
function order(trip: Trip, seats: number[], extra: Record<string, unknown> = {}) {
  return {
    iiFlag: '1',
    plandateId: String(trip.platndateId),
    status: '1',
    address: 'Torvane汽车总站→07:30',
    priceSum: seats.length * trip.price,
    seat: seats.join(','),
    seatSum: seats.length,
    type: '0',
    ddOrderDetailList: seats.map((seat) => ({
      seat,
      status: 3,
      iiFlag: '1',
      price: trip.price,
      name: '乘客' + seat,
      phone: '13700000000',
      idcard: `4412001990010${String(++cardSeq).padStart(5, '0')}`,
      cardAddress: '广东省',
      carryingChildren: '1',
    })),
    ...extra,
  };
}

type Saved = { id: number; priceSum: number; status: number };

/**
 * Opens the payment, then confirms it through the dev route that plays the provider. The fee sent
 * is the saved order's own sum, since another amount is refused.
 */
async function payByWechat(token: string, saved: Saved) {
  const prepay = await s.post<{ prepayid: string }>(
    'ddPaywxreturn/wxpay',
    { payOrderId: String(saved.id), totalfee: saved.priceSum },
    token,
  );
  // A refusal at the first step is handed back as it is, so callers can check its message the same
  // way as a refusal at confirmation.
  if (prepay.status !== 200) return prepay;
  return s.post('dev/pay/confirm', { prepayid: prepay.datas!.prepayid, outcome: 'success' }, token);
}

describe('stations and trips', () => {
  // Type 1 asks for places to depart from and type 2 for places to arrive at; the same province
  // must give different lists for the two.
  it('offers different stations per direction', async () => {
    const departCities = await s.post<{ cityName: string }[]>('ddStation/getCityList', {
      provinceId: '440000',
      type: '1',
    });
    const arriveCities = await s.post<{ cityName: string }[]>('ddStation/getCityList', {
      provinceId: '440000',
      type: '2',
    });
    expect(departCities.datas!.map((c) => c.cityName)).not.toContain('深圳市');
    expect(arriveCities.datas!.map((c) => c.cityName)).toContain('深圳市');
    const arrive = await s.post<{ list: { name: string }[] }>('ddStation/findList', {
      type: '2',
      province: '440000',
      city: '441200',
    });
    expect(arrive.datas!.list.map((x) => x.name)).not.toContain('Torvane四会客运站');
  });

  it('plans several departures a day, none for past days, and refuses a malformed date', async () => {
    const special = await trips();
    expect(special.map((t) => t.departTime)).toEqual(['07:30', '10:00', '14:30', '18:00']);
    expect((await trips('Torvane汽车总站', '广州天河客运站')).length).toBeGreaterThan(1);
    // the fake clock stands at 2026-01-01 16:00 Torvane time
    expect(await trips('Torvane市', '广州市', '2025-12-31')).toEqual([]);
    // Today still lists all four departures although three have left by 16:00: the search drops
    // past days, not past times.
    expect((await trips('Torvane市', '广州市', '2026-01-01')).length).toBe(4);
    // The date has the right shape but no such day exists, so checking the pattern alone would let
    // it through.
    const bad = await s.post('ddPlandate/findEventDetails', {
      departDate: '2026-02-30',
      startStation: 'a',
      endStation: 'b',
    });
    expect(bad.status).toBe(400);
  });

  it("tells each trip's seat count, the size of its seat map", async () => {
    const [trip] = (await trips()) as (Trip & { seatCount: number })[];
    expect(trip.seatCount).toBe(Object.keys(await seatMap(trip.platndateId)).length);
    expect(trip.seatCount).toBeGreaterThan(0);
  });

  it('tells the seats left (neither sold nor held) and which coaches have left', async () => {
    type Listed = Trip & { seatCount: number; seatsLeft: number; departed: boolean };
    // 2026-01-01 16:00 in Torvane: the 14:30 coach has gone, the 18:00 one not yet
    const today = (await trips('Torvane市', '广州市', '2026-01-01')) as Listed[];
    expect(today.map((t) => [t.departTime, t.departed])).toEqual([
      ['07:30', true],
      ['10:00', true],
      ['14:30', true],
      ['18:00', false],
    ]);
    // The 18:00 coach is used because it can still be booked today, and it stays bookable after
    // the clock moves to 16:15 below.
    const evening = today[3];
    expect(evening.seatsLeft).toBe(evening.seatCount);
    // Two seats are sold and a third is held by another user, so both reasons for a seat to be
    // missing count at once: the seats left drop by 3.
    const paid = await s.post<Saved>('ddOrderInfo/save', order(evening, [1, 2]), demo.token);
    await payByWechat(demo.token, paid.datas!);
    await s.post('ddOrderInfo/save', order(evening, [3]), (await freshUser()).token);
    const seatsLeft = async () =>
      ((await trips('Torvane市', '广州市', '2026-01-01')) as Listed[])[3].seatsLeft;
    expect(await seatsLeft()).toBe(evening.seatCount - 3);
    // the unpaid hold runs out, its seat counts again
    s.clock.advance(15 * 60_000);
    // The sold pair stays gone while the held seat returns, so the difference shrinks from 3 to 2.
    expect(await seatsLeft()).toBe(evening.seatCount - 2);
  });

  it('lists pick-up points with the time the coach passes each', async () => {
    const [trip] = await trips();
    const r = await s.post<{ list: { name: string; departTime: string }[] }>('ddAddress/findAddressList', {
      lineId: trip.lineId,
      departTime: trip.departTime,
    });
    // Each time is the given departure plus the point's own offset: 07:30 plus 0, 15 and 35
    // minutes gives 07:30, 07:45 and 08:05. The list keeps the order in which the coach passes.
    expect(r.datas!.list.map((p) => `${p.name}→${p.departTime}`)).toEqual([
      'Torvane汽车总站→07:30',
      'Torvane城东客运站→07:45',
      '大旺收费站→08:05',
    ]);
  });
});

describe('order save', () => {
  it.each([
    ['a price of its own', (t: Trip) => order(t, [1, 2], { priceSum: 1 }), '订单金额不正确'],
    [
      'a seat count unlike its details',
      (t: Trip) => order(t, [1, 2], { seatSum: 3 }),
      '票数与乘车人数量不一致',
    ],
    ['six seats', (t: Trip) => order(t, [1, 2, 3, 4, 5, 6]), '每单可购1至5张票'],
    ['no seat', (t: Trip) => order(t, []), '每单可购1至5张票'],
    ['a seat the coach lacks', (t: Trip) => order(t, [99]), '座位不存在'],
    ['another status than "1"', (t: Trip) => order(t, [1], { status: '2' }), '订单状态不正确'],
    [
      'one passenger on two seats',
      (t: Trip) => {
        const o = order(t, [1, 2]);
        // Two seats, one card: the details are otherwise valid, so the refusal can come only from
        // the repeated passenger.
        o.ddOrderDetailList[1].idcard = o.ddOrderDetailList[0].idcard;
        return o;
      },
      '不能占用两个座位',
    ],
  ])('refuses %s and sells nothing', async (_case, build, msg) => {
    const [trip] = await trips();
    const r = await s.post('ddOrderInfo/save', build(trip), demo.token);
    expect(r.status).not.toBe(200);
    expect(r.msg).toContain(msg);
    // The whole map is checked, not just the seats asked for, because a refused order must not
    // leave a hold behind on any seat.
    expect(Object.values(await seatMap(trip.platndateId)).every((x) => x === 0)).toBe(true);
  });

  it('refuses a trip whose coach has left', async () => {
    // 2026-01-01 16:00 in Torvane: the 14:30 coach of that day has gone, the 18:00 one not yet
    const today = await trips('Torvane市', '广州市', '2026-01-01');
    // Index 2 is the 14:30 coach and index 3 the 18:00 one. Booking the second successfully shows
    // that the refusal goes by time of departure and not by the day.
    const gone = await s.post('ddOrderInfo/save', order(today[2], [1]), demo.token);
    expect(gone.msg).toBe('该班次已发车，请选择其他班次');
    expect((await s.post('ddOrderInfo/save', order(today[3], [1]), demo.token)).status).toBe(200);
  });

  it('computes the amount itself and answers the saved order', async () => {
    const [trip] = await trips();
    const r = await s.post<Saved & { seat: string; name: string; runDate: string }>(
      'ddOrderInfo/save',
      order(trip, [7, 3]),
      demo.token,
    );
    // Two seats at 60 make 120. The seat text comes back as 7,3, in the order asked for and not
    // sorted.
    expect(r.status).toBe(200);
    expect(r.datas).toMatchObject({
      priceSum: 120,
      seat: '7,3',
      name: 'Torvane市-广州市',
      runDate: `${DAY} 07:30`,
    });
  });

  it('refuses a seat already held or sold and leaves the other seats of the order free', async () => {
    const [trip] = await trips();
    expect((await s.post('ddOrderInfo/save', order(trip, [5]), demo.token)).status).toBe(200);
    const other = await freshUser();
    // Seat 4 is free and seat 5 is not. An order takes all its seats or none, so seat 4 must still
    // read 0 afterwards.
    const r = await s.post('ddOrderInfo/save', order(trip, [4, 5]), other.token);
    // held is not sold: the seat may come free again
    expect(r.msg).toBe('5号座已被锁定，请选择其他座位');
    const map = await seatMap(trip.platndateId);
    expect([map[4], map[5]]).toEqual([0, HELD]);
    // Paying turns the hold into a sale, and the refusal then changes its wording: a held seat may
    // come back, a sold one calls for another choice.
    const sold = await s.post<Saved>('ddOrderInfo/save', order(trip, [6]), demo.token);
    await payByWechat(demo.token, sold.datas!);
    expect((await s.post('ddOrderInfo/save', order(trip, [6]), other.token)).msg).toBe(
      '6号座已被购买，请重新选座',
    );
    const list = await s.post<{ list: unknown[] }>(
      'ddOrderInfo/findList',
      { status: '1,2,3,4,9' },
      other.token,
    );
    expect(list.datas!.list).toEqual([]);
  });

  it('refuses a passenger who already rides this trip', async () => {
    const [trip] = await trips();
    const first = order(trip, [1]);
    const saved = await s.post<Saved>('ddOrderInfo/save', first, demo.token);
    // The first order has to be paid before the second is made. Left unpaid, it would be replaced
    // by the same user's next order on the trip, and its passenger would no longer stand in the
    // way.
    expect((await payByWechat(demo.token, saved.datas!)).status).toBe(200);
    const second = order(trip, [2]);
    second.ddOrderDetailList[0].idcard = first.ddOrderDetailList[0].idcard;
    const r = await s.post('ddOrderInfo/save', second, demo.token);
    expect(r.msg).toContain('已购买本班次车票');
  });

  it('finds the own running hold on a trip again, and "取消订单" puts its seats back on sale', async () => {
    const [trip] = await trips();
    const where = { plandateId: String(trip.platndateId) };
    const saved = await s.post<Saved>('ddOrderInfo/save', order(trip, [3, 4]), demo.token);
    const found = await s.post<{ order?: Record<string, unknown> }>('ddOrderInfo/ownHold', where, demo.token);
    // The hold was saved a moment ago on a clock that stands still, so the full 15 minutes, 900
    // seconds, remain.
    expect(found.datas!.order).toMatchObject({ id: saved.datas!.id, seat: '3,4', holdSeconds: 900 });
    expect((found.datas!.order!.ddOrderDetailList as unknown[]).length).toBe(2);
    const stranger = await freshUser();
    expect((await s.post('ddOrderInfo/ownHold', where, stranger.token)).datas).toEqual({});
    const cancel = { id: String(saved.datas!.id) };
    // Another account gets a 404, as if the order did not exist. The hold must survive this
    // attempt, since the owner's cancellation right after it has to succeed.
    expect((await s.post('ddOrderInfo/cancelHold', cancel, stranger.token)).status).toBe(404);
    expect(await s.post('ddOrderInfo/cancelHold', cancel, demo.token)).toMatchObject({
      status: 200,
      msg: '订单已取消，座位已释放',
    });
    const map = await seatMap(trip.platndateId);
    expect([map[3], map[4]]).toEqual([0, 0]);
    expect((await s.post('ddOrderInfo/ownHold', where, demo.token)).datas).toEqual({});
    // A cancelled order can't be paid any more and answers with the same message as a replaced
    // one. Cancelling it a second time is refused too, not quietly accepted.
    expect((await payByWechat(demo.token, saved.datas!)).msg).toBe('订单已失效，请以最新订单支付');
    expect((await s.post('ddOrderInfo/cancelHold', cancel, demo.token)).msg).toBe('订单已失效');
    // a hold that ran out is not found again
    await s.post('ddOrderInfo/save', order(trip, [5]), demo.token);
    s.clock.advance(15 * 60_000);
    expect((await s.post('ddOrderInfo/ownHold', where, demo.token)).datas).toEqual({});
  });

  describe("another account's unpaid hold for the same person", () => {
    // Pays an order from the balance of the token's owner. The route is called form-encoded, and
    // the parsed body is returned so that callers can compare status and message.
    const balance = (token: string, orderId: number, money: number) =>
      s.app
        .inject({
          method: 'POST',
          url: '/torvane/ddTransaRecord/save',
          payload: `iiFlag=1&orderId=${orderId}&money=${money}&type=2`,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'ticket-token': token },
        })
        .then((r) => r.json() as { status: number; msg: string });

    it.each([
      ['the balance', '1'],
      ['WeChat Pay', '0'],
    ])('blocks nobody; the first payment sells and a second one by %s is refused', async (_by, type) => {
      // A stranger holds seat 1 and the demo user seat 2, both for the same card. A hold alone
      // must not block that person elsewhere, so both saves succeed; the card is taken by whoever
      // pays first.
      const [trip] = await trips();
      const strangers = order(trip, [1], { type });
      const card = strangers.ddOrderDetailList[0].idcard;
      strangers.ddOrderDetailList[0].name = '李四';
      const stranger = await freshUser();
      const held = await s.post<Saved>('ddOrderInfo/save', strangers, stranger.token);
      expect(held.status).toBe(200);

      const mine = order(trip, [2], { type: '1' });
      mine.ddOrderDetailList[0].idcard = card;
      mine.ddOrderDetailList[0].name = '李四';
      const saved = await s.post<Saved>('ddOrderInfo/save', mine, demo.token);
      expect([saved.status, saved.msg]).toEqual([200, '下单成功']);
      // the stranger's cashier was opened before the rider paid
      const prepay = await s.post<{ prepayid: string }>(
        'ddPaywxreturn/wxpay',
        { payOrderId: String(held.datas!.id), totalfee: trip.price },
        stranger.token,
      );
      // From here on the card belongs to a sold seat, which is what all later refusals in this
      // test rest on.
      expect((await balance(demo.token, saved.datas!.id, trip.price)).status).toBe(200);

      // the stranger's hold runs on, but that person rides already
      expect((await seatMap(trip.platndateId))[1]).toBe(HELD);
      const refusal = '乘车人李四已购买本班次车票';
      if (type === '1') {
        // The stranger is a new user without money, so getting this message instead of the one for
        // a short balance shows that the passenger is checked first. The empty history confirms
        // that nothing was booked.
        expect(await balance(stranger.token, held.datas!.id, trip.price)).toEqual({
          status: 500,
          msg: refusal,
        });
        const history = await s.post<{ list: unknown[] }>('ddTransaRecord/get', {}, stranger.token);
        expect(history.datas!.list).toEqual([]);
      } else {
        const paid = { prepayid: prepay.datas!.prepayid, outcome: 'success' };
        // This payment was opened before the rider paid, so the provider has already taken the
        // money when the order turns out to be unsellable. The service refuses the sale and must
        // give the money back.
        expect((await s.post('dev/pay/confirm', paid, stranger.token)).msg).toBe(refusal);
        // a new cashier is refused before any money moves
        expect((await payByWechat(stranger.token, held.datas!)).msg).toBe(refusal);
        // Reads the table directly through a narrow type holding just the columns needed here. One
        // row is expected: the landed payment is refunded in full, 60 yuan being 6000 fen, and the
        // later attempt that was refused at the cashier adds none.
        const refund = await s.app.torvane.store
          .db<{ pay_refund: { kind: string; amount_fen: number; prepayid: string } }>()
          .selectFrom('pay_refund')
          .select(['kind', 'amount_fen'])
          .execute();
        expect(refund).toEqual([{ kind: 'duplicate', amount_fen: trip.price * 100 }]);
      }
      expect((await seatMap(trip.platndateId))[2]).toBe(1);
      // and a new hold for that person on this trip is refused at once
      const again = order(trip, [3]);
      // The same card could be held a moment ago because nobody had paid for it. Now it rides on
      // seat 2, so the save itself refuses.
      again.ddOrderDetailList[0].idcard = card;
      again.ddOrderDetailList[0].name = '李四';
      expect((await s.post('ddOrderInfo/save', again, stranger.token)).msg).toBe(refusal);
    });
  });

  it.each([
    ['no payment at all', '0', async () => {}],
    [
      'a payment request that failed before anything was prepared',
      '0',
      async (token: string, saved: Saved) => {
        const r = await s.post(
          'ddPaywxreturn/wxpay',
          { payOrderId: String(saved.id), totalfee: 0.01 },
          token,
        );
        // The amount is checked before a payment is prepared, so this way of giving up leaves no
        // open payment behind.
        expect(r.msg).toBe('支付金额不正确');
      },
    ],
    [
      'a cancelled WeChat payment',
      '0',
      async (token: string, saved: Saved) => {
        const prepay = await s.post<{ prepayid: string }>(
          'ddPaywxreturn/wxpay',
          { payOrderId: String(saved.id), totalfee: saved.priceSum },
          token,
        );
        await s.post('dev/pay/confirm', { prepayid: prepay.datas!.prepayid, outcome: 'cancel' }, token);
      },
    ],
    [
      'a balance too short',
      '1',
      async (token: string, saved: Saved) => {
        const r = await s.app.inject({
          method: 'POST',
          url: '/torvane/ddTransaRecord/save',
          payload: `iiFlag=1&orderId=${saved.id}&money=${saved.priceSum}&type=2`,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'ticket-token': token },
        });
        expect(r.json()).toMatchObject({ msg: '余额不足' });
      },
    ],
  ])('a new attempt after %s replaces the unpaid order and frees its hold', async (_case, type, giveUp) => {
    // The three ways of giving up and the case of doing nothing must all end alike: whatever state
    // the first attempt's payment is in, the user's next order on the trip takes over.
    const [trip] = await trips();
    const buyer = await freshUser();
    const first = order(trip, [7, 3], { type });
    const given = await s.post<Saved>('ddOrderInfo/save', first, buyer.token);
    await giveUp(buyer.token, given.datas!);
    // the same passenger again on one of the seats and a new one
    const again = order(trip, [7, 9]);
    // Seat 7 and its passenger are in both orders, so the retry can succeed only if the old hold
    // no longer counts when seats and cards are checked.
    again.ddOrderDetailList[0].idcard = first.ddOrderDetailList[0].idcard;
    const retry = await s.post<Saved>('ddOrderInfo/save', again, buyer.token);
    expect(retry.status, retry.msg).toBe(200);
    const map = await seatMap(trip.platndateId);
    // Seat 3 was in the first order alone and is free again, seat 7 passes from the old order to
    // the new one, and seat 9 is newly held.
    expect([map[3], map[7], map[9]]).toEqual([0, HELD, HELD]);
    expect((await payByWechat(buyer.token, given.datas!)).msg).toBe('订单已失效，请以最新订单支付');
    expect((await payByWechat(buyer.token, retry.datas!)).status).toBe(200);
  });

  it("replaces the user's unpaid order on the trip even when it shares nothing, and keeps other trips'", async () => {
    const [morning, late] = await trips();
    const first = await s.post<Saved>('ddOrderInfo/save', order(morning, [1]), demo.token);
    // The same seat number on another trip. Replacement goes by user and trip, so this hold must
    // outlive the second morning order and still be payable below.
    const elsewhere = await s.post<Saved>('ddOrderInfo/save', order(late, [1]), demo.token);
    const second = await s.post<Saved>('ddOrderInfo/save', order(morning, [2]), demo.token);
    expect(second.status).toBe(200);
    expect((await seatMap(morning.platndateId))[1]).toBe(0);
    expect((await payByWechat(demo.token, first.datas!)).msg).toBe('订单已失效，请以最新订单支付');
    expect((await payByWechat(demo.token, elsewhere.datas!)).status).toBe(200);
    expect((await payByWechat(demo.token, second.datas!)).status).toBe(200);
  });

  it('answers when the hold ends', async () => {
    const [trip] = await trips();
    const r = await s.post<Saved & { holdUntil: string; holdSeconds: number }>(
      'ddOrderInfo/save',
      order(trip, [1]),
      demo.token,
    );
    // the fake clock stands at 2026-01-01 16:00 Torvane time; holds last 15 minutes
    expect(r.datas).toMatchObject({ holdUntil: '2026-01-01 16:15:00', holdSeconds: 900 });
  });

  it('limits the seats one user holds at once, over all trips', async () => {
    const day = await trips();
    const buyer = await freshUser();
    const save = (trip: Trip, seats: number[]) =>
      s.post<Saved>('ddOrderInfo/save', order(trip, seats), buyer.token);
    // The running total decides each step: 5 seats, then 5 + 4 = 9, and two more would make 11,
    // above the limit of 10.
    expect((await save(day[0], [1, 2, 3, 4, 5])).status).toBe(200);
    expect((await save(day[1], [1, 2, 3, 4])).status).toBe(200);
    const over = await save(day[2], [1, 2]);
    expect([over.status, over.msg]).toEqual([429, '您最多可同时锁定10个座位，请先完成支付']);
    expect((await seatMap(day[2].platndateId))[1]).toBe(0);
    // one more fits; a replacement counts only its own seats
    expect((await save(day[2], [1])).status).toBe(200);
    // With 10 seats already held, this passes only because the order replaces the one on the same
    // trip: its seat is taken off the count before the new one is added.
    expect((await save(day[2], [2])).status).toBe(200);
    // paid seats are no longer held
    const paid = await save(day[1], [1, 2, 3, 4]);
    expect((await payByWechat(buyer.token, paid.datas!)).status).toBe(200);
    expect((await save(day[3], [1, 2, 3, 4])).status).toBe(200);
    // and holds that ran out count no more
    s.clock.advance(15 * 60_000);
    // Were the expired holds still counted, 5 on the first trip and 1 on the third plus these 5
    // would make 11. The hold on this trip itself would be replaced in any case.
    expect((await save(day[3], [5, 6, 7, 8, 9])).status).toBe(200);
  });
});

describe('holds and payment', () => {
  it('holds seats of an unpaid order for the hold time, then releases them', async () => {
    const [trip] = await trips();
    const unpaid = await s.post<Saved>('ddOrderInfo/save', order(trip, [8]), demo.token);
    expect((await seatMap(trip.platndateId))[8]).toBe(HELD);
    s.clock.advance(15 * 60_000);
    // The clock stands exactly at the end of the hold, and the seat already reads as free: the end
    // instant is no longer part of the hold.
    expect((await seatMap(trip.platndateId))[8]).toBe(0);
    const other = await freshUser();
    const taken = await s.post<Saved>('ddOrderInfo/save', order(trip, [8]), other.token);
    expect(taken.status).toBe(200);
    // the late payer is refused instead of paying for a seat someone else holds now
    const late = await payByWechat(demo.token, unpaid.datas!);
    // An order that ran out gets another message than a replaced or cancelled one, and its seat
    // stays with the new holder, who can pay for it next.
    expect(late.msg).toBe('订单已超时，座位已释放，请重新下单');
    expect((await payByWechat(other.token, taken.datas!)).status).toBe(200);
    expect((await seatMap(trip.platndateId))[8]).toBe(1);
  });

  it('lists only paid orders, with the status filter', async () => {
    const [trip] = await trips();
    const paid = await s.post<Saved>('ddOrderInfo/save', order(trip, [1]), demo.token);
    expect((await payByWechat(demo.token, paid.datas!)).status).toBe(200);
    // A second order on the same trip leaves the paid one alone, because replacement concerns
    // unpaid orders. Being unpaid itself, it must not show up in the list.
    await s.post('ddOrderInfo/save', order(trip, [2]), demo.token);
    const toRide = await s.post<{ list: Saved[] }>(
      'ddOrderInfo/findList',
      { status: '1', pageNum: '1', pageSize: '100' },
      demo.token,
    );
    expect(toRide.datas!.list.map((o) => [o.id, o.status])).toEqual([[paid.datas!.id, 1]]);
    const none = await s.post<{ list: Saved[] }>('ddOrderInfo/findList', { status: '2' }, demo.token);
    expect(none.datas!.list).toEqual([]);
  });

  it('refuses a WeChat payment of another amount', async () => {
    const [trip] = await trips();
    const saved = await s.post<Saved>('ddOrderInfo/save', order(trip, [1]), demo.token);
    const r = await s.post(
      'ddPaywxreturn/wxpay',
      { payOrderId: String(saved.datas!.id), totalfee: 0.01 },
      demo.token,
    );
    expect(r.msg).toBe('支付金额不正确');
  });
});

describe('returns', () => {
  // Buys seat 6 on the first trip with WeChat, giving the return tests an order in status 1. It
  // doesn't check the payment, so a failure there shows up later in the calling test.
  async function paidOrder(token: string) {
    const [trip] = await trips();
    const saved = await s.post<Saved>('ddOrderInfo/save', order(trip, [6]), token);
    await payByWechat(token, saved.datas!);
    return { trip, id: saved.datas!.id };
  }

  it('lets the owner return a ticket to be ridden, and frees its seat', async () => {
    const { trip, id } = await paidOrder(demo.token);
    // The save route also handles changes: with iiFlag 0 and an id it changes an existing order
    // instead of creating one, and status 3 asks for a refund.
    const r = await s.post<Saved>('ddOrderInfo/save', { id: String(id), status: 3, iiFlag: '0' }, demo.token);
    // the sandbox provider confirms the WeChat refund at once
    expect(r.datas!.status).toBe(4);
    expect((await seatMap(trip.platndateId))[6]).toBe(0);
    // The order is now refunded, so a second request must be refused, or the same ticket could be
    // paid back twice.
    const again = await s.post('ddOrderInfo/save', { id: String(id), status: 3, iiFlag: '0' }, demo.token);
    expect(again.msg).toBe('该订单不能取消');
  });

  it.each([
    [
      'another user',
      async (id: number) =>
        s.post('ddOrderInfo/save', { id: String(id), status: 3, iiFlag: '0' }, (await freshUser()).token),
    ],
    [
      'another status',
      async (id: number) =>
        s.post('ddOrderInfo/save', { id: String(id), status: 2, iiFlag: '0' }, demo.token),
    ],
  ])('refuses a change by %s', async (_case, change) => {
    const { id } = await paidOrder(demo.token);
    const r = await change(id);
    expect(r.status).not.toBe(200);
    // Being refused is not enough: the ticket must still be listed as to be ridden, with its
    // status untouched.
    const list = await s.post<{ list: Saved[] }>('ddOrderInfo/findList', { status: '1' }, demo.token);
    expect(list.datas!.list.map((o) => o.status)).toEqual([1]);
  });

  it('expires a ticket once its coach has left, and refuses its return', async () => {
    const { id } = await paidOrder(demo.token);
    // the trip leaves on 2026-01-05 at 07:30 Torvane time, 2026-01-04 23:30 UTC
    s.clock.set(Date.UTC(2026, 0, 4, 23, 31));
    // One minute past departure, the paid order reads as status 9 without any request having
    // changed it; passing the departure time is enough.
    const all = await s.post<{ list: Saved[] }>('ddOrderInfo/findList', { status: '1,2,3,4,9' }, demo.token);
    expect(all.datas!.list.map((o) => [o.id, o.status])).toEqual([[id, 9]]);
    const r = await s.post('ddOrderInfo/save', { id: String(id), status: 3, iiFlag: '0' }, demo.token);
    expect(r.msg).toBe('该订单不能取消');
  });

  it('refuses returning an unpaid order', async () => {
    const [trip] = await trips();
    // An unpaid order has no money to give back, so it gets the same refusal as an order already
    // refunded.
    const saved = await s.post<Saved>('ddOrderInfo/save', order(trip, [9]), demo.token);
    const r = await s.post(
      'ddOrderInfo/save',
      { id: String(saved.datas!.id), status: 3, iiFlag: '0' },
      demo.token,
    );
    expect(r.msg).toBe('该订单不能取消');
  });
});

describe('passengers', () => {
  const passenger = {
    iiFlag: '1',
    type: '1',
    idCard: '44120219900307269X',
    name: '张三',
    cardAddress: '广东省',
    phone: '13700000001',
  };

  it('keeps each user to their own passengers', async () => {
    const saved = await s.post<{ id: string }>('ddPassenger/save', passenger, demo.token);
    const other = await freshUser();
    const theirs = await s.post<{ list: unknown[] }>(
      'ddPassenger/findList',
      { pageNum: '1', pageSize: '100' },
      other.token,
    );
    expect(theirs.datas!.list).toEqual([]);
    // Editing by a foreign id answers that the passenger does not exist, and the owner's list
    // below still shows the old name.
    const edit = await s.post(
      'ddPassenger/save',
      { ...passenger, iiFlag: '0', id: saved.datas!.id, name: '王五' },
      other.token,
    );
    expect(edit.msg).toBe('乘车人不存在');
    const mine = await s.post<{ list: { name: string }[] }>(
      'ddPassenger/findList',
      { pageNum: '1', pageSize: '100', userId: demo.id },
      demo.token,
    );
    expect(mine.datas!.list.map((p) => p.name)).toEqual(['张三']);
  });

  /** A resident ID number of the first 17 characters, with its right check digit. */
  const withCheck = (first17: string) => {
    // One weight per digit, from left to right. For 44120219900307269 the weighted sum is 277, and
    // 277 % 11 is 2, which picks X from the string below: the number of the sample passenger
    // above.
    const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
    const sum = weights.reduce((acc, w, i) => acc + w * Number(first17[i]), 0);
    // The remainder is the index into this string, so it must keep these eleven characters in this
    // order.
    return first17 + '10X98765432'[sum % 11];
  };

  // the service's clock stands at 2026-01-01 in the city
  it.each([
    ['region 000000', withCheck('00000019900307123'), '证件号码有误'],
    ['a province that is none', withCheck('99010219900307123'), '证件号码有误'],
    ['a province without a place below it', withCheck('44000019900307123'), '证件号码有误'],
    ['birth on 1990-13-32', withCheck('44120219901332123'), '证件号码有误'],
    ['birth on 1990-02-30', withCheck('44120219900230123'), '证件号码有误'],
    ['birth in 2099', withCheck('44120220990101123'), '证件号码有误'],
    ['birth tomorrow', withCheck('44120220260102123'), '证件号码有误'],
    ['birth before 1900', withCheck('44120218991231123'), '证件号码有误'],
    ['birth today', withCheck('44120220260101123'), ''],
    ['a Hong Kong residence permit', withCheck('81000019900307123'), ''],
    ['a Hong Kong code with a place', withCheck('81010119900307123'), '证件号码有误'],
    ['a Beijing district', withCheck('11010519491001123'), ''],
  ])('checks the whole ID number: %s', async (_case, idCard, msg) => {
    // Each number here carries a correct check digit, so a refusal can come only from the region
    // or the birth date. Today is still accepted as a birth date and tomorrow is not. Hong Kong
    // works the other way round from a mainland province: its bare code is valid and a place below
    // it is not.
    const r = await s.post('ddPassenger/save', { ...passenger, idCard }, demo.token);
    expect([r.status, r.msg]).toEqual(msg ? [400, msg] : [200, '保存成功']);
  });

  it('keeps one passenger per document number: a second save, or an edit onto a kept number, is refused', async () => {
    const first = await s.post<{ id: string }>('ddPassenger/save', passenger, demo.token);
    // the same card typed in groups and with a lower-case check letter is the same card
    const again = { ...passenger, idCard: '441202 19900307 269x', name: '张三丰' };
    // Spaces are taken out and the check letter is raised to a capital before numbers are
    // compared, so this is the kept card again. A different name doesn't make it a different
    // passenger.
    expect(await s.post('ddPassenger/save', again, demo.token)).toEqual({
      status: 409,
      msg: '该证件号码的乘车人已添加',
    });
    const other = await s.post<{ id: string }>(
      'ddPassenger/save',
      { ...passenger, idCard: withCheck('44120219850101123'), name: '李四' },
      demo.token,
    );
    const onto = { ...passenger, iiFlag: '0', id: other.datas!.id, name: '李四' };
    // An edit passes the same duplicate check as a new passenger; otherwise two records could end
    // up with one number by way of an edit.
    expect((await s.post('ddPassenger/save', onto, demo.token)).status).toBe(409);
    // its own number stays its own; another account keeps its own passenger of that person
    const own = { ...passenger, iiFlag: '0', id: first.datas!.id, phone: '13700000009' };
    // The check must leave out the record being edited, or a passenger's phone could never be
    // changed while keeping the card.
    expect((await s.post('ddPassenger/save', own, demo.token)).status).toBe(200);
    expect((await s.post('ddPassenger/save', passenger, (await freshUser()).token)).status).toBe(200);
    const mine = await s.post<{ list: { name: string }[] }>(
      'ddPassenger/findList',
      { pageNum: '1', pageSize: '100' },
      demo.token,
    );
    // Two passengers in the order they were added, with their first names: neither refused save
    // left a trace.
    expect(mine.datas!.list.map((p) => p.name)).toEqual(['张三', '李四']);
  });

  it.each([
    ['a wrong check digit', '1', '440104199003071234', '证件号码有误'],
    ['too few digits', '1', '44010419900307123', '证件号码有误'],
    ['a letter inside', '1', '4401041990030A1239', '证件号码有误'],
    ['a passport number, not checked as an ID card', '4', 'E12345678', ''],
    ['a lower-case x check letter', '1', '44120219900307269x', ''],
  ])('checks the ID number: %s', async (_case, type, idCard, msg) => {
    const r = await s.post<{ idCard: string }>(
      'ddPassenger/save',
      { ...passenger, type, idCard },
      demo.token,
    );
    // An empty message in the table means the number is accepted. The stored form is upper case,
    // so the row with the small x comes back with a capital X, and the passport number passes
    // although it is no ID card number.
    if (msg) expect([r.status, r.msg]).toEqual([400, msg]);
    else expect([r.status, r.datas!.idCard]).toEqual([200, idCard.toUpperCase()]);
  });

  it.each([
    ['spaces', '1', '441202 19900307 269X', '137 0000 0001'],
    ['dashes and an ideographic space', '1', '441202-19900307\u3000269x', '137-0000-0001'],
    ['a passport number in groups', '4', 'E123 456 78', '137 0000 0001'],
  ])('stores ID and phone numbers typed with %s without them', async (_case, type, idCard, phone) => {
    const r = await s.post<{ idCard: string; phone: string }>(
      'ddPassenger/save',
      { ...passenger, type, idCard, phone },
      demo.token,
    );
    // Separators are removed before the number is checked: with its spaces or dashes the ID card
    // number would not be eighteen characters long and would fail.
    expect([r.status, r.msg]).toEqual([200, '保存成功']);
    expect([r.datas!.idCard, r.datas!.phone]).toEqual([
      type === '1' ? '44120219900307269X' : 'E12345678',
      '13700000001',
    ]);
  });

  it('answers the document types', async () => {
    const r = await s.post<{ list: { value: string }[] }>('sysDict/findList', { type: 'dd_passenger_type' });
    expect(r.datas!.list[0]).toEqual({ label: '身份证', value: '1' });
  });

  it.each([
    ['card.jpg', 'abc', 0],
    ['unreadable-card.jpg', 'abc', -1],
    ['empty.jpg', '', -1],
  ])('reads the ID card upload %s', async (filename, content, code) => {
    // The multipart body is written by hand, so the line ends must be CRLF and the boundary must
    // match the header. The first two rows send the same content, so the file name alone makes the
    // fake reader succeed or fail; the third fails with its content empty.
    const payload = `--B\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n${content}\r\n--B--\r\n`;
    const r = await s.app.inject({
      method: 'POST',
      url: '/torvane/tool/findIdcardInfo',
      payload,
      headers: { 'content-type': 'multipart/form-data; boundary=B' },
    });
    const body = r.json() as { code: number; data?: string };
    expect(body.code).toBe(code);
    // The data field holds JSON as text inside the JSON answer, so it has to be parsed a second
    // time.
    if (code === 0) expect(JSON.parse(body.data!)).toMatchObject({ name: '李明' });
  });
});

describe('balance payment', () => {
  const pay = (token: string, orderId: number, money: number) =>
    s.app
      .inject({
        method: 'POST',
        url: '/torvane/ddTransaRecord/save',
        payload: `iiFlag=1&orderId=${orderId}&money=${money}&type=2&userId=`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'ticket-token': token },
      })
      .then((r) => r.json() as { status: number; msg: string });

  it('pays from the seeded balance and books the purchase newest first', async () => {
    const [trip] = await trips();
    const saved = await s.post<Saved>('ddOrderInfo/save', order(trip, [1, 2], { type: '1' }), demo.token);
    expect((await pay(demo.token, saved.datas!.id, 120)).status).toBe(200);
    const history = await s.post<{ list: { type: number; money: number; reMoney: number }[] }>(
      'ddTransaRecord/get',
      {},
      demo.token,
    );
    // Newest first: the purchase of 120 leaves 500 - 120 = 380, and below it stands the opening
    // top-up of 500. Type 2 is a purchase, type 1 a top-up.
    expect(history.datas!.list.map((r) => [r.type, r.money, r.reMoney])).toEqual([
      [2, 120, 380],
      [1, 500, 500],
    ]);
    expect((await seatMap(trip.platndateId))[1]).toBe(1);
  });

  it('refuses a short balance and changes nothing', async () => {
    const poor = await freshUser();
    const [trip] = await trips();
    const saved = await s.post<Saved>('ddOrderInfo/save', order(trip, [3], { type: '1' }), poor.token);
    const r = await pay(poor.token, saved.datas!.id, 60);
    expect(r.msg).toBe('余额不足');
    expect((await s.post<{ list: unknown[] }>('ddTransaRecord/get', {}, poor.token)).datas!.list).toEqual([]);
    // The failed payment keeps the hold alive, so the same order can be paid once the balance is
    // topped up, with no new save needed.
    expect((await seatMap(trip.platndateId))[3]).toBe(HELD);
    await s.post('dev/balance/topup', { money: 60 }, poor.token);
    expect((await pay(poor.token, saved.datas!.id, 60)).status).toBe(200);
  });

  it('answers an empty history to nobody', async () => {
    // Sent without a token: a visitor who isn't logged in gets a normal, empty answer here, not an
    // error.
    const r = await s.post<{ list: unknown[] }>('ddTransaRecord/get', { userId: '' });
    expect(r).toMatchObject({ status: 200, datas: { list: [] } });
  });
});

describe('the last seats', () => {
  it('sells each of the last five seats once when forty attempts of eight buyers race over HTTP', async () => {
    const [trip] = await trips();
    // Leaves just five seats free, so that the forty attempts below must collide.
    await s.post('dev/ticketing/sellOut', { platndateId: String(trip.platndateId), keep: 5 });
    const free = Object.entries(await seatMap(trip.platndateId))
      .filter(([, st]) => st === 0)
      .map(([seat]) => Number(seat));
    expect(free).toHaveLength(5);
    const buyers = [demo];
    for (let i = 1; i < 8; i++) buyers.push(await freshUser());
    // A real socket is opened so that the requests arrive over the network instead of being
    // injected. Port 0 lets the system pick a free one.
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
    // Buyers repeat every 8 requests and seats every 5. As 8 and 5 share no factor, the 40
    // requests cover each pairing of buyer and seat exactly once.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        fetch(`${address}/torvane/ddOrderInfo/save`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'ticket-token': buyers[i % 8].token },
          body: JSON.stringify(order(trip, [free[i % 5]])),
        })
          .then((r) => r.json() as Promise<{ status: number; datas?: Saved & { seat: string } }>)
          .then((answer) => ({ answer, buyer: buyers[i % 8] })),
      ),
    );
    // a buyer's later success replaced their earlier one: only the last order of each can be paid
    const paid: string[] = [];
    // Payments run one after another, over the successful answers alone. Those for orders replaced
    // meanwhile are refused and simply not collected, so how many succeed depends on how the race
    // went.
    for (const { answer, buyer } of answers.filter((a) => a.answer.status === 200))
      if ((await payByWechat(buyer.token, answer.datas!)).status === 200) paid.push(answer.datas!.seat);
    // A seat paid for twice would appear twice in the list and make the set smaller.
    expect(new Set(paid).size).toBe(paid.length);
    expect(paid.length).toBeGreaterThan(0);
    const map = await seatMap(trip.platndateId);
    // Compares both sides: a seat is sold on the map exactly when somebody's payment for it
    // succeeded. Both lists are sorted as text so that the order of payment doesn't matter.
    expect(
      free
        .filter((seat) => map[seat] === 1)
        .map(String)
        .sort(),
    ).toEqual(paid.sort());
  });
});

// Parallel requests: on PostgreSQL each runs in a transaction of its own on its own connection, as
// requests to several service processes do; the rules hold all the same.
describe('parallel requests', () => {
  const balancePay = (token: string, orderId: number, money: number) =>
    s.app
      .inject({
        method: 'POST',
        url: '/torvane/ddTransaRecord/save',
        payload: `iiFlag=1&orderId=${orderId}&money=${money}&type=2`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'ticket-token': token },
      })
      .then((r) => r.json() as { status: number; msg: string });

  it("keep one user's held seats within the limit when eight orders on eight trips arrive at once", async () => {
    // Eight different trips, so the orders neither replace each other nor want the same seats.
    // Nothing but the limit per user can stop them, and it has to hold across requests that run
    // side by side.
    const eight = [...(await trips()), ...(await trips('Torvane市', '广州市', '2026-01-06'))];
    expect(eight).toHaveLength(8);
    const buyer = await freshUser();
    const answers = await Promise.all(
      eight.map((trip) => s.post<Saved>('ddOrderInfo/save', order(trip, [1, 2]), buyer.token)),
    );
    const saved = answers.filter((a) => a.status === 200);
    // ten seats at most: five orders of two
    expect(saved).toHaveLength(5);
    expect(answers.filter((a) => a.status !== 200).map((a) => [a.status, a.msg])).toEqual(
      Array.from({ length: 3 }, () => [429, '您最多可同时锁定10个座位，请先完成支付']),
    );
    // Counts the held seats on the maps as well, so that a refused order which still left its
    // seats held would be noticed.
    let held = 0;
    for (const trip of eight)
      held += Object.values(await seatMap(trip.platndateId)).filter((x) => x === HELD).length;
    expect(held).toBe(10);
  });

  it('give one card one seat when two buyers hold it on one trip and pay at once', async () => {
    const [trip] = await trips();
    const [a, b] = [await freshUser(), await freshUser()];
    // Each buyer gets exactly the fare, so neither payment can fail for lack of money and only the
    // shared card decides.
    for (const buyer of [a, b]) await s.post('dev/balance/topup', { money: trip.price }, buyer.token);
    const first = order(trip, [1], { type: '1' });
    const second = order(trip, [2], { type: '1' });
    second.ddOrderDetailList[0].idcard = first.ddOrderDetailList[0].idcard;
    const held = await Promise.all([
      s.post<Saved>('ddOrderInfo/save', first, a.token),
      s.post<Saved>('ddOrderInfo/save', second, b.token),
    ]);
    expect(held.map((r) => r.status)).toEqual([200, 200]);
    const answers = await Promise.all([
      balancePay(a.token, held[0].datas!.id, trip.price),
      balancePay(b.token, held[1].datas!.id, trip.price),
    ]);
    expect(answers.filter((r) => r.status === 200)).toHaveLength(1);
    // The message may or may not name the passenger. Either name can appear, since order() names
    // passengers after their seats and either payment may win.
    expect(answers.find((r) => r.status !== 200)?.msg).toMatch(/^乘车人(乘客[12])?已购买本班次车票$/);
    const map = await seatMap(trip.platndateId);
    // One seat is sold and the other still held: losing the race refuses the payment but doesn't
    // end the loser's hold.
    expect([map[1], map[2]].sort()).toEqual([1, HELD]);
  });

  it('take a balance payment once when it is sent five times at once', async () => {
    const [trip] = await trips();
    const saved = await s.post<Saved>('ddOrderInfo/save', order(trip, [1, 2], { type: '1' }), demo.token);
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => balancePay(demo.token, saved.datas!.id, 120)),
    );
    // The balance of 500 would cover 120 four times over, so it can't be what stops the repeats.
    // They must find the order already paid.
    expect(answers.filter((r) => r.status === 200)).toHaveLength(1);
    expect(new Set(answers.filter((r) => r.status !== 200).map((r) => r.msg))).toEqual(
      new Set(['订单已支付']),
    );
    const history = await s.post<{ list: { type: number; reMoney: number }[] }>(
      'ddTransaRecord/get',
      {},
      demo.token,
    );
    expect(history.datas!.list.map((r) => [r.type, r.reMoney])).toEqual([
      [2, 380],
      [1, 500],
    ]);
  });

  it('sell an order once when its WeChat payment is confirmed twice at once', async () => {
    const [trip] = await trips();
    const saved = await s.post<Saved>('ddOrderInfo/save', order(trip, [3]), demo.token);
    const prepay = () =>
      s.post<{ prepayid: string }>(
        'ddPaywxreturn/wxpay',
        { payOrderId: String(saved.datas!.id), totalfee: saved.datas!.priceSum },
        demo.token,
      );
    const [p, q] = [await prepay(), await prepay()];
    // Asking again while a payment is open gives back the same one, so an order doesn't gather
    // several payments that could each be completed.
    expect(q.datas!.prepayid).toBe(p.datas!.prepayid);
    const answers = await Promise.all(
      [p, q].map((x) =>
        s.post('dev/pay/confirm', { prepayid: x.datas!.prepayid, outcome: 'success' }, demo.token),
      ),
    );
    // Both confirmations answer with success, as a provider may report one payment more than once.
    // The repeat has to change nothing, which the single list entry checks.
    expect(answers.map((r) => r.status)).toEqual([200, 200]);
    const list = await s.post<{ list: Saved[] }>('ddOrderInfo/findList', { status: '1' }, demo.token);
    expect(list.datas!.list.map((o) => o.id)).toEqual([saved.datas!.id]);
    expect((await seatMap(trip.platndateId))[3]).toBe(1);
  });
});

describe('no money for a coach that has left', () => {
  const payFromBalance = (orderId: number, money: number) =>
    s.app
      .inject({
        method: 'POST',
        url: '/torvane/ddTransaRecord/save',
        payload: `iiFlag=1&orderId=${orderId}&money=${money}&type=2&userId=`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'ticket-token': demo.token },
      })
      .then((r) => r.json() as { status: number; msg: string });

  /** An order held 10 minutes before its coach leaves. */
  async function heldJustBefore() {
    const [trip] = await trips();
    // For the 07:30 coach this sets the clock to 07:20. The trip has to be searched first, since
    // its departure time is needed to work out the moment.
    s.clock.set(cityInstant(`${DAY} ${trip.departTime}`)! - 10 * 60_000);
    const saved = await s.post<Saved & { holdSeconds: number }>(
      'ddOrderInfo/save',
      order(trip, [1]),
      demo.token,
    );
    expect(saved.status, saved.msg).toBe(200);
    return saved.datas!;
  }

  it('ends the hold at departure, and the balance refuses to pay after it', async () => {
    const saved = await heldJustBefore();
    // the hold time is 15 minutes, the coach leaves in 10
    expect(saved.holdSeconds).toBe(600);
    s.clock.advance(10 * 60_000);
    // The hold and the departure end at the same instant, 07:30, and the answer names the
    // departure as the reason, not the expired hold.
    expect(await payFromBalance(saved.id, saved.priceSum)).toMatchObject({
      msg: '该班次已发车或停止售票，无法支付',
    });
    // The opening top-up is still in the history, so only entries of type 2, purchases, are looked
    // for.
    const history = await s.post<{ list: { type: number }[] }>('ddTransaRecord/get', {}, demo.token);
    expect(history.datas!.list.filter((r) => r.type === 2)).toEqual([]);
  });

  it('refunds a WeChat payment that lands after departure', async () => {
    const saved = await heldJustBefore();
    // Opened while the coach is still there; the confirmation comes ten minutes later, at
    // departure. The money has then been taken for a trip no longer on sale, so refusing must go
    // together with a refund.
    const prepay = await s.post<{ prepayid: string }>(
      'ddPaywxreturn/wxpay',
      { payOrderId: String(saved.id), totalfee: saved.priceSum },
      demo.token,
    );
    s.clock.advance(10 * 60_000);
    const confirmed = await s.post(
      'dev/pay/confirm',
      { prepayid: prepay.datas!.prepayid, outcome: 'success' },
      demo.token,
    );
    expect(confirmed.msg).toBe('该班次已发车或停止售票，无法支付');
    // The prepayid given to the client is stored in the column prepay_id, while refunds point to
    // the payment's own prepayid, hence the join.
    const refund = () =>
      row<{ kind: string; status: string }>(
        s.app.torvane.store,
        sql`SELECT r.kind, r.status FROM pay_refund r JOIN pay_prepay p ON p.prepayid = r.prepayid
          WHERE p.prepay_id = ${prepay.datas!.prepayid}`,
      );
    // The refund is settled apart from the confirmation's answer, so the row is read again until
    // it says refunded or the wait runs out.
    await vi.waitFor(async () => expect(await refund()).toEqual({ kind: 'duplicate', status: 'refunded' }));
  });

  it('closes the sale earlier by the setting', async () => {
    // The setting is passed at start, so the service from the setup is closed and another one
    // started. The login must be repeated because the helpers use the demo token against the new
    // service.
    await s.app.close();
    s = await startService({ settings: { ticketSaleCloseMinutes: 30 } });
    demo = await s.login();
    const [trip] = await trips();
    // Sale ends 30 minutes before departure, at 07:00, and the clock stands at 07:10. The coach
    // hasn't left yet, so the message speaks of closed sales and not of departure.
    s.clock.set(cityInstant(`${DAY} ${trip.departTime}`)! - 20 * 60_000);
    expect((await s.post('ddOrderInfo/save', order(trip, [1]), demo.token)).msg).toBe(
      '该班次已停止售票，请选择其他班次',
    );
  });
});
