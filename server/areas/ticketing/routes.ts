/*
 * Registers the HTTP routes of the ticket area: stations and trips, kept passengers, orders and
 * their payment, and the staff's check-in. A handler takes its schema-checked body and, where a
 * login counts, the user from `userOf`, passes both with the current clock time to a repo or an
 * order function, and wraps the result with `ok`. Refusals are thrown as `ServiceError` with their
 * status. The repos, the kept list answers and the staff check are created once at registration
 * and shared by later requests.
 */
import {
  isId,
  JSON_TYPE,
  KeptAnswer,
  keptCopies,
  ok,
  okJsonBytes,
  sendKept,
  serveUpload,
  ServiceError,
  trimmed,
} from '../../core/transport';
import { type AreaRoutes, WALLET_ENTRY } from '../../core/area';
import { userOf } from '../../core/auth';
import { fen, yuan } from '../../core/money';
import { ticketingDevRoutes } from './devRoutes';
import { readIdCard } from './idcard';
import { networkOf } from './networkRepo';
import { checkIn } from './orders/checkIn';
import { giveBack } from './orders/giveBack';
import { holdSeats } from './orders/hold';
import { orderList } from './orders/list';
import { payFromBalance } from './orders/pay';
import { readOneOrder } from './orders/readOne';
import { returnRiders } from './orders/returnRiders';
import { changeTrip, payChangeFromBalance } from './orders/changeTrip';
import { cancelHold, ownHold } from './orders/ownHold';
import { passengersOf } from './passengerRepo';
import { repoOf } from './repo';
import { MSG_CARD_KEPT, passengerFields, passengerRecord, PASSENGER_TYPES } from './rules';
import { cityDate } from '../../core/time';
import { isUniqueViolation } from '../../core/store';
import { STATUS_REFUNDED } from './statuses';
import { staffCheck } from './staff';
import { MSG_TRIP_MISSING, pickUpPoints, planDetail, tripsOf } from './trips';
import { ticketing } from '../../../contract/ticketing';

/**
 * For routes that also answer without a login; their handlers never call `userOf`.
 */
const PUBLIC = { auth: 'optional' } as const;
/** About a hundred full order lists (78 kB each, and their compressed forms) per generation. */
const LIST_ANSWERS_BYTES = 8 * 1024 * 1024;

/**
 * Setup runs once, but the handlers call `clock.now()` per request; a time taken out here would
 * freeze the sale, hold and return deadlines at startup.
 */
