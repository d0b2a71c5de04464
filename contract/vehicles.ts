// The vehicle services' endpoints: the garage, violation queries and agency orders, inspection
// bookings, the mask appointment.
import { defineEndpoint } from './endpoint';
import { answerRecord, answerRows, body, finite, oneOf, str, textOrNumber, Type } from './schema';

/**
 * Needed because `answerRecord`, `answerRows` and `Type.Object` leave properties as given; only
 * `body` adds the optional mark by itself.
 */
const optionalText = () => Type.Optional(Type.String());
/**
 * A fee of 200 may arrive as 200 or "200", or be absent. Convert before adding, since "200" + 20
 * gives "20020".
 */
const optionalValue = () => Type.Optional(textOrNumber());
/**
 * The answer of `types` is this bare array, without the `list` and `total` wrapper that
 * `answerRows` puts around rows, so a reader must not look for `.list`.
 */
const typeItems = Type.Array(Type.Object({ label: Type.String(), value: Type.String() }));

/**
 * What a garage row may hold. `yearcheck` can come back as text or number here, although
 * `saveVehicle` accepts only the integers 1 and 2.
 */
const vehicle = {
  id: optionalValue(),
  vehiclelicense: optionalText(),
  identificationnumber: optionalText(),
  enginenumber: optionalText(),
  regdate: optionalText(),
  yearcheck: optionalValue(),
  typecode: optionalText(),
  noticephone: optionalText(),
  userid: optionalValue(),
  country: optionalText(),
};

/**
 * Used for the rows of `violations` and spread into the answer of `saveViolationOrder`, so a new
 * field appears in both; none of the order's own keys overrides one of these. `uniquenum` may be
 * missing from a row, yet ordering requires it.
 */
const violation = {
  violationcity: optionalText(),
  violationaddr: optionalText(),
  violationdesc: optionalText(),
  violationtime: optionalText(),
  forfeit: optionalValue(),
  latefine: optionalValue(),
  scores: optionalValue(),
  docnum: optionalText(),
  doctype: optionalText(),
  status: optionalValue(),
  uniquenum: optionalText(),
};

/**
 * Integer fields with an `enum` need no bounds, because the list already refuses "Infinity" or 3.
 * The `regdate` pattern accepts "" as well as a date, so a form can send the field empty; it
 * checks the shape only, and "2024-13-45" matches too. Both `money` fields stop at 1,000,000
 * instead of the default limit. `violations` answers with a bare array like `types`, while
 * `vehicles` and `checkTypes` wrap their rows in `list`.
 */
export const vehicles = {
  types: defineEndpoint('vehicleType/findList', 'getData', Type.Object({}), typeItems),
  vehicles: defineEndpoint('wzVehicle/findList', 'getData', body({ userid: str(20) }), answerRows(vehicle)),
  /** Adds ("1"), changes ("0") or deletes ("-1") a vehicle. */
  saveVehicle: defineEndpoint(
    'wzVehicle/save',
    'publicSave',
    body(
      {
        iiFlag: oneOf('1', '0', '-1'),
        id: str(20),
        vehicleId: str(20),
        vehiclelicense: str(16),
        identificationnumber: str(32),
        enginenumber: str(32),
        regdate: str(10, { pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' }),
        yearcheck: Type.Integer({ enum: [1, 2] }),
        typecode: str(8),
        noticephone: str(20),
        country: str(20),
      },
      ['iiFlag'],
    ),
    answerRecord({ id: textOrNumber() }),
  ),
  violations: defineEndpoint(
    'wzVehicle/vioQuery',
    'getData',
    body({ id: str(20), vehiclelicense: str(16) }),
    Type.Array(Type.Object(violation)),
  ),
  saveViolationOrder: defineEndpoint(
    '/order/save',
    'publicSave',
    body(
      {
        iiFlag: str(4),
        vehicleid: str(20),
        uniquenum: str(40),
        money: finite({ minimum: 0, maximum: 1_000_000 }),
        drivinglicense: str(30),
        drivingdocnum: str(30),
        drivingphone: str(20),
      },
      ['vehicleid', 'uniquenum', 'money'],
    ),
    answerRecord({
      ...violation,
      id: optionalValue(),
      code: textOrNumber(),
      money: textOrNumber(),
      vehicleid: optionalValue(),
      vehiclelicense: optionalText(),
      typecode: optionalText(),
      identificationnumber: optionalText(),
      enginenumber: optionalText(),
      userid: optionalValue(),
      drivinglicense: optionalText(),
      drivingdocnum: optionalText(),
      drivingphone: optionalText(),
    }),
  ),
  checkTypes: defineEndpoint(
    'nsCheckType/findList',
    'getData',
    Type.Object({}),
    answerRows({
      id: optionalValue(),
      vehicletype: optionalText(),
      safetycheck: optionalValue(),
      epcheck: optionalValue(),
      agency: optionalValue(),
      insurance: optionalValue(),
      opens: optionalValue(),
      closes: optionalValue(),
    }),
  ),
  saveInspectionOrder: defineEndpoint(
    'nsOrder/save',
    'publicSave',
    body(
      {
        iiFlag: str(4),
        vehicleid: str(20),
        vehiclelicense: str(16),
        vehicleType: str(40),
        phone: str(20),
        appointmentTime: str(30),
        address: str(200),
        addressDetail: str(200),
        orderType: Type.Integer({ enum: [1, 2] }),
        isInsurance: Type.Integer({ enum: [0, 1] }),
        memo: str(200),
        money: finite({ minimum: 0, maximum: 1_000_000 }),
      },
      ['vehicleType', 'orderType', 'isInsurance', 'money'],
    ),
    answerRecord({ code: textOrNumber(), money: textOrNumber() }),
  ),
  mask: defineEndpoint(
    'reserveMask/save',
    'getData',
    body({ name: str(50), phone: str(20), idcard: str(30) }),
    Type.Unknown({ description: 'not read: the envelope tells' }),
  ),
} as const;
