/*
 * Drives the checkout page through a test runtime whose backend is a scripted table of answers,
 * from loading the trip to payment and the seat hold. Each test calls `checkout` for a fresh
 * runtime and page, makes its choices through page methods or by writing `page.data`, and starts
 * an action such as `pay`. `rt.settle()` then lets the requests finish, so outcomes are asserted
 * after it. Results are read from the page's data and from what the platform recorded: requests,
 * toasts, modals and payment options. Time is moved by hand with `clock.advance`, which is how
 * countdowns and delayed resets are reached.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import { pageAddress } from '@/common/pageParam';
import type { Passenger } from '@/domain/ticketing/records';
import type HomePage from '../Home/Home.model';
import type CanhuixinxiPage from './canhuixinxi.model';
import { seatColour, seatStateText } from './seats';

/**
 * The record passed in the checkout's address. Its fields surface again later: `platndateId` is
 * the id the plan is requested by, `price` is per seat, and `priceName` ends up as the order's
 * `priceAddress`.
 */
const trip = {
  departTime: '07:30',
  startStation: 'Torvane市',
  endStation: '广州市',
  priceName: '广州天河客运站',
  price: 30,
  platndateId: 5,
  lineId: 1,
};
/**
 * Eight seats with ids `5-1` to `5-8`; `plan([2])` gives seat 2 status 1 and the other seven
 * status 0.
 */
const plan = (sold: number[] = []) => ({
  id: 5,
  departDate: '2026-12-23',
  departTime: '07:30',
  startStation: 'Torvane市',
  endStation: '广州市',
  phone: '0758-2281234',
  ddPlandateSeatList: Array.from({ length: 8 }, (_, i) => ({
    id: `5-${i + 1}`,
    seat: i + 1,
    status: sold.includes(i + 1) ? 1 : 0,
  })),
});
/**
 * Every value carries the number, so a mix-up between passengers shows: `passenger(2)` has `ID2`
 * and phone `1372`.
 */
const passenger = (n: number): Passenger => ({
  id: String(n),
  type: '1',
  idCard: `ID${n}`,
  name: `乘客${n}`,
  cardAddress: '广东省',
  phone: `137${n}`,
  carryingChildren: '1',
});
const ok = (datas: unknown) => ({ status: 200, msg: '', datas });

/**
 * `save` and `ownHold` replace the whole answer, envelope included, so a test can pass a refusal
 * as easily as a payload. `sold` applies to every load of the seat map.
 */
interface Setup {
  shows?: number;
  save?: unknown;
  sold?: number[];
  /** The answer of "ddOrderInfo/ownHold": the rider's own running hold on the trip. */
  ownHold?: unknown;
}

/**
 * The default save answer has no `holdSeconds` and the default own hold has no order, so neither a
 * countdown nor a restored order appears unless a test asks for one.
 */
