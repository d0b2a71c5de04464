/*
 * Runs a long, strictly ordered journey against one service and stops with an error at the first
 * step that is not answered as expected. Small helpers post JSON, post forms, fetch pages and
 * settle payments; nearly all steps go through them, and what one answer carries (ids, codes,
 * amounts, tokens) is the input of later steps. The accounts, the trip, the vehicle and the
 * service's fake clock are shared by the whole run, so moving a step changes what the later ones
 * find. Steps whose outcome may vary are sent directly and their answers left unjudged.
 */
import { createHash } from 'node:crypto';
import { contractEndpoints } from '../../contract/endpoints';
import { cardCheckCharacter } from '../areas/appointments/rules';
import { staffDesk } from '../areas/ops/staffDesk';
import type { Envelope } from '../core/transport';
import { eTicketText, type TicketMember } from '../../contract/eticket';
import { DEMO_PHONE, type TestService } from './fixture';

// A day of the service in one journey: every area used the way the app uses it (buying, paying,
// returning and checking in tickets, the garage, violations, inspection, charter, reviews,
// membership, the balance, logins, SMS, news, the bus), then every endpoint once more with a bare
// body, then an account deleted. The query-plan test plans every statement this runs.

/** The coach staff's token of the workload's check-in; start the service with its digest. */
export const WORKLOAD_STAFF_TOKEN = 'workload-staff-token';
/**
 * The service is given the digest in lower-case hex, while the journey itself sends the plain
 * token, at the staff login and at each check-in.
 */
export const workloadSettings = {
  staffTokenSha256: createHash('sha256').update(WORKLOAD_STAFF_TOKEN).digest('hex'),
};

const MAP_KEY = 'TRVN7-AP3KE-Y0000-DEMO0-MAPKY-00001';
/** A coach day after the fake clock's start (2026-01-01 16:00 in the city). */
const DAY = '2026-01-05';
/**
 * The offset is written into the string, so the result does not depend on the time zone of the
 * machine: 2026-01-05 at 06:30 is 22:30 UTC on 2026-01-04.
 */
const cityInstant = (date: string, time: string) => Date.parse(`${date}T${time}:00+08:00`);
/**
 * The argument has to be exactly 17 characters long; the check character computed from them makes
 * the 18th.
 */
const card = (first17: string) => first17 + cardCheckCharacter(first17);

/**
 * Just the fields the journey reads from a found trip; price is the listed price of one seat,
 * before any member discount.
 */
interface Trip {
  platndateId: number;
  lineId: number;
  departTime: string;
  price: number;
}
/**
 * An order as the service answers it after a save or a get. The members that are not named here
 * come out as unknown, so the rider list has to be cast where it is read.
 */
interface TicketOrder {
  id: number;
  code: string;
  priceSum: number;
  status: number;
  [field: string]: unknown;
}

/** Raised when a step of the journey is refused: the plans would then miss what it runs. */
class StepFailed extends Error {}

/**
 * Resolves when the whole journey has run and rejects at the first step that goes wrong. It
 * expects a newly started service configured with workloadSettings, because it registers fixed
 * phone numbers and checks a ticket in with the workload's staff token.
 */
