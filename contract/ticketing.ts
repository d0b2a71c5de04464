// The intercity ticketing endpoints: stations, trips, seats, passengers, ticket orders and the
// coach staff's check-in.
import { defineEndpoint } from './endpoint';
import {
  acknowledgement,
  answerRecord,
  answerRows,
  body,
  finite,
  str,
  textOrNumber,
  Type,
  whole,
} from './schema';

/**
 * Spread into `orders` and `passengers`; neither call lists the two fields as required, so `body`
 * makes both optional and a request without paging is accepted. A page sent as "2" is coerced to
 * 2, while 1.5 fails because `whole` takes integers.
 */
const paging = { pageNum: whole(), pageSize: whole() };
/**
 * For answers only. `body` makes unlisted request fields optional by itself, but `answerRecord`
 * and `answerRows` pass their properties on as given, so each answer field that may be missing has
 * to be marked here. Missing is allowed, null is not: the type is a string or undefined.
 */
const optionalText = () => Type.Optional(Type.String());
/**
 * The reader gets a string, a number or nothing, so values need converting before they are
 * compared or summed: 12 and "12" both fit, yet `12 === "12"` is false.
 */
const optionalValue = () => Type.Optional(textOrNumber());

/**
 * One entry of `ddOrderDetailList`, of which an order carries at most 20. No required list is
 * given, so every field is optional and a handler has to check for presence itself. The bounds
 * apply only to what is sent: seat "12" is coerced to 12 and passes, 0 and 1000 are refused. The
 * identity key is `idcard` here but `idCard` in the passenger schemas, so a passenger copied into
 * an order needs that key renamed; extra fields are allowed, so an unrenamed one raises no error.
 */
const orderDetail = body({
  seat: whole({ minimum: 1, maximum: 999 }),
  name: str(32),
  phone: str(20),
  idcard: str(32),
  cardAddress: str(200),
  carryingChildren: str(2),
  price: finite(),
});

/** Books seats ("1") or returns a ticket ("0", with `id` and `status` 3). */
const orderSave = body({
  iiFlag: str(2),
  id: str(20),
  plandateId: str(20),
  status: str(2),
  address: str(120),
  priceSum: finite({ minimum: 0, maximum: 1_000_000 }),
  seat: str(100),
  seatSum: whole({ minimum: 0, maximum: 100 }),
  priceAddress: str(120),
  type: str(2),
  userId: str(20),
  ddOrderDetailList: Type.Array(orderDetail, { maxItems: 20 }),
});

/**
 * Every field is optional here, `id` and `iiFlag` included, so the schema does not tell which
 * combination a given save needs. The caps match those of the same data in `orderDetail`, such as
 * 32 characters for the name and 200 for `cardAddress`; keep them in step, or a passenger that can
 * be saved could be refused when booked.
 */
const passengerSave = body({
  id: str(20),
  iiFlag: str(2),
  userId: str(20),
  type: str(4),
  idCard: str(32),
  name: str(32),
  cardAddress: str(200),
  phone: str(20),
});

/**
 * A plain property record, not a schema: `answerRows` wraps it in the object and the `list` array.
 * Apart from `id`, the fields are required strings, so by this contract a passenger without a
 * `cardAddress` comes with "" and not with the key left out.
 */
const passengerRow = {
  id: optionalValue(),
  type: Type.String(),
  idCard: Type.String(),
  name: Type.String(),
  cardAddress: Type.String(),
  phone: Type.String(),
};

/**
 * Shared by the answers of `orders`, `order`, `ownHold`, `returnRiders`, `changeTrip` and
 * `payChange`, so a field changed here changes all six. Everything is optional, and readers must
 * cope with gaps. Where it is spread, later keys win: `ownHold` puts its own `id` and `priceSum`
 * after the spread, which makes both required and lets the sum come as text. Moving the spread
 * below them would undo that. The order's own `seat` is text, while a detail's `seat` may also be
 * a number.
 */
