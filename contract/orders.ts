// The service orders' endpoints: the status table, the three order lists, cancelling, reviews.
import { defineEndpoint } from './endpoint';
import { acknowledgement, answerRecord, answerRows, body, str, textOrNumber, Type, whole } from './schema';

/** 1 violation agency, 2 inspection, 3 charter. */
const kind = Type.Unsafe<1 | 2 | 3>({ type: 'integer', enum: [1, 2, 3] });
/**
 * Wider than the 20 characters the order lists allow for a user id; only the review body uses it,
 * for `wzorderid` and `userid`.
 */
const idField = str(40);
/** Longest review text the service keeps. */
export const MAX_REVIEW_LENGTH = 500;
/**
 * A number, 0 or 1, for the charter list. The violation list takes its `isDeleted` as text, so the
 * two are not interchangeable.
 */
const flag = Type.Integer({ minimum: 0, maximum: 1 });
/**
 * Cancelling and the review status need both parts, the kind and the code. The review body
 * requires only `type`, so it does not reuse this one.
 */
const orderKey = body({ type: kind, code: str(64) }, ['type', 'code']);

/** The fields every order list answers; each list adds its own. */
const orderRow = {
  code: Type.Optional(textOrNumber()),
  status: Type.Optional(textOrNumber()),
  money: Type.Optional(textOrNumber()),
};

/**
 * The three order lists differ in spelling: `userid` or `userId`, `isDeleted` or `isdeleted`.
 * These are the names sent, so keep each as it stands. Entries that change something use
 * `publicSave`, the reading ones `getData`. An order's `status` and the status table's `value` may
 * each be text or number, so bring both to one type before looking up a label: 3 and "3" are not
 * strictly equal.
 */
export const orders = {
  statusTable: defineEndpoint(
    'orderStatus/findList',
    'getData',
    Type.Object({}),
    Type.Array(Type.Object({ value: textOrNumber(), label: Type.String() })),
  ),
  violationOrders: defineEndpoint(
    'order/findList',
    'getData',
    body({ userid: str(20), isDeleted: str(2) }),
    answerRows({ ...orderRow, vehiclelicense: Type.Optional(Type.String()) }),
  ),
  inspectionOrders: defineEndpoint(
    '/nsOrder/findList',
    'getData',
    body({ userid: str(20), isdeleted: whole() }),
    answerRows({
      ...orderRow,
      vehiclelicense: Type.Optional(Type.String()),
      appointmenttime: Type.Optional(Type.String()),
      createdate: Type.Optional(Type.String()),
    }),
  ),
  charterOrders: defineEndpoint(
    '/bcOrder/findList',
    'getData',
    body({ userId: str(20), isdeleted: flag }),
    answerRows({
      ...orderRow,
      bcTime: Type.Optional(Type.String()),
      startPoint: Type.Optional(Type.String()),
      endPoint: Type.Optional(Type.String()),
    }),
  ),
  review: defineEndpoint(
    'evaluate/save',
    'publicSave',
    body(
      {
        grade: Type.Integer({ minimum: 0, maximum: 3 }),
        content: str(MAX_REVIEW_LENGTH),
        type: kind,
        code: str(64),
        wzorderid: idField,
        userid: idField,
      },
      ['type'],
    ),
    acknowledgement(),
  ),
  cancel: defineEndpoint('serviceOrder/cancel', 'publicSave', orderKey, acknowledgement()),
  reviewStatus: defineEndpoint(
    'evaluate/get',
    'getData',
    orderKey,
    answerRecord({ reviewed: Type.Boolean() }),
  ),
} as const;
