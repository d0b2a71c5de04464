/*
 * Runs the inspection booking end to end through a logged-in service: read the check types, save
 * an order, pay for it, list it again. Most cases start from one valid request body and change
 * only the field under test. Time comes from the session's clock, which tests advance by hand to
 * make orders lapse or appointments pass. Expected prices rest on the first listed type's fees, so
 * a change to the seeded fees shows up in nearly every case.
 */
import { describe, expect, it, vi } from 'vitest';
import { loggedInService } from '../../test/fixture';
import { orderHelpers } from '../../test/orderHelpers';
import { sql } from 'kysely';
import { row } from '../../test/sqlRows';

const session = loggedInService();

const { post, addVehicle, setGrade, points, payAndConfirm } = orderHelpers(
  () => session.s,
  () => session,
);

describe('inspection orders', () => {
  // Takes the first listed type; a refused request has no datas and fails the test right here.
  const type = async () =>
    (await post<{ list: Record<string, unknown>[] }>('nsCheckType/findList')).datas!.list[0] as {
      vehicletype: string;
      safetycheck: number;
      epcheck: number;
      agency: number;
      insurance: number;
    };
  // A valid station booking without a vehicle. It carries no money, so a test that expects success
  // must pass the amount due in `extra`, which is spread last and overrides the defaults.
  const booking = (vehicletype: string, extra: Record<string, unknown>) => ({
    iiFlag: '1',
    vehicleid: '',
    vehiclelicense: '',
    vehicleType: vehicletype,
    createDate: '',
    isDeleted: 0,
    phone: '13912345678',
    appointmentTime: '2026-12-30 09:00',
    address: '请选择地址',
    orderType: '1',
    isInsurance: 0,
    status: 0,
    userId: session.userId,
    ...extra,
  });

  it('lists types with their fees', async () => {
    expect(await type()).toMatchObject({ safetycheck: 100, epcheck: 50, agency: 80, insurance: 30 });
  });

  // Safety and environmental checks make 100 + 50 = 150; mode 2 adds the agency fee of 80 and
  // insurance adds 30, giving 260 with both. Grade 1 pays in full, grade 3 pays 150 × 0.9 = 135,
  // and grade 2 pays 260 × 0.95 = 247.
  it.each([
    [1, 1, 0, 150],
    [1, 1, 1, 180],
    [1, 2, 0, 230],
    [1, 2, 1, 260],
    [3, 1, 0, 135],
    [2, 2, 1, 247],
  ])('grade %i, mode %i, insurance %i costs %d', async (grade, orderType, isInsurance, money) => {
    await setGrade(grade);
    const t = await type();
    const extra = { orderType: String(orderType), isInsurance, address: '滨江大道1号', addressDetail: '3栋' };
    // One yuan too much is refused first; the same booking at the exact amount then passes, so the
    // amount alone made the difference.
    expect((await post('nsOrder/save', booking(t.vehicletype, { ...extra, money: money + 1 }))).msg).toBe(
      '订单金额不正确',
    );
    const r = await post<Record<string, unknown>>(
      'nsOrder/save',
      booking(t.vehicletype, { ...extra, money }),
    );
    // The server's message is handed to expect so that a failure shows why the booking was
    // refused.
    expect(r.status, r.msg).toBe(200);
    // The mode went out as a string and comes back as a number.
    expect(r.datas).toMatchObject({ money, status: 0, ordertype: orderType, isinsurance: isInsurance });
  });

  it('stores the booking with lower-case names, pays it at its stored amount and credits points', async () => {
    await setGrade(3);
    const vehicleId = await addVehicle('粤T88888');
    const t = await type();
    // The plate sent here is false on purpose: the stored one must come from the user's garage
    // entry for vehicleid. The money is the grade 3 price of a station booking.
    const saved = await post<Record<string, unknown>>(
      'nsOrder/save',
      booking(t.vehicletype, { vehicleid: vehicleId, vehiclelicense: 'forged', memo: '上午', money: 135 }),
    );
    const code = saved.datas!.code as string;
    const list = (
      await post<{ list: Record<string, unknown>[] }>('/nsOrder/findList', {
        userid: session.userId,
        isdeleted: 0,
      })
    ).datas!.list;
    // In station mode the address is the picker's placeholder text, the detailed address stays
    // empty and the memo is kept; a pick-up booking would drop the memo.
    expect(list[0]).toMatchObject({
      code,
      vehiclelicense: '粤T88888',
      phone: '13912345678',
      ordertype: 1,
      appointmenttime: '2026-12-30 09:00',
      address: '请选择地址',
      addressdetail: '',
      vehicletype: t.vehicletype,
      isinsurance: 0,
      memo: '上午',
      money: 135,
      status: 0,
      vehicleid: vehicleId,
      userid: session.userId,
    });
    expect(list[0].createdate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const before = await points();
    await payAndConfirm('nspay/wxpay', code, 135);
    expect(
      (await post<{ list: Record<string, unknown>[] }>('/nsOrder/findList', {})).datas!.list[0].status,
    ).toBe(1);
    // Points follow the undiscounted base of 150 yuan, not the 135 paid, hence 15.
    expect((await points()) - before).toBe(15);
    expect((await post('nspay/wxpay', { payOrderId: code, totalfee: 135 })).msg).toBe('订单已支付');
  });

  // The place case sends no address of its own, so the picker's placeholder from the default body
  // has to count as missing.
  it.each([
    ['an unknown type', { vehicleType: '飞机' }, '检测类型不存在'],
    ['mode 2 without a place', { orderType: '2', addressDetail: '3栋' }, '请完善资料～'],
    ['mode 2 without a detailed address', { orderType: '2', address: '滨江大道1号' }, '请完善资料～'],
    ['no phone', { phone: '' }, '请完善资料～'],
  ])('refuses %s', async (_label, change, msg) => {
    const t = await type();
    // `change` is spread after the whole body so that it wins. The 230 is never compared with a
    // price, because each of these refusals comes before the amount check.
    expect((await post('nsOrder/save', { ...booking(t.vehicletype, { money: 230 }), ...change })).msg).toBe(
      msg,
    );
  });

  // the service clock stands at 2026-01-01 16:00 in the city
  it.each([
    ['a time long past', '2020-01-01 00:00', '预约时间不能早于当前时间'],
    ['this hour, already begun', '2026-01-01 16:00', '预约时间不能早于当前时间'],
    ['an hour ago', '2026-01-01 15:00', '预约时间不能早于当前时间'],
    ['no time at all', '明天上午', '预约时间格式不正确'],
    ['a day that does not exist', '2026-02-30 09:00', '预约时间格式不正确'],
  ])('refuses %s', async (_label, appointmentTime, msg) => {
    const t = await type();
    // The 2020 case at 00:00 also lies outside opening hours, so its message shows that the
    // past-time check runs before the hours check.
    expect(await post('nsOrder/save', booking(t.vehicletype, { appointmentTime, money: 150 }))).toEqual({
      status: 400,
      msg,
    });
  });

  describe("within the station's opening hours (08:00-17:00 unless set otherwise)", () => {
    // Each of these times is later than the clock's 16:00 on 2026-01-01, so the past-time check
    // lets them through and only the hours can refuse. Closing time itself is already too late.
    it.each([
      ['at 03:00', '2026-01-02 03:00'],
      ['just before opening', '2026-01-02 07:59'],
      ['at closing time', '2026-01-01 17:00'],
      ['in the evening', '2026-01-02 22:00'],
    ])('refuses a booking %s', async (_label, appointmentTime) => {
      const t = await type();
      expect(await post('nsOrder/save', booking(t.vehicletype, { appointmentTime, money: 150 }))).toEqual({
        status: 400,
        msg: '请选择检测站营业时间（08:00-17:00）内的时段',
      });
    });

    // The opening hour itself is bookable, unlike the closing hour.
    it.each(['2026-01-02 08:00', '2026-01-02 16:00'])(
      'takes %s, and lists the hours with the types',
      async (at) => {
        const t = await type();
        expect(t).toMatchObject({ opens: 8, closes: 17 });
        const r = await post('nsOrder/save', booking(t.vehicletype, { appointmentTime: at, money: 150 }));
        expect(r.status, r.msg).toBe(200);
      },
    );
  });

  // The client still offers the full 150 while grade 3 makes 135 due. An amount that fits another
  // level gets status 412 and the new sum instead of the plain wrong-amount message.
  it('names the amount due when the price was made at the level held before', async () => {
    const t = await type();
    await setGrade(3);
    expect(await post('nsOrder/save', booking(t.vehicletype, { money: 150 }))).toEqual({
      status: 412,
      msg: '会员等级已变更，应付¥135.00，请重新提交',
    });
  });

  it('an unpaid booking lapses after its window: listed as cancelled, no longer payable', async () => {
    const t = await type();
    const code = (await post<{ code: string }>('nsOrder/save', booking(t.vehicletype, { money: 150 }))).datas!
      .code;
    // Nothing lists the orders between this step and the payment, so the payment request has to
    // notice the lapse by itself.
    session.s.clock.advance(30 * 60_000);
    expect((await post('nspay/wxpay', { payOrderId: code, totalfee: 150 })).msg).toBe(
      '订单已过期，请重新下单',
    );
    const listed = (await post<{ list: { code: string; status: number }[] }>('/nsOrder/findList', {})).datas!
      .list;
    // Listing writes the cancellation before it reads, hence status 3; paying afterwards must
    // still give the expiry message.
    expect(listed).toEqual([expect.objectContaining({ code, status: 3 })]);
    expect((await post('nspay/wxpay', { payOrderId: code, totalfee: 150 })).msg).toBe(
      '订单已过期，请重新下单',
    );
  });

  describe('one live booking per vehicle', () => {
    it('refuses a second booking of a vehicle whose booking is paid, and replaces the own unpaid one', async () => {
      const t = await type();
      const [paidCar, unpaidCar] = [await addVehicle('粤T11111'), await addVehicle('粤T22222')];
      const book = (vehicleid: string) =>
        post<{ code: string }>('nsOrder/save', booking(t.vehicletype, { vehicleid, money: 150 }));
      // Once paid, a booking blocks its vehicle even for the same user; only unpaid ones can be
      // replaced.
      const first = (await book(paidCar)).datas!.code;
      await payAndConfirm('nspay/wxpay', first, 150);
      expect(await book(paidCar)).toEqual({ status: 500, msg: '该车辆已有未完成的年审预约，请勿重复预约' });
      // the own unpaid booking gives way to the new one
      const old = (await book(unpaidCar)).datas!.code;
      const fresh = (await book(unpaidCar)).datas!.code;
      const listed = (await post<{ list: { code: string; status: number }[] }>('/nsOrder/findList', {}))
        .datas!.list;
      // The order of the list does not matter here, only the status each of the three bookings
      // ended in.
      expect(listed).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ code: old, status: 3 }),
          expect.objectContaining({ code: fresh, status: 0 }),
          expect.objectContaining({ code: first, status: 1 }),
        ]),
      );
    });
  });

  describe('no money after the appointment time', () => {
    // the fake clock stands at 2026-01-01 16:00 city time; the booking is for 16:20
    const soon = async () => {
      const t = await type();
      return (
        await post<{ code: string }>(
          'nsOrder/save',
          booking(t.vehicletype, { appointmentTime: '2026-01-01 16:20', money: 150 }),
        )
      ).datas!.code;
    };

    it('refuses to prepare a payment once the appointment time has come', async () => {
      const code = await soon();
      // Twenty minutes bring the clock to exactly 16:20, which already counts as too late. The
      // 30-minute payment window is still open, so the refusal can only come from the appointment
      // time.
      session.s.clock.advance(20 * 60_000);
      expect(await post('nspay/wxpay', { payOrderId: code, totalfee: 150 })).toEqual({
        status: 500,
        msg: '服务时间已过，订单无法支付',
      });
    });

    it('takes a WeChat payment landing after it aside and refunds it', async () => {
      const code = await soon();
      // The payment is prepared while that is still allowed; the clock then passes the appointment
      // before the confirmation arrives.
      const pay = await post<{ prepayid: string }>('nspay/wxpay', { payOrderId: code, totalfee: 150 });
      session.s.clock.advance(21 * 60_000);
      const confirmed = await post('dev/pay/confirm', { prepayid: pay.datas!.prepayid, outcome: 'success' });
      expect(confirmed.msg).toBe('服务时间已过，订单无法支付');
      // A function, so that each retry of waitFor reads the refund row afresh. The expected 15000
      // fen are the full 150 yuan.
      const refund = () =>
        row<{ kind: string; status: string; amount_fen: number }>(
          session.s.app.torvane.store,
          sql`SELECT r.kind, r.status, r.amount_fen FROM pay_refund r JOIN pay_prepay p ON p.prepayid = r.prepayid
          WHERE p.prepay_id = ${pay.datas!.prepayid}`,
        );
      // the provider is asked once the notification has been answered
      await vi.waitFor(async () =>
        expect(await refund()).toEqual({ kind: 'duplicate', status: 'refunded', amount_fen: 15000 }),
      );
    });
  });
});