const ticketOrderRow = {
  id: optionalValue(),
  status: optionalValue(),
  departDate: optionalText(),
  departTime: optionalText(),
  startPoint: optionalText(),
  endPoint: optionalText(),
  seatSum: Type.Optional(Type.Number()),
  priceAddress: optionalText(),
  address: optionalText(),
  seat: optionalText(),
  priceSum: Type.Optional(Type.Number()),
  createDate: optionalText(),
  vehicle: optionalText(),
  code: optionalText(),
  ddOrderDetailList: Type.Optional(
    Type.Array(Type.Object({ name: optionalText(), seat: optionalValue(), idcard: optionalText() })),
  ),
};

/**
 * Kept as a property record so `staffLogin` can pass it whole and `checkIn` can spread it beside
 * its own fields. Both must also name `staffToken` in their required list, since `body` would
 * otherwise make it optional.
 */
const staffToken = { staffToken: str(200) };

/**
 * Each entry gives a path, the second argument, the request schema and the answer schema. Being
 * required only means the key is present; "" still fits `str(20)`, so the calls that act on one
 * order also set `minLength: 1` on its id. `returnRiders` takes 1 to 20 `detailIds`, the upper end
 * matching the 20 details an order may have. `ownHold` wraps its order in an optional field, so
 * `{}` is a valid answer when there is none. The `trips` answer spells its key `platndateId`, the
 * requests `plandateId`; both are keys on the wire and must be used as spelled.
 */