export const ticketingRoutes: AreaRoutes = async (app, ctx) => {
  const { store, clock, settings } = ctx;
  const repo = repoOf(store);
  const network = networkOf(store);
  const passengers = passengersOf(store);
  const listJson = orderList(ctx);
  // A function, so the setting is read when a hold is made and not once at startup. 15 minutes
  // would give 900000 ms.
  const holdMs = () => settings.ticketHoldMinutes * 60_000;

  app.post(
    '/ddStation/getProvinceList',
    { config: PUBLIC, schema: { body: ticketing.provinces.request } },
    async (request) => ok(await network.provinces(request.body.type ?? '1')),
  );

  app.post(
    '/ddStation/getCityList',
    { config: PUBLIC, schema: { body: ticketing.cities.request } },
    async (request) => ok(await network.cities(request.body.provinceId, request.body.type ?? '1')),
  );

  app.post(
    '/ddStation/findList',
    { config: PUBLIC, schema: { body: ticketing.stations.request } },
    async (request) => ok({ list: await network.stations(request.body.type ?? '1', request.body.city) }),
  );

  app.post(
    '/ddPlandate/findEventDetails',
    {
      config: PUBLIC,
      schema: { body: ticketing.trips.request },
    },
    async (request) => ok(await tripsOf(store, repo, request.body, clock.now())),
  );

  // form-encoded by the app
  app.post(
    '/ddPlandate/get',
    { config: { ...PUBLIC, form: true }, schema: { body: ticketing.plan.request } },
    async (request) => {
      // Checked before `Number`, so a malformed id ends as a 404 and never reaches the repo as
      // NaN.
      if (!isId(request.body.id)) throw new ServiceError(MSG_TRIP_MISSING, 404);
      return ok(await planDetail(repo, Number(request.body.id), clock.now()));
    },
  );

  app.post(
    '/ddAddress/findAddressList',
    { config: PUBLIC, schema: { body: ticketing.pickUpPoints.request } },
    async (request) => {
      const { lineId, departTime = '' } = request.body;
      // A line id that is no id gives an empty list, not an error.
      return ok({ list: isId(lineId) ? await pickUpPoints(repo, Number(lineId), departTime) : [] });
    },
  );

  app.post('/ddPassenger/findList', { schema: { body: ticketing.passengers.request } }, async (request) => {
    const { pageNum = 1, pageSize = 100 } = request.body;
    const userId = Number(userOf(request).id);
    // Zero or a missing size means 100, a negative one becomes 1, and 250 is cut to 100.
    const size = Math.min(Math.max(1, pageSize || 100), 100);
    // Page 3 at size 20 skips 40 rows; page 0 or below counts as page 1, so the offset cannot go
    // negative.
    const offset = (Math.max(1, pageNum || 1) - 1) * size;
    const list = await passengers.passengersOf(userId, size, offset);
    // The total counts the user's passengers beyond this page, so it can exceed the length of the
    // list.
    return ok({ list: list.map(passengerRecord), total: await passengers.passengerCount(userId) });
  });

  // One route for three actions chosen by `iiFlag`: '-1' removes, '0' changes, and another value
  // or none adds. Lookup, duplicate check and write share one transaction, so a refusal on the way
  // leaves nothing half done.
  app.post('/ddPassenger/save', { schema: { body: ticketing.savePassenger.request } }, async (request) => {
    const userId = Number(userOf(request).id);
    const input = request.body;
    const flag = trimmed(input.iiFlag) || '1';
    const now = clock.now();
    const saved = await store
      .tx(async () => {
        // The lookup takes the user's id too, so a passenger kept by someone else is answered as
        // missing, just like a malformed id.
        const own = async () => {
          const id = trimmed(input.id);
          const row = isId(id) ? await passengers.passengerOf(userId, Number(id)) : undefined;
          if (!row) throw new ServiceError('乘车人不存在', 404);
          return row;
        };
        // Handled before the fields are checked, since a removal needs only the id.
        if (flag === '-1') {
          await passengers.removePassenger((await own()).id);
          return undefined;
        }
        // Today's city date is the upper limit for the birth day in a resident ID number.
        const fields = passengerFields(input, cityDate(now));
        const id = flag === '0' ? (await own()).id : undefined;
        // one passenger per person: the unique index holds it against a racing save as well
        if (await passengers.cardKept(userId, fields.id_card, id)) throw new ServiceError(MSG_CARD_KEPT, 409);
        if (id !== undefined) await passengers.changePassenger(id, fields);
        // Read back inside the transaction, so the answer shows the stored row, with its new id
        // after an add.
        return (await passengers.passengerOf(
          userId,
          id ?? (await passengers.addPassenger(userId, fields, now)),
        ))!;
      })
      .catch((err: unknown) => {
        // A save that loses the race passes the check above but fails on the index; it gets the
        // same 409. Other errors, the refusals thrown inside included, go on unchanged.
        throw isUniqueViolation(err) ? new ServiceError(MSG_CARD_KEPT, 409) : err;
      });
    // After a removal `saved` is undefined and the answer carries no record.
    return ok(saved && passengerRecord(saved), '保存成功');
  });

  app.post(
    '/sysDict/findList',
    { config: PUBLIC, schema: { body: ticketing.passengerTypes.request } },
    async (request) => ok({ list: request.body.type === 'dd_passenger_type' ? PASSENGER_TYPES : [] }),
  );

  // The recognition upload carries no login and is read outside the envelope.
  await serveUpload(app, '/tool/findIdcardInfo', readIdCard);

  // '0' gives an order back and '1' books one; unlike the passenger save, a missing flag is
  // refused and does not fall back to booking.
  app.post('/ddOrderInfo/save', { schema: { body: ticketing.saveOrder.request } }, async (request) => {
    const user = userOf(request);
    const input = request.body;
    if (input.iiFlag === '0') {
      const returned = await giveBack(ctx, user, input, clock.now());
      // The wording follows the status the order ended in: refunded says the money is back,
      // otherwise the refund is reported as still under way.
      return ok(
        returned,
        returned.status === STATUS_REFUNDED ? '退票成功，票款已退回' : '取消成功，退款处理中',
      );
    }
    if (input.iiFlag !== '1') throw new ServiceError('不支持的操作', 400);
    return ok(await holdSeats(ctx, user, input, clock.now(), holdMs()), '下单成功');
  });

  app.post('/ddOrderInfo/ownHold', { schema: { body: ticketing.ownHold.request } }, async (request) => {
    const order = await ownHold(ctx, userOf(request), request.body.plandateId, clock.now());
    // Having no open hold is a normal answer, an empty object, which the caller tells apart by the
    // absent `order`.
    return ok(order ? { order } : {});
  });

  app.post('/ddOrderInfo/cancelHold', { schema: { body: ticketing.cancelHold.request } }, async (request) => {
    await cancelHold(ctx, userOf(request), request.body.id);
    return ok(undefined, '订单已取消，座位已释放');
  });

  app.post(
    '/ddOrderInfo/returnRiders',
    { schema: { body: ticketing.returnRiders.request } },
    async (request) => {
      // The message comes with the order because it names the number of passengers and the sum
      // returned, as in "已退2位乘车人，退款¥160.00".
      const { order, msg } = await returnRiders(ctx, userOf(request), request.body, clock.now());
      return ok(order, msg);
    },
  );

  app.post('/ddOrderInfo/change', { schema: { body: ticketing.changeTrip.request } }, async (request) => {
    // Takes the hold time as a new booking does; paying for the change from the balance is a
    // separate call below.
    const { order, msg } = await changeTrip(ctx, userOf(request), request.body, clock.now(), holdMs());
    return ok(order, msg);
  });

  app.post('/ddOrderInfo/payChange', { schema: { body: ticketing.payChange.request } }, async (request) => {
    const { order, msg } = await payChangeFromBalance(ctx, userOf(request), request.body.id, clock.now());
    return ok(order, msg);
  });

  app.post('/ddOrderInfo/get', { schema: { body: ticketing.order.request } }, async (request) =>
    ok(await readOneOrder(ctx, userOf(request), request.body.id, clock.now())),
  );

  // A user opens and refreshes the list again and again: the last answer of each (user, filter,
  // size) is kept with its compressed forms, and sent again while the store's rows name it.
  const listAnswers = keptCopies<string, KeptAnswer>(LIST_ANSWERS_BYTES, (answer) => answer.bytes);
  app.post(
    '/ddOrderInfo/findList',
    {
      schema: { body: ticketing.orders.request },
      compress: false, // sent as kept, compressed once (sendKept)
    },
    async (request, reply) => {
      const { status = '1', pageSize = 100 } = request.body;
      const limit = Math.min(Math.max(1, pageSize), 100);
      const user = userOf(request);
      // Only the version is needed to look for a kept answer; `render` is called on a miss, so a
      // repeated request skips building the list.
      const { version, render } = await listJson(user, status, limit, clock.now());
      // Uses the limit after clamping, so sizes 100 and 500 share one entry, such as "7|100|1".
      // The user's id keeps one user's orders out of another's answer.
      const key = `${user.id}|${limit}|${status}`;
      // A null version means the answer cannot be tied to a state of the store, so it is neither
      // looked up nor kept.
      let answer = version === null ? undefined : listAnswers.get(key, version);
      if (!answer) {
        // the list arrives as JSON in pieces: written as bytes, in the envelope ok() would make
        const { list, total } = render();
        // The pieces are joined into the JSON text by hand, so the commas between orders must
        // already be in `list`.
        answer = new KeptAnswer(okJsonBytes(['{"list":', ...list, `,"total":${total}}`]));
        if (version !== null) listAnswers.set(key, version, answer);
      }
      return sendKept(request, reply.type(JSON_TYPE), answer);
    },
  );

  // "会员支付": the ticket paid from the balance.
  app.post(
    '/ddTransaRecord/save',
    {
      config: { form: true }, // form-encoded by the app
      schema: { body: ticketing.payFromBalance.request },
    },
    async (request) => {
      const { orderId, money, type } = request.body;
      // Only ticket payments pass here; the form's type arrives as text, hence the comparison with
      // a string.
      if (type !== String(WALLET_ENTRY.ticket)) throw new ServiceError('不支持的交易类型', 400);
      // The amount is turned into fen on the way in and the remaining balance back into yuan on
      // the way out, so the payment itself works in fen.
      const paid = await payFromBalance(ctx, userOf(request), orderId, fen(money), clock.now());
      return ok({ orderId: paid.orderId, reMoney: yuan(paid.reMoneyFen) }, '支付成功');
    },
  );

  // The coach staff's check-in: the staff token stands for the login (the acting user is no passenger).
  const staffAllowed = staffCheck(ctx);
  // Only tests the token and hands out no session, so the check-in has to send the token again
  // with each scan.
  app.post(
    '/staff/login',
    { config: { auth: 'none' }, schema: { body: ticketing.staffLogin.request } },
    async (request) => {
      await staffAllowed(request.body.staffToken, request.ip);
      return ok({ ok: true }, '登录成功');
    },
  );
  app.post(
    '/ddOrderInfo/checkIn',
    {
      config: { auth: 'none' },
      schema: { body: ticketing.checkIn.request },
    },
    async (request) => {
      const { staffToken, qr, code } = request.body;
      // Must come before `checkIn`, so a request with a wrong token ends before a ticket is looked
      // at or marked.
      await staffAllowed(staffToken, request.ip);
      const result = await checkIn(ctx, qr, code, clock.now());
      // A refused ticket is still a successful answer: `ok` is false in the result and the reason
      // doubles as the message.
      return ok(result, result.reason);
    },
  );

  // Registered only when `ctx.dev` is set; otherwise these paths do not exist on the service.
  if (ctx.dev) await ticketingDevRoutes(app, ctx);
};
