// The charter endpoints: lines and their points, vehicle sizes, the charter order.
import { defineEndpoint } from './endpoint';
import { answerRecord, answerRows, body, finite, oneOf, str, textOrNumber, Type, whole } from './schema';

/**
 * Shared by the two `isdeleted` filters and the order's `isInvoice`. The order's own `isdeleted`
 * is a plain whole(), without this 0 to 1 bound.
 */
const flag = Type.Integer({ minimum: 0, maximum: 1 });

/**
 * A bare property map, not a schema, because `lines` wraps it in Type.Object for its nested
 * details while `sizes` hands it to answerRows; a change here alters both answers.
 */
const vehicleSize = {
  imgUrl: Type.String(),
  seat: textOrNumber(),
  price: Type.Optional(textOrNumber()),
};

/**
 * Of these bodies only `points` passes a list of required names. A field added to one, say `x` on
 * the order, becomes the addition "bcOrder/save request x", which the deviations test fails until
 * it is listed and explained.
 */
export const charter = {
  lines: defineEndpoint(
    'bcLine/findList',
    'getData',
    body({ point: str(100), startPoint: str(200), endPoint: str(200), isdeleted: flag }),
    answerRows({
      startPoint: Type.String(),
      endPoint: Type.String(),
      bcLinedetails: Type.Array(Type.Object(vehicleSize)),
    }),
  ),
  points: defineEndpoint(
    'bcLine/findStartOrEndPoint',
    'getData',
    body({ type: oneOf('1', '2'), startPoint: str(100), endPoint: str(100) }, ['type']),
    Type.Object({ list: Type.Array(Type.String()), total: Type.Optional(Type.Number()) }),
  ),
  sizes: defineEndpoint(
    'bcLinedetaillist/findList',
    'getData',
    body({ isdeleted: flag }),
    answerRows(vehicleSize),
  ),
  saveOrder: defineEndpoint(
    'bcOrder/save',
    'publicSave',
    body({
      iiFlag: str(2),
      ids: Type.Integer({ enum: [1, 2] }),
      startPoint: str(200),
      endPoint: str(200),
      bcTime: str(40),
      vehicleSum: str(500),
      money: finite({ minimum: 0, maximum: 100_000 }),
      name: str(50),
      phone: str(20),
      idCard: str(30),
      invoiceTitle: str(100),
      invoiceNumber: str(40),
      isInvoice: flag,
      remarks: str(500),
      status: whole(),
      isdeleted: whole(),
    }),
    answerRecord({ id: Type.Optional(textOrNumber()), code: textOrNumber(), money: Type.Number() }),
  ),
} as const;