export const ticketing = {
  provinces: defineEndpoint(
    'ddStation/getProvinceList',
    'getData',
    body({ type: str(2) }),
    answerRows({ provinceId: textOrNumber(), provinceName: Type.String() }),
  ),
  cities: defineEndpoint(
    'ddStation/getCityList',
    'getData',
    body({ type: str(2), provinceId: str(20) }, ['provinceId']),
    answerRows({ cityId: textOrNumber(), cityName: Type.String() }),
  ),
  stations: defineEndpoint(
    'ddStation/findList',
    'getData',
    body({ type: str(2), province: str(20), city: str(20) }, ['city']),
    answerRows({ name: Type.String() }),
  ),
  trips: defineEndpoint(
    'ddPlandate/findEventDetails',
    'getData',
    body({ departDate: str(10), startStation: str(64), endStation: str(64) }, [
      'departDate',
      'startStation',
      'endStation',
    ]),
    answerRows({
      departTime: optionalText(),
      startStation: optionalText(),
      endStation: optionalText(),
      priceName: optionalText(),
      price: optionalValue(),
      platndateId: optionalValue(),
      lineId: optionalValue(),
      shows: Type.Optional(Type.Number()),
      seatsLeft: Type.Optional(Type.Number()),
      departed: Type.Optional(Type.Boolean()),
    }),
  ),
  plan: defineEndpoint(
    'ddPlandate/get',
    'formData',
    body({ id: str(20) }, ['id']),
    answerRecord({
      id: optionalValue(),
      departDate: optionalText(),
      departTime: optionalText(),
      startStation: optionalText(),
      endStation: optionalText(),
      phone: optionalText(),
      ddPlandateSeatList: Type.Optional(
        Type.Array(Type.Object({ seat: textOrNumber(), status: Type.Number() })),
      ),
    }),
  ),
  pickUpPoints: defineEndpoint(
    'ddAddress/findAddressList',
    'getData',
    body({ lineId: str(20), departTime: str(8) }, ['lineId']),
    answerRows({ name: optionalText(), departTime: optionalText() }),
  ),
  saveOrder: defineEndpoint(
    'ddOrderInfo/save',
    'getData',
    orderSave,
    answerRecord({
      id: textOrNumber(),
      priceSum: textOrNumber(),
      name: Type.Optional(Type.Unknown()),
      runDate: Type.Optional(Type.Unknown()),
      seat: Type.Optional(Type.Unknown()),
    }),
  ),
  orders: defineEndpoint(
    'ddOrderInfo/findList',
    'getData',
    body({ ...paging, status: str(40), userId: str(20) }),
    answerRows(ticketOrderRow),
  ),
  /** One order as the list shows it, with the refunds of a returned one (the ticket detail's reload). */
  order: defineEndpoint(
    'ddOrderInfo/get',
    'getData',
    body({ id: str(20, { minLength: 1 }) }, ['id']),
    answerRecord({
      ...ticketOrderRow,
      refunds: Type.Optional(
        Type.Array(
          Type.Object({
            money: Type.Number(),
            channel: Type.String(),
            time: Type.String(),
            status: Type.String(),
          }),
        ),
      ),
    }),
  ),
  /** The caller's own unpaid order on a trip while its hold runs (the checkout restores it). */
  ownHold: defineEndpoint(
    'ddOrderInfo/ownHold',
    'getData',
    body({ plandateId: str(20, { minLength: 1 }) }, ['plandateId']),
    answerRecord({
      order: Type.Optional(
        Type.Object({
          ...ticketOrderRow,
          priceSum: textOrNumber(),
          id: textOrNumber(),
          type: optionalText(),
          holdUntil: optionalText(),
          holdSeconds: Type.Optional(Type.Number()),
        }),
      ),
    }),
  ),
  /** "取消订单": gives the caller's unpaid order up; its seats go back on sale at once. */
  cancelHold: defineEndpoint(
    'ddOrderInfo/cancelHold',
    'getData',
    body({ id: str(20, { minLength: 1 }) }, ['id']),
    acknowledgement(),
  ),
  /** Returns some passengers of a ticket to be ridden; the order stays valid for the others. */
  returnRiders: defineEndpoint(
    'ddOrderInfo/returnRiders',
    'getData',
    body(
      {
        id: str(20, { minLength: 1 }),
        detailIds: Type.Array(str(20, { minLength: 1 }), { minItems: 1, maxItems: 20 }),
      },
      ['id', 'detailIds'],
    ),
    answerRecord(ticketOrderRow),
  ),
  /** "改签": the ticket to another trip of its line; a dearer one waits for its difference. */
  changeTrip: defineEndpoint(
    'ddOrderInfo/change',
    'getData',
    body({ id: str(20, { minLength: 1 }), plandateId: str(20, { minLength: 1 }), seat: str(40) }, [
      'id',
      'plandateId',
      'seat',
    ]),
    answerRecord({
      ...ticketOrderRow,
      changeDiff: optionalText(),
      holdSeconds: Type.Optional(Type.Number()),
    }),
  ),
  /** Pays a pending change's difference from the balance; the change is then made. */
  payChange: defineEndpoint(
    'ddOrderInfo/payChange',
    'getData',
    body({ id: str(20, { minLength: 1 }) }, ['id']),
    answerRecord(ticketOrderRow),
  ),
  payFromBalance: defineEndpoint(
    'ddTransaRecord/save',
    'formData',
    body(
      {
        iiFlag: str(2),
        orderId: str(20, { minLength: 1 }),
        money: finite({ minimum: 0, maximum: 1_000_000 }),
        type: str(2),
        userId: str(20),
      },
      ['orderId', 'money', 'type'],
    ),
    answerRecord({ orderId: textOrNumber(), reMoney: Type.Number() }),
  ),
  staffLogin: defineEndpoint('staff/login', 'getData', body(staffToken, ['staffToken']), acknowledgement()),
  checkIn: defineEndpoint(
    'ddOrderInfo/checkIn',
    'getData',
    body({ ...staffToken, qr: str(4096), code: str(40) }, ['staffToken', 'qr', 'code']),
    answerRecord({
      ok: Type.Boolean(),
      reason: Type.String(),
      ticket: Type.Optional(
        Type.Object({
          startPoint: optionalText(),
          endPoint: optionalText(),
          departDate: optionalText(),
          departTime: optionalText(),
          passengers: Type.Array(Type.Object({ seat: textOrNumber(), name: Type.String() })),
        }),
      ),
    }),
  ),
  passengers: defineEndpoint(
    'ddPassenger/findList',
    'getData',
    body({ ...paging, userId: str(20) }),
    answerRows(passengerRow),
  ),
  savePassenger: defineEndpoint('ddPassenger/save', 'getData', passengerSave, acknowledgement()),
  passengerTypes: defineEndpoint(
    'sysDict/findList',
    'getData',
    body({ type: str(64) }, ['type']),
    answerRows({ label: Type.String(), value: Type.String() }),
  ),
} as const;