export async function driveWorkload(s: TestService): Promise<void> {
  let cardSeq = 0;
  // Fourteen fixed digits and a three-digit counter make the 17 that card() needs: the first call
  // builds 44120019900101001 and adds its check character. The counter keeps the numbers of
  // different riders apart, up to 999 of them.
  const nextCard = () => card(`44120019900101${String(++cardSeq).padStart(3, '0')}`);

  /** Posts and insists on the envelope status (200 unless told otherwise). */
  const call = async <T = unknown>(url: string, body: unknown, token?: string, status = 200) => {
    // The status compared is the one inside the envelope. A step that must be refused passes the
    // refusal as its status, so an unexpected success fails the journey just as an unexpected
    // refusal does.
    const answer = await s.post<T>(url, body, token);
    if (answer.status !== status)
      throw new StepFailed(`${url}: ${answer.status} ${answer.msg} (wanted ${status})`);
    return answer;
  };
  // The counterpart of call for endpoints that take a urlencoded body. It injects the request
  // itself, puts the token in the ticket-token header and sends no such header for a guest.
  const form = async <T = unknown>(url: string, payload: string, token?: string, status = 200) => {
    const res = await s.app.inject({
      method: 'POST',
      url: `/torvane/${url}`,
      payload,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(token ? { 'ticket-token': token } : {}),
      },
    });
    const answer = res.json<Envelope<T>>();
    if (answer.status !== status)
      throw new StepFailed(`${url}: ${answer.status} ${answer.msg} (wanted ${status})`);
    return answer;
  };
  // Here the HTTP status is judged, since pages and images carry no envelope. The path is given in
  // full, with its /torvane prefix, unlike the urls handed to call and form.
  const page = async (path: string, status = 200) => {
    const res = await s.app.inject({ method: 'GET', url: path });
    if (res.statusCode !== status) throw new StepFailed(`GET ${path}: ${res.statusCode} (wanted ${status})`);
    return res;
  };
  // Rejects an answer without datas; an empty list passes, so a caller that takes the first
  // element relies on there being one.
  const data = <T>(answer: Envelope<T>): T => {
    if (answer.datas === undefined) throw new StepFailed(`no datas in ${JSON.stringify(answer)}`);
    return answer.datas;
  };
  const confirm = (prepayid: string, token: string, outcome: 'success' | 'cancel' = 'success') =>
    call('dev/pay/confirm', { prepayid, outcome }, token);
  // Pays an order in two steps, the prepayment and then its confirmation, and copes with an amount
  // that is no longer the one due.
  const payByWechat = async (endpoint: string, payOrderId: string, totalfee: number, token: string) => {
    // a member level bought on the way changes the amount due: the app pays what it is told
    const first = await s.post<{ prepayid: string }>(endpoint, { payOrderId, totalfee }, token);
    // A 412 names the right amount in its message. With totalfee 100 and a message holding
    // 应付¥95.5, due becomes '95.5' and the request is repeated with 95.5. A 412 without an amount
    // leaves due undefined, so the first answer is kept and refused by the status check below.
    const due = first.status === 412 ? /应付¥([\d.]+)/.exec(first.msg)?.[1] : undefined;
    const prepay = due
      ? await call<{ prepayid: string }>(endpoint, { payOrderId, totalfee: Number(due) }, token)
      : first;
    if (prepay.status !== 200) throw new StepFailed(`${endpoint}: ${prepay.status} ${prepay.msg}`);
    await confirm(data(prepay).prepayid, token);
  };

  /**
   * The amount a booking costs the caller now: the undiscounted `listed` price, or what the
   * service answers is due at the caller's level (the booking it tries is then not saved).
   */
  const amountDue = async (url: string, body: (money: number) => object, listed: number, token: string) => {
    // The body is a function of the amount, so the caller can build the same booking again with
    // the figure returned here. An answer of 200 means the listed price stands; a 412 that names
    // 应付¥142.5 returns 142.5.
    const tried = await s.post(url, body(listed), token);
    const due = tried.status === 412 ? /应付¥([\d.]+)/.exec(tried.msg)?.[1] : undefined;
    // Any other refusal, and a 412 that names no amount, ends the journey here instead of passing
    // a wrong price on to the real booking.
    if (tried.status !== 200 && !due) throw new StepFailed(`${url}: ${tried.status} ${tried.msg}`);
    return due ? Number(due) : listed;
  };

  let phoneSeq = 0;
  const register = async () => {
    // Seven fixed digits and a four-digit counter give eleven: the first account is 13912340001.
    const phone = `1391234${String(++phoneSeq).padStart(4, '0')}`;
    await call('app/user/sendSMS', { token: '', phone, type: '1' });
    await call('app/user/register', {
      name: phone,
      loginname: phone,
      password: 'secret-1',
      code: await s.smsCode(phone),
      type: '0',
    });
    // Moves the fake clock past a full minute between the code request and the login, so that
    // whatever follows for this phone does not fall in the same minute.
    s.clock.advance(61_000);
    return { phone, ...(await s.login(phone, 'secret-1')) };
  };

  // --- what anybody may read
  await call('app/version/checkVersion', {});
  await call('sysDict/findList', { type: 'dd_passenger_type' });
  for (const type of [1, 2, 3]) {
    const ads = data(
      await call<{ list: { id: string; url?: string; attachmentList: { id: string }[] }[] }>(
        'xxGuanggao/findList',
        {
          pageNum: 1,
          pageSize: 5,
          type,
        },
      ),
    ).list;
    // Two advertisements of each type and one picture of each are enough to run the statements
    // behind the pages.
    for (const ad of ads.slice(0, 2)) {
      // The url is absolute, so its path and query are cut out of it and injected into the app; no
      // request leaves the process.
      if (ad.url) await page(new URL(ad.url).pathname + new URL(ad.url).search);
      for (const { id } of ad.attachmentList.slice(0, 1)) await page(`/torvane/attachment/preview?id=${id}`);
    }
  }
  for (const pageNum of [1, 2]) {
    const news = data(
      await call<{ list: { id: string; url?: string }[] }>('zxLocal/findList', {
        pageNum,
        pageSize: 10,
        type: 1,
      }),
    ).list;
    const linked = news.find((n) => n.url);
    if (linked?.url) await page(new URL(linked.url).pathname + new URL(linked.url).search);
  }
  // An id that no news item has: the page must answer 404.
  await page('/torvane/zxLocal/web?id=99999', 404);
  await page('/');
  await call('gj/line/findList', { linename: '' });
  await call('gj/line/findList', { linename: '1' });
  await call('gj/vehicle/findList', {});
  await call('gj/vehicle/findBusReal', {
    linename: '1路',
    bizType: '1',
    longitude: 112.47,
    latitude: 23.05,
    sitename: '',
  });
  // URLSearchParams percent-encodes the Chinese keyword here and the comma of the location below.
  await page(`/torvane/dev/geo/suggestion?${new URLSearchParams({ keyword: '汽车站', key: MAP_KEY })}`);
  await page(`/torvane/dev/geo/reverse?${new URLSearchParams({ location: '23.05,112.47', key: MAP_KEY })}`);
  await call('vehicleType/findList', {});
  await call('orderStatus/findList', {});
  await call('nsCheckType/findList', {});
  await call('bcLine/findList', { point: '' });
  await call('bcLine/findList', { point: '白云' });
  await call('bcLine/findStartOrEndPoint', { startPoint: '', type: '1' });
  await call('bcLine/findStartOrEndPoint', { type: '2', startPoint: 'Torvane汽车总站', endPoint: '广州' });
  await call('bcLinedetaillist/findList', { lineId: '1' });
  await call('ddStation/getProvinceList', { type: '1' });
  await call('ddStation/getCityList', { provinceId: '440000', type: '2' });
  await call('ddStation/findList', { type: '2', province: '440000', city: '441200' });

  // --- logins, SMS, a second account
  const demo = await s.login();
  // The password is wrong on purpose, and the refusal is status 500 in the envelope.
  await call('app/user/login', { loginName: DEMO_PHONE, password: 'not-the-password' }, undefined, 500);
  const other = await register();
  // The reset sets the same password the account already had, so the later logins of this phone
  // can go on using it.
  await call('app/user/sendSMS', { token: '', phone: other.phone, type: '2' });
  await call('app/user/forgetPwd', {
    loginname: other.phone,
    password: 'secret-1',
    code: await s.smsCode(other.phone),
  });
  s.clock.advance(61_000);
  const again = await s.login(other.phone, 'secret-1');
  await call('app/user/logout', {}, again.token);
  s.clock.advance(61_000);
  // The previous token was given up by the logout, so the account logs in once more; this token
  // buys the second user's tickets below.
  const otherToken = (await s.login(other.phone, 'secret-1')).token;
  // No code was ever requested for this phone, so the registration has to be refused.
  await call(
    'app/user/register',
    { loginname: '13912349999', password: 'secret-1', code: '000000' },
    undefined,
    500,
  );
  await s.get(`dev/sms/notices?phone=${other.phone}`);

  // --- membership and the balance
  const token = demo.token;
  await call('hyDiscount/findList', {}, token);
  await call('hyIntegralRecord/findIntegralRecord', { userid: demo.id }, token);
  await call('hySign/sign', {}, token);
  await call('hySign/selectWeekSign', {}, token);
  await call('hyIntegralRecord/findMySign', {}, token);
  await call('hyIntegralRecord/findList', {}, token);
  // Sent without judging the answer: whether the points suffice for the exchange does not matter
  // to the journey.
  await s.post('hyIntegralRecord/exchangeSign', {}, token);
  const level = data(
    await call<{ code: string; money: number }>(
      'hyRechargeRecord/save',
      { iiFlag: '1', money: '200' },
      token,
    ),
  );
  // The level belongs to the demo account and is paid for before any ticket is bought, so the
  // amounts due on its later orders may differ from the listed ones. The second account buys no
  // level.
  await payByWechat('hypay/wxpay', level.code, level.money, token);
  // Has to come before the tickets that this account pays from its balance further down.
  await call('dev/balance/topup', { money: 1000 }, token);
  await call('ddTransaRecord/get', {}, token);

  // --- tickets: trips, seats, passengers, orders paid both ways, a race, a return, a check-in
  const trips = data(
    await call<Trip[]>(
      'ddPlandate/findEventDetails',
      { departDate: DAY, startStation: 'Torvane市', endStation: '广州市' },
      token,
    ),
  );
  // The 07:30 coach is preferred because the check-in below sets the clock to 06:30, an hour ahead
  // of it.
  const trip = trips.find((t) => t.departTime === '07:30') ?? trips[0];
  await call(
    'ddPlandate/findEventDetails',
    { departDate: DAY, startStation: 'Torvane汽车总站', endStation: '广州天河客运站' },
    token,
  );
  await form('ddPlandate/get', `id=${trip.platndateId}`, token);
  await call('ddAddress/findAddressList', { lineId: String(trip.lineId), departTime: trip.departTime });
  const passenger = data(
    await call<{ id: string }>(
      'ddPassenger/save',
      {
        iiFlag: '1',
        type: '1',
        idCard: nextCard(),
        name: '乘客甲',
        cardAddress: '广东省',
        phone: '13700000000',
      },
      token,
    ),
  );
  await call(
    'ddPassenger/save',
    {
      iiFlag: '0',
      id: passenger.id,
      type: '1',
      idCard: nextCard(),
      name: '乘客乙',
      cardAddress: '广东省',
      phone: '13700000001',
    },
    token,
  );
  await call('ddPassenger/findList', { pageNum: 1, pageSize: 10 }, token);
  // The sum is built from the listed price: seats 3 and 4 at a price of 40 give priceSum 80, seat
  // '3,4' and seatSum 2. Each rider gets a card number not used before, so two orders never name
  // the same person.
  const ticketOrder = (seats: number[], type: '0' | '1') => ({
    iiFlag: '1',
    plandateId: String(trip.platndateId),
    status: '1',
    address: 'Torvane汽车总站→07:30',
    priceSum: seats.length * trip.price,
    seat: seats.join(','),
    seatSum: seats.length,
    type,
    ddOrderDetailList: seats.map((seat) => ({
      seat,
      name: `乘客${seat}`,
      phone: '13700000000',
      idcard: nextCard(),
      cardAddress: '广东省',
      carryingChildren: '1',
    })),
  });
  const byWechat = data(await call<TicketOrder>('ddOrderInfo/save', ticketOrder([3, 4], '0'), token));
  await payByWechat('ddPaywxreturn/wxpay', String(byWechat.id), byWechat.priceSum, token);
  // Ordered by the second account, which tops up its balance afterwards but before paying, and
  // which then holds seat 6 against the demo account.
  const byBalance = data(await call<TicketOrder>('ddOrderInfo/save', ticketOrder([6], '1'), otherToken));
  await call('dev/balance/topup', { money: 500 }, otherToken);
  await form(
    'ddTransaRecord/save',
    `iiFlag=1&orderId=${byBalance.id}&money=${byBalance.priceSum}&type=2`,
    otherToken,
  );
  // a seat somebody else holds, and a user's second attempt replacing the unpaid first
  await call('ddOrderInfo/save', ticketOrder([6], '1'), token, 500);
  const unpaid = data(await call<TicketOrder>('ddOrderInfo/save', ticketOrder([9], '1'), token));
  await call('ddOrderInfo/save', ticketOrder([10], '1'), token);
  // Seat 9 was ordered first and dropped when the same user ordered seat 10, so paying for it must
  // fail.
  await call('ddPaywxreturn/wxpay', { payOrderId: String(unpaid.id), totalfee: unpaid.priceSum }, token, 500);
  // Both accounts ask for seat 11 and both for seat 12 at the same moment: even positions use the
  // second account, odd ones the demo account. Which of them wins is not fixed, so the answers are
  // not checked.
  await Promise.all(
    [11, 11, 12, 12].map(async (seat, i) =>
      s.post('ddOrderInfo/save', ticketOrder([seat], '1'), i % 2 ? token : otherToken),
    ),
  );
  await call('ddOrderInfo/findList', { status: '1,2,3,4,9', pageNum: 1, pageSize: 100 }, token);
  await call('ddOrderInfo/findList', { status: '0' }, token);
  await form('ddPlandate/get', `id=${trip.platndateId}`, token);
  // returns: one passenger of two (refunded in part, the e-ticket reissued, read back with its
  // refunds), one paid from the balance (credited back), one by WeChat (refunded by the provider)
  const riders = data(await call<TicketOrder>('ddOrderInfo/get', { id: String(byWechat.id) }, token));
  // The order is read again above because a return names riders by the ids of their detail rows.
  const firstRider = (riders.ddOrderDetailList as { id: number }[])[0];
  await call(
    'ddOrderInfo/returnRiders',
    { id: String(byWechat.id), detailIds: [String(firstRider.id)] },
    token,
  );
  await call('ddOrderInfo/get', { id: String(byWechat.id) }, token);
  await call('ddOrderInfo/save', { id: String(byBalance.id), status: 3, iiFlag: '0' }, otherToken);
  // One of the two riders has already been returned, so this returns what is left of the order.
  await call('ddOrderInfo/save', { id: String(byWechat.id), status: 3, iiFlag: '0' }, token);
  // a ticket changed to a later coach of its line (改签), and a second change refused
  const changing = data(await call<TicketOrder>('ddOrderInfo/save', ticketOrder([15], '1'), token));
  await form(
    'ddTransaRecord/save',
    `iiFlag=1&orderId=${changing.id}&money=${changing.priceSum}&type=2`,
    token,
  );
  const later = trips.find((t) => t.departTime !== trip.departTime) ?? trip;
  // The same move is sent twice: the first has to succeed and the second has to be refused, which
  // holds only because the body stays unchanged.
  const moveTo = { id: String(changing.id), plandateId: String(later.platndateId), seat: '15' };
  await call('ddOrderInfo/change', moveTo, token);
  await call('ddOrderInfo/change', moveTo, token, 500);
  await call('ddOrderInfo/payChange', { id: String(changing.id) }, token, 500);
  // a ticket for the check-in, an hour before its coach leaves
  const boarding = data(await call<TicketOrder>('ddOrderInfo/save', ticketOrder([14], '1'), token));
  await form(
    'ddTransaRecord/save',
    `iiFlag=1&orderId=${boarding.id}&money=${boarding.priceSum}&type=2`,
    token,
  );
  // The ticket is taken from the list, as its entry carries the members that the e-ticket text is
  // made from. Ids are compared as numbers because the listed one has no fixed type.
  const ticket = data(
    await call<{ list: (Partial<Record<TicketMember, unknown>> & { code: string })[] }>(
      'ddOrderInfo/findList',
      { status: '1', pageSize: 100 },
      token,
    ),
  ).list.find((o) => Number(o.id) === boarding.id);
  if (!ticket) throw new StepFailed('the paid ticket is not listed');
  await call('staff/login', { staffToken: WORKLOAD_STAFF_TOKEN });
  // The clock is remembered here and put back after the check-in; otherwise the remaining steps
  // would run days later than the ones before them.
  const at = s.clock.now();
  s.clock.set(cityInstant(DAY, '06:30'));
  const qr = eTicketText(ticket);
  await call('ddOrderInfo/checkIn', { staffToken: WORKLOAD_STAFF_TOKEN, qr, code: ticket.code });
  // Showing the same ticket a second time must also be answered with 200, so a repeated scan is
  // not an error for the caller.
  await call('ddOrderInfo/checkIn', { staffToken: WORKLOAD_STAFF_TOKEN, qr, code: ticket.code });
  s.clock.set(at);
  // the unpaid holds lapse
  s.clock.advance(30 * 60_000);
  await form('ddPlandate/get', `id=${trip.platndateId}`, token);
  await call(
    'ddPlandate/findEventDetails',
    { departDate: DAY, startStation: 'Torvane市', endStation: '广州市' },
    token,
  );
  // Placed after the last ticket order of the journey, so no later step needs a seat on this trip.
  await call('dev/ticketing/sellOut', { platndateId: String(trip.platndateId), keep: 2 }, token);

  // --- the garage, violations, inspection, charter, reviews
  const vehicle = data(
    await call<{ id: string }>(
      'wzVehicle/save',
      {
        iiFlag: '1',
        vehiclelicense: '粤T00003',
        identificationnumber: 'T0000300',
        enginenumber: 'E12345',
        regdate: '2019-01-12',
        // the inspection reminder on: registered in January, due this month
        yearcheck: 2,
        typecode: '01',
        noticephone: '13900007777',
        userid: demo.id,
      },
      token,
    ),
  ).id;
  await call('wzVehicle/findList', { userid: demo.id }, token);
  // Saves the same vehicle under its id with one difference, the engine number, which goes from
  // E12345 to E12346.
  await call(
    'wzVehicle/save',
    {
      iiFlag: '0',
      id: vehicle,
      vehiclelicense: '粤T00003',
      identificationnumber: 'T0000300',
      enginenumber: 'E12346',
      typecode: '01',
      regdate: '2019-01-12',
      yearcheck: 2,
      noticephone: '13900007777',
    },
    token,
  );
  const violations = data(
    await call<{ uniquenum: string; forfeit: string; latefine?: string }[]>(
      'wzVehicle/vioQuery',
      { id: vehicle },
      token,
    ),
  );
  await call('wzVehicle/vioQuery', { vehiclelicense: '粤T00003' }, token);
  // A violation with a late fine is preferred, so that the sum below has all its parts.
  const violation = violations.find((v) => v.latefine) ?? violations[0];
  // The amounts arrive as strings and must be converted before adding: a forfeit of '200' and a
  // latefine of '30' give 250 with the flat 20. A missing late fine counts as 0.
  const fine = Number(violation.forfeit) + Number(violation.latefine ?? 0) + 20;
  await call('order/save', { ...violation, vehicleid: vehicle, money: fine }, token);
  // Sending the same violation order again has to be answered with 200, not refused.
  await call('order/save', { ...violation, vehicleid: vehicle, money: fine }, token);
  await call('order/findList', { userid: demo.id, isDeleted: '0' }, token);
  const wzNow = data(
    await call<{ list: { code: string; money: number; status: number }[] }>(
      'order/findList',
      { isDeleted: '0' },
      token,
    ),
  ).list[0];
  await payByWechat('wzpay/wxpay', wzNow.code, wzNow.money, token);
  await call('dev/vehicles/runReminders', {});

  const checkType = data(await call<{ list: { vehicletype: string }[] }>('nsCheckType/findList', {})).list[0];
  // A function of the amount, so that amountDue can try the listed 150 and the real booking can
  // then be made with the figure it returns.
  const booking = (money: number) => ({
    iiFlag: '1',
    vehicleid: vehicle,
    vehiclelicense: '粤T00003',
    vehicleType: checkType.vehicletype,
    phone: '13912345678',
    appointmentTime: '2026-01-30 09:00',
    address: '请选择地址',
    orderType: '1',
    isInsurance: 0,
    status: 0,
    userId: demo.id,
    money,
  });
  const price = await amountDue('nsOrder/save', booking, 150, token);
  const ns = data(await call<{ code: string; money: number }>('nsOrder/save', booking(price), token));
  await payByWechat('nspay/wxpay', ns.code, ns.money, token);
  // one live booking per vehicle: a second one while the paid one runs is refused
  await call('nsOrder/save', booking(price), token, 500);
  await call('nsOrder/findList', {}, token);
  await call('dev/orders/finish', { type: 2, code: ns.code }, token);
  // Accepted only now that the first booking has been finished; the identical request was refused
  // while that one was running. It stays unpaid, so that there is something to cancel below.
  const nsOpen = data(await call<{ code: string }>('nsOrder/save', booking(price), token));
  await call('evaluate/get', { type: 2, code: ns.code }, token);
  await call('evaluate/save', { grade: 3, content: '很好', type: 2, code: ns.code }, token);
  // An order can be rated once: the second attempt must answer 409, even with different text.
  await call('evaluate/save', { grade: 3, content: '再评', type: 2, code: ns.code }, token, 409);
  await call('evaluate/save', { grade: 2, type: 2, wzorderid: vehicle }, token, 409);
  await call('serviceOrder/cancel', { type: 2, code: nsOpen.code }, token);
  await call('dev/vehicles/orderStatus', { kind: 'violation', code: wzNow.code, status: 5 }, token);

  const charter = {
    startPoint: 'Torvane汽车总站',
    endPoint: '广州白云机场',
    ids: 1,
    bcTime: '2026-01-24 08:00',
    vehicleSum: '22座x2辆,49座x1辆',
    name: '张三',
    phone: '13900001111',
    idCard: '440000199001011234',
    isInvoice: 0,
    iiFlag: '1',
    userId: demo.id,
    status: 0,
    isdeleted: 0,
  };
  const deposit = await amountDue('bcOrder/save', (money) => ({ ...charter, money }), 500, token);
  const bc = data(
    await call<{ code: string; money: number }>('bcOrder/save', { ...charter, money: deposit }, token),
  );
  await payByWechat('bcpay/wxpay', bc.code, bc.money, token);
  // Unlike the inspection, a second charter is accepted while the first is paid and still open;
  // this one is left unpaid and cancelled below.
  const bcOpen = data(await call<{ code: string }>('bcOrder/save', { ...charter, money: deposit }, token));
  await call('bcOrder/findList', { userId: demo.id, isdeleted: 0 }, token);
  await call('dev/charter/orderStatus', { code: bc.code, status: 5 }, token);
  await call('evaluate/save', { grade: 0, content: '', type: 3, code: bc.code }, token);
  await call('serviceOrder/cancel', { type: 3, code: bcOpen.code }, token);

  // the staff's sign-in and session at the operations console
  const { store, clock } = s.app.torvane;
  // The staff account is created directly through the desk's code, with an actor that has no staff
  // id, so no console session is needed to make the first one.
  await staffDesk(store, () => clock.now()).create(
    { staffId: null, staffLogin: 'workload', address: '' },
    { loginName: 'gate-workload', name: '验票员', role: 'station', password: 'Staff-pass-2027' },
  );
  const staffLogin = await s.app.inject({
    method: 'POST',
    url: '/ops/api/login',
    payload: { loginName: 'gate-workload', password: 'Staff-pass-2027', tokenIn: 'header' },
  });
  // The login's own answer is not judged here; the loop below insists on HTTP 200 for both
  // requests made with this token.
  const staffToken = staffLogin.json<Envelope<{ token: string }>>().datas?.token ?? '';
  // The order matters: the session has to be read before the logout ends it.
  for (const [method, url] of [
    ['GET', '/ops/api/me'],
    ['POST', '/ops/api/logout'],
  ] as const) {
    const res = await s.app.inject({
      method,
      url,
      headers: { 'ops-token': staffToken },
      payload: method === 'POST' ? {} : undefined,
    });
    if (res.statusCode !== 200) throw new StepFailed(`${method} ${url}: ${res.statusCode}`);
  }
  // Removes the vehicle last, since the bookings, the violation order and a rating above all refer
  // to it.
  await call('wzVehicle/save', { iiFlag: '-1', id: vehicle }, token);

  // --- appointments, recognition, payment notifications that are refused
  const mask = { name: '张三', phone: '13812345678', idcard: card('44010119900307001') };
  await call('reserveMask/save', mask);
  // The identical reservation again, for the same person, must be turned down with 409.
  await call('reserveMask/save', mask, undefined, 409);
  await s.app.inject({
    method: 'POST',
    url: '/torvane/pay/wxnotify',
    headers: { 'content-type': 'text/xml' },
    payload: '<xml><return_code>SUCCESS</return_code><out_trade_no>nothing</out_trade_no></xml>',
  });

  // --- every endpoint once more with a bare body, as a guest and logged in
  for (const endpoint of contractEndpoints()) {
    // The leading slash is removed because the url below adds its own after /torvane.
    const path = endpoint.path.replace(/^\//, '');
    const formData = endpoint.operation === 'formData';
    // Undefined stands for the guest, for whom the ticket-token header is left out altogether.
    for (const t of [undefined, token]) {
      // The answers are deliberately ignored: many endpoints will refuse so bare a body, and what
      // counts is that their code runs.
      await s.app.inject({
        method: 'POST',
        url: `/torvane/${path}`,
        headers: {
          'content-type': formData ? 'application/x-www-form-urlencoded' : 'application/json',
          ...(t ? { 'ticket-token': t } : {}),
        },
        payload: formData ? 'pageNum=1' : JSON.stringify({ pageNum: 1 }),
      });
    }
  }

  // --- an account deleted: asked for, then due at the next login
  await call('app/user/sendSMS', { token: '', phone: other.phone, type: '2' });
  // A fresh login is used for the deletion, so it does not depend on what the loop above did to
  // earlier sessions.
  const leaving = await s.login(other.phone, 'secret-1');
  await call(
    'app/user/cancelAccount',
    { phone: other.phone, code: await s.smsCode(other.phone) },
    leaving.token,
  );
  // Sixty days in milliseconds, 5,184,000,000. The password below is still the right one, so the
  // refusal comes from the deletion having fallen due.
  s.clock.advance(60 * 86_400_000);
  await call('app/user/login', { loginName: other.phone, password: 'secret-1' }, undefined, 500);

  // --- the expiry sweep: open payments asked about and closed, refunds retried, lapsed holds and
  // unpaid orders put away, yesterday's bill matched
  const round = await s.app.torvane.sweep.runOnce();
  // A null round means that the sweep did nothing, and its statements would then be absent from
  // the run. It comes last, after the jump of sixty days, when what was left open lies well in the
  // past.
  if (round === null) throw new StepFailed('the sweep did not run');
}