async function checkout({
  shows,
  save = ok({ id: 77, priceSum: 60, name: 'Torvane市-广州市', runDate: '2026-12-23 07:30', seat: '7,3' }),
  sold = [2],
  ownHold = ok({}),
}: Setup = {}) {
  const rt = createTestRuntime();
  // Set before any page opens; the order and the balance payment are both expected to carry this
  // id.
  rt.app.userId = '42';
  // Counts loads of the seat map. The post-increment makes the first load see 0 and get `sold` as
  // given; each later load adds seat 7. Seat 7 can therefore be tapped at first and turns out sold
  // after a reload.
  let plans = 0;
  rt.platform.respond((req) => {
    // seat 7 is sold by someone else after the first look at the map
    if (req.path === 'ddPlandate/get')
      return { httpStatus: 200, text: JSON.stringify(ok(plan(plans++ === 0 ? sold : [...sold, 7]))) };
    const answers: Record<string, unknown> = {
      'ddAddress/findAddressList': ok({
        list: [
          { name: 'Torvane汽车总站', departTime: '07:30' },
          { name: '大旺收费站', departTime: '08:05' },
        ],
      }),
      'ddOrderInfo/save': save,
      'ddTransaRecord/save': ok({ reMoney: 10 }),
      'ddPaywxreturn/wxpay': ok({
        appid: 'a',
        noncestr: 'n',
        partnerid: 'p',
        prepayid: 'wx1',
        timestamp: '1',
        sign: 'S',
      }),
      'ddOrderInfo/findList': ok({ list: [] }),
      'ddOrderInfo/ownHold': ownHold,
      'ddOrderInfo/cancelHold': { status: 200, msg: '订单已取消，座位已释放' },
    };
    // A path missing from the table gets an empty success, so a test fails on its own assertions
    // rather than on an unanswered request.
    return { httpStatus: 200, text: JSON.stringify(answers[req.path] ?? ok({})) };
  });
  // The home page and the list are opened first so that the checkout sits on a real page stack;
  // the payment tests check that the top page afterwards is this very `home` object.
  const home = await rt.open<HomePage>('pagesA/Home/Home?id=1');
  await rt.open('pagesA/shuopiaolist/shuopiaolist?id=%7B%7D');
  const page = await rt.open<CanhuixinxiPage>(
    pageAddress('pagesA/canhuixinxi/canhuixinxi', { id: { ...trip, shows } }),
  );
  // `tapSeat` takes a position in `page.seats`, not a seat number, so numbers are translated here.
  // An unknown number gives -1.
  const seat = (n: number) => page.seats.findIndex((s) => s.seat === n);
  /** Picks the pick-up point, taps the seats and enters that many passengers (unless told). */
  const choose = ({
    pick = 1,
    seats,
    people = seats.length,
  }: {
    pick?: number;
    seats: number[];
    people?: number;
  }) => {
    // Position 0 is the placeholder, so the default 1 is the first real pick-up point and 0 stands
    // for nothing picked.
    page.pickAddress(pick);
    for (const n of seats) page.tapSeat(seat(n));
    // Passengers are written straight into the page data. `people` can differ from the number of
    // seats, which is what the mismatch case relies on.
    page.data.formdataA = Array.from({ length: people }, (_, i) => passenger(i + 1));
  };
  return { rt, page, home, seat, choose };
}

const saves = (rt: ReturnType<typeof createTestRuntime>) =>
  rt.platform.requests.filter((r) => r.path === 'ddOrderInfo/save');

describe('checkout', () => {
  it('loads the planned trip form-encoded and the pick-up points behind the placeholder', async () => {
    const { rt, page } = await checkout();
    const get = rt.platform.requests.find((r) => r.path === 'ddPlandate/get')!;
    expect(get.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Form encoding turns values into text, hence `'5'` for the numeric id 5, while the address
    // request below keeps `lineId` a number.
    expect(get.json).toEqual({ id: '5' });
    expect(rt.platform.requests.find((r) => r.path === 'ddAddress/findAddressList')!.json).toEqual({
      lineId: 1,
      departTime: '07:30',
    });
    expect(page.data.objectArray.map((p) => p.namse)).toEqual([
      '请选择上车地点',
      'Torvane汽车总站→07:30',
      '大旺收费站→08:05',
    ]);
    expect(page.data.indexs).toBe(0);
  });

  // The string `'4'` must match like the number because both functions convert with `Number`. Code
  // 8 matches no known state and falls through to the free colour and text.
  it.each([
    [0, '#4fc571', '可选择'],
    [1, '#fc826c', '已出售'],
    [2, '#fc826c', '已出售'],
    [3, '#53c7c7', '已选择'],
    // held by an unpaid order: drawn apart from sold, it may come free again
    [4, '#d48806', '已锁定'],
    ['4', '#d48806', '已锁定'],
    [8, '#4fc571', '可选择'],
  ])('draws status %s in %s and reads it as %s', (status, colour, text) => {
    expect(seatColour(status)).toBe(colour);
    expect(seatStateText(status)).toBe(text);
  });

  it('selects and frees seats, leaves sold ones alone and sums the price', async () => {
    const { page, seat } = await checkout();
    // Seat 2 is sold in the default setup, so the tap must leave the count at 0.
    page.tapSeat(seat(2));
    expect(page.data.seatSum).toBe(0);
    // Three seats at 30 make 90; tapping seat 3 again takes it out and leaves 60, with seats 1 and
    // 4 still in tap order.
    for (const n of [1, 3, 4]) page.tapSeat(seat(n));
    expect([page.data.seatSum, page.data.priceSum]).toEqual([3, 90]);
    page.tapSeat(seat(3));
    expect([page.data.seatSum, page.data.priceSum]).toEqual([2, 60]);
    expect(page.data.ddOrderDetailList.map((s) => s.seat)).toEqual([1, 4]);
    expect(page.seats[seat(3)].status).toBe(0);
  });

  // Seat 2 is left out because it is sold. Seat 7 is still free on this first map, so only the
  // limit of five can be what refuses it.
  it('refuses a sixth seat', async () => {
    const { rt, page, seat } = await checkout();
    for (const n of [1, 3, 4, 5, 6]) page.tapSeat(seat(n));
    page.tapSeat(seat(7));
    expect(rt.platform.toasts.at(-1)!.title).toBe('已选择5人票数');
    expect(page.data.seatSum).toBe(5);
    expect(page.seats[seat(7)].status).toBe(0);
  });

  // The rows also fix the order of the checks: pick-up point, then passengers present, then counts
  // equal. Two seats with no passenger report the missing passenger, not the mismatch, and with
  // everything missing the pick-up point is named.
  it.each([
    ['no pick-up point', { pick: 0, seats: [1], people: 1 }, '请选择上车地点'],
    ['no passenger', { pick: 1, seats: [1, 3], people: 0 }, '请添加乘车人员'],
    ['two seats for one passenger', { pick: 1, seats: [1, 3], people: 1 }, '乘车人和车票数量不对应'],
    ['no pick-up point before anything else', { pick: 0, seats: [], people: 0 }, '请选择上车地点'],
  ])('stops on %s', async (_case, { pick, seats, people }, toast) => {
    const { rt, page, choose } = await checkout();
    choose({ pick, seats, people });
    page.pay(2);
    expect(rt.platform.toasts.at(-1)!.title).toBe(toast);
    expect(saves(rt)).toEqual([]);
  });

  // Seat 7 is tapped before seat 3 to prove that tap order, not seat number, decides the pairing:
  // `orderDetails` gives the i-th chosen seat the i-th passenger.
  it('sends the seats in tap order, the first seat to the first passenger, with the trip and owner', async () => {
    const { rt, page, seat } = await checkout();
    page.pickAddress(2);
    page.tapSeat(seat(7));
    page.tapSeat(seat(3));
    page.data.formdataA = [passenger(1), { ...passenger(2), carryingChildren: '0' }];
    page.pay(2);
    await rt.settle();
    const order = saves(rt)[0].json;
    expect(order).toMatchObject({
      iiFlag: '1',
      plandateId: 5,
      status: '1',
      address: '大旺收费站→08:05',
      priceSum: 60,
      seat: '7,3',
      seatSum: 2,
      startPoint: 'Torvane市',
      endPoint: '广州市',
      departDate: '2026-12-23',
      departTime: '07:30',
      userId: '42',
      priceAddress: '广州天河客运站',
      type: '0',
    });
    // Each detail starts as a copy of the seat, so `id` is the seat's `5-7` and not the
    // passenger's `1`. `price` is for one seat, while the order's `priceSum` covers both.
    expect(order.ddOrderDetailList).toEqual([
      {
        id: '5-7',
        seat: 7,
        status: 3,
        iiFlag: '1',
        price: 30,
        name: '乘客1',
        phone: '1371',
        idcard: 'ID1',
        cardAddress: '广东省',
        carryingChildren: '1',
      },
      {
        id: '5-3',
        seat: 3,
        status: 3,
        iiFlag: '1',
        price: 30,
        name: '乘客2',
        phone: '1372',
        idcard: 'ID2',
        cardAddress: '广东省',
        carryingChildren: '0',
      },
    ]);
  });

  it('offers the balance only from the special line', async () => {
    expect((await checkout()).page.memberPay).toBe(false);
    expect((await checkout({ shows: 1 })).page.memberPay).toBe(true);
  });

  it('pays by WeChat, then puts the ticket home on its orders and goes back to it', async () => {
    const { rt, page, home, choose } = await checkout();
    choose({ seats: [7, 3] });
    page.pay(2);
    await rt.settle();
    const prepay = rt.platform.requests.find((r) => r.path === 'ddPaywxreturn/wxpay')!;
    // The id 77 comes only from the answer to the save, so the prepay request has to follow it;
    // the answer's `priceSum` goes out as `totalfee`.
    expect(prepay.json).toEqual({
      payOrderId: 77,
      totalfee: 60,
      name: 'Torvane市-广州市',
      runDate: '2026-12-23 07:30',
      seat: '7,3',
    });
    expect(rt.platform.modals.at(-1)).toMatchObject({
      title: '支付成功',
      content: '您将在“微信支付”官方号中收到支付凭证',
      showCancel: false,
    });
    expect(rt.top()).toBe(home);
    // This `indexs` belongs to the home page and selects its orders; the checkout's field of the
    // same name is the chosen pick-up point.
    expect(home.data.indexs).toBe(2);
    expect(rt.platform.requests.some((r) => r.path === 'ddOrderInfo/findList')).toBe(true);
  });

  it('stays silent with the selection on screen when the WeChat payment is cancelled', async () => {
    const { rt, page, choose } = await checkout();
    // The order is saved before the payment opens, so cancelling here leaves a saved but unpaid
    // order behind.
    rt.platform.paymentOutcome = { ok: false, errMsg: 'cancel' };
    choose({ seats: [1] });
    page.pay(2);
    await rt.settle();
    expect(rt.top()).toBe(page);
    expect(rt.platform.modals).toEqual([]);
    expect([page.data.seatSum, page.data.formdataA.length]).toEqual([1, 1]);
  });

  it('pays from the balance form-encoded and returns to the ticket home on its orders', async () => {
    const { rt, page, home, choose } = await checkout({ shows: 1 });
    choose({ seats: [1, 3] });
    page.pay(1);
    await rt.settle();
    expect(saves(rt)[0].json.type).toBe('1');
    const balance = rt.platform.requests.find((r) => r.path === 'ddTransaRecord/save')!;
    expect(balance.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The id and sum are text because of the form encoding. This `type` belongs to the balance
    // record and is separate from the order's `type`, which is `'1'` for mode 1.
    expect(balance.json).toEqual({ iiFlag: '1', orderId: '77', money: '60', type: '2', userId: '42' });
    expect(rt.top()).toBe(home);
    expect(home.data.indexs).toBe(2);
  });

  it('after a refused save clears the selection and shows the seat map as it is now', async () => {
    const { rt, page, seat } = await checkout({ save: { status: 500, msg: '7号座已被购买，请重新选座' } });
    page.pickAddress(1);
    page.tapSeat(seat(7));
    page.data.formdataA = [passenger(1)];
    page.pay(2);
    await rt.settle();
    expect(rt.platform.toasts.at(-1)).toEqual({
      title: '7号座已被购买，请重新选座',
      icon: 'none',
      duration: 2000,
    });
    // The selection survives while the refusal is on screen; it is cleared once the toast's 2000
    // ms have passed.
    expect(page.data.seatSum).toBe(1);
    rt.platform.clock.advance(2000);
    await rt.settle();
    expect([page.data.priceSum, page.data.seatSum, page.data.formdataA, page.data.ddOrderDetailList]).toEqual(
      [0, 0, [], []],
    );
    // The reset loads the map a second time, and there seat 7 is sold. The pick-up point stays,
    // but the passengers go, unlike when a hold runs out.
    expect(page.seats[seat(7)].status).toBe(1);
    expect(page.data.indexs).toBe(1);
    expect(rt.platform.requests.filter((r) => r.path === 'ddPlandate/get')).toHaveLength(2);
  });

  describe('the seat hold', () => {
    const held = (holdSeconds: number) =>
      ok({
        id: 77,
        priceSum: 30,
        name: 'Torvane市-广州市',
        runDate: '2026-12-23 07:30',
        seat: '1',
        holdSeconds,
      });

    // Saves an order for seat 1 and cancels its payment, leaving the page with a running hold. The
    // payment outcome stays on cancel until a test changes it.
    async function savedUnpaid(holdSeconds = 60) {
      const setup = await checkout({ save: held(holdSeconds) });
      const { rt, page, seat } = setup;
      rt.platform.paymentOutcome = { ok: false, errMsg: 'cancel' };
      page.pickAddress(1);
      page.tapSeat(seat(1));
      page.data.formdataA = [passenger(1)];
      page.pay(2);
      await rt.settle();
      return setup;
    }

    it('counts down to the end of the hold and tells the cashier when it ends', async () => {
      const { rt, page } = await savedUnpaid(60);
      expect(page.data.holdLeft).toBe('请在 1分00秒 内完成支付');
      // The cashier gets a point in time, not a duration: 60 seconds become the present clock
      // value plus 60,000 ms.
      expect(rt.platform.paymentOptions.at(-1)).toEqual({ payBy: rt.platform.clock.now() + 60_000 });
      rt.platform.clock.advance(1000);
      expect(page.data.holdLeft).toBe('请在 0分59秒 内完成支付');
      // 59,500 ms have now passed. The last tick came at 59,000 with 1,000 ms left, so the text
      // still reads one second; the next tick would end the hold.
      rt.platform.clock.advance(58_500);
      expect(page.data.holdLeft).toBe('请在 0分01秒 内完成支付');
    });

    it('at zero says the hold ended, keeps passengers and pick-up, and chooses the seats again where free', async () => {
      const { rt, page } = await savedUnpaid(60);
      const maps = () => rt.platform.requests.filter((r) => r.path === 'ddPlandate/get').length;
      const before = maps();
      // Exactly 60,000 ms leave 0, which no longer counts as running: the countdown stops and
      // clears its text before it reports the end.
      rt.platform.clock.advance(60_000);
      await rt.settle();
      expect(rt.platform.toasts.at(-1)).toEqual({
        title: '座位保留时间已到，请重新选座',
        icon: 'none',
        duration: 3000,
      });
      // seat 1 is free again on the fresh map: chosen again; the passenger and pick-up stayed
      expect([page.data.holdLeft, page.data.seatSum, page.data.formdataA, page.data.indexs]).toEqual([
        '',
        1,
        [passenger(1)],
        1,
      ]);
      // Status 3 shows the seat was selected on the new map. `selectAgain` takes only seats with
      // status 0, so seat 7, sold on that map, would have been skipped.
      expect([page.data.holdEnded, page.seats[page.seats.findIndex((s) => s.seat === 1)].status]).toEqual([
        true,
        3,
      ]);
      expect(maps()).toBe(before + 1);
      // "重新锁定座位" saves the order again, as the last pay button did
      page.holdAgain();
      await rt.settle();
      expect(saves(rt)).toHaveLength(2);
      expect(saves(rt)[1].json).toMatchObject({ seat: '1', type: '0' });
      expect(page.data.holdEnded).toBe(false);
      // the countdown stopped: nothing more happens
      const toasts = rt.platform.toasts.length;
      // The second save was answered with 60 seconds too, and 10 seconds stay within them, so no
      // new toast or map load may appear.
      rt.platform.clock.advance(10_000);
      expect([rt.platform.toasts.length, maps()]).toEqual([toasts, before + 1]);
    });

    it('back at the checkout while the own hold runs: its seats and passengers, "去支付" and "取消订单"', async () => {
      const own = ok({
        order: {
          id: 90,
          priceSum: 60,
          seat: '3,4',
          seatSum: 2,
          type: '0',
          address: '大旺收费站→08:05',
          holdSeconds: 300,
          ddOrderDetailList: [
            {
              seat: 3,
              name: '张一',
              phone: '13700000001',
              idcard: '440104199003071239',
              carryingChildren: '1',
            },
            {
              seat: 4,
              name: '张二',
              phone: '13700000002',
              idcard: '44120219900307269X',
              carryingChildren: '0',
            },
          ],
        },
      });
      const { rt, page } = await checkout({ ownHold: own });
      expect(rt.platform.requests.find((r) => r.path === 'ddOrderInfo/ownHold')!.json).toEqual({
        plandateId: String(trip.platndateId),
      });
      expect(page.data.restored).toMatchObject({ id: 90 });
      // The service's `idcard` comes back as the page's `idCard`, in the order of the held
      // details.
      expect(page.data.formdataA.map((p) => [p.name, p.idCard, p.carryingChildren])).toEqual([
        ['张一', '440104199003071239', '1'],
        ['张二', '44120219900307269X', '0'],
      ]);
      // The pick-up index 2 follows from the held order's address, which equals the label at that
      // position; 300 seconds read as five minutes.
      expect([page.data.seatSum, page.data.priceSum, page.data.indexs, page.data.holdLeft]).toEqual([
        2,
        60,
        2,
        '请在 5分00秒 内完成支付',
      ]);
      // its seats are paid or given up as a whole
      page.tapSeat(0);
      expect(rt.platform.toasts.at(-1)?.title).toBe('请先支付或取消当前订单');
      page.payRestored();
      await rt.settle();
      // The held order already exists, so paying it goes straight to the prepay with id 90; a save
      // here would create a second order.
      expect(saves(rt)).toEqual([]);
      expect(rt.platform.requests.find((r) => r.path === 'ddPaywxreturn/wxpay')!.json).toMatchObject({
        payOrderId: 90,
        totalfee: 60,
      });
    });

    it('"取消订单" gives the own hold up on the service and keeps the passengers for a new choice', async () => {
      const own = ok({
        order: {
          id: 90,
          priceSum: 30,
          seat: '3',
          seatSum: 1,
          type: '1',
          holdSeconds: 300,
          ddOrderDetailList: [{ seat: 3, name: '张一' }],
        },
      });
      const { rt, page } = await checkout({ ownHold: own });
      page.cancelRestored();
      await rt.settle();
      expect(rt.platform.requests.find((r) => r.path === 'ddOrderInfo/cancelHold')!.json).toEqual({
        id: '90',
      });
      expect(rt.platform.toasts.at(-1)?.title).toBe('订单已取消，座位已释放');
      expect([page.data.restored, page.data.seatSum, page.data.holdLeft]).toEqual([null, 0, '']);
      // Only the seats are given up, so the rider need not enter the passengers again.
      expect(page.data.formdataA.map((p) => p.name)).toEqual(['张一']);
    });

    it('stops counting once the order is paid', async () => {
      const { rt, page } = await savedUnpaid(60);
      rt.platform.clock.advance(30_000);
      rt.platform.paymentOutcome = { ok: true };
      page.pay(2);
      await rt.settle();
      // paid: the hold's end no longer matters
      expect(page.data.holdLeft).toBe('');
      // 120 seconds reach past the end of a 60-second hold whether it is counted from the first
      // save or from the payment just made, so a countdown left running would show its toast.
      rt.platform.clock.advance(120_000);
      expect(rt.platform.toasts.some((t) => t.title === '座位保留时间已到，请重新选座')).toBe(false);
    });

    it('shows no countdown when the service tells no hold', async () => {
      const { rt, page } = await checkout();
      rt.platform.paymentOutcome = { ok: false, errMsg: 'cancel' };
      page.pickAddress(1);
      page.tapSeat(page.seats.findIndex((x) => x.seat === 1));
      page.data.formdataA = [passenger(1)];
      page.pay(2);
      await rt.settle();
      expect(page.data.holdLeft).toBe('');
      // Without `holdSeconds` there is no end to pass on, so the cashier gets no deadline.
      expect(rt.platform.paymentOptions.at(-1)).toEqual({ payBy: undefined });
    });
  });

  // The city is eight hours ahead of UTC, so its day changes at 16:00Z. 15:59Z on the 22nd is
  // 23:59 there, one day before departure; 15:59Z on the 21st is still the 21st, two days before,
  // which gives the weekday.
  it.each([
    // 01:00 in Torvane, still the day before in UTC
    ['2026-12-22T17:00:00Z', '今天'],
    ['2026-12-22T15:59:00Z', '明天'],
    ['2026-12-21T16:00:00Z', '明天'],
    ['2026-12-21T15:59:00Z', '周三'],
  ])('at %s reads a departure on 2026-12-23 (city calendar) as %s', async (at, label) => {
    const { rt, page } = await checkout();
    // Advancing by the difference puts the clock at an absolute instant, whatever time the runtime
    // started from.
    rt.platform.clock.advance(Date.parse(at) - rt.platform.clock.now());
    expect(page.departDay).toBe(label);
  });

  it('reads the departure day from the city calendar: 今天, 明天, else the weekday', async () => {
    const { rt, page } = await checkout();
    const noonOf = (iso: string) => Date.parse(`${iso}T12:00:00`);
    // The days run backwards, so after the first one the clock is advanced by negative amounts.
    // The page is not reopened: the label has to follow the clock on each read.
    const seen = ['2026-12-23', '2026-12-22', '2026-12-20'].map((today) => {
      rt.platform.clock.advance(noonOf(today) - rt.platform.clock.now());
      return page.departDay;
    });
    expect(seen).toEqual(['今天', '明天', '周三']);
  });

  it.each([
    ['a good WeChat payment', {}, 2],
    ['a refused save', { save: { status: 500, msg: '座位已售' } }, 2],
    ['a balance payment', { shows: 1 }, 1],
  ] as const)(
    'keeps both pay buttons busy until %s has ended; a tap meanwhile saves nothing',
    async (_, setup, mode) => {
      const { rt, page, seat } = await checkout(setup);
      page.pickAddress(1);
      page.tapSeat(seat(1));
      page.data.formdataA = [passenger(1)];
      page.pay(mode);
      // Checked before anything settles: `paying` must be set within the call to `pay` itself, or
      // the second tap would save another order.
      expect(page.data.paying).toBe(true);
      page.pay(mode);
      await rt.settle();
      // Needed for the refused save, whose reset waits for its 2000 ms toast; the second settle
      // lets the map load that follows finish.
      rt.platform.clock.advance(2000);
      await rt.settle();
      expect(saves(rt)).toHaveLength(1);
      expect(page.data.paying).toBe(false);
    },
  );
});
