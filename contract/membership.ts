// The membership endpoints: level record, daily sign-in, points, privileges, the level purchase.
import { defineEndpoint } from './endpoint';
import {
  acknowledgement,
  answerRecord,
  answerRows,
  body,
  finite,
  oneOf,
  str,
  textOrNumber,
  Type,
} from './schema';

/** The level a user holds, with its discount list (also part of the login's answer). */
export const integralRecord = Type.Object({
  grade: textOrNumber(),
  prompt: Type.Optional(Type.String()),
  discountList: Type.Array(Type.Object({ discount: Type.Number() })),
});

/**
 * The user's id goes under both spellings, `userid` and `userId`. Five endpoints share this body;
 * the level record and the sign-in declare `userid` alone, and the purchase `userId` alone, so the
 * spelling has to match the endpoint.
 */
const member = body({ userid: str(20), userId: str(20), isdeleted: finite() });

/**
 * The purchase is the one entry here that goes through `publicSave`; the rest use `getData`.
 * Answers differ in shape: `week` is a bare array and `pointsTotal` a single value, not a record.
 * Wherever `textOrNumber` stands, a grade of 2 may come as 2 or "2", so convert it before
 * comparing or adding.
 */
export const membership = {
  levelRecord: defineEndpoint(
    'hyIntegralRecord/findIntegralRecord',
    'getData',
    body({ userid: str(20) }),
    integralRecord,
  ),
  week: defineEndpoint(
    'hySign/selectWeekSign',
    'getData',
    member,
    Type.Array(Type.Object({ week: Type.Optional(Type.String()), isSign: Type.Optional(textOrNumber()) })),
  ),
  sign: defineEndpoint(
    'hySign/sign',
    'getData',
    body({ userid: str(20), signDate: str(20) }),
    acknowledgement(),
  ),
  pointsRecords: defineEndpoint(
    'hyIntegralRecord/findList',
    'getData',
    member,
    answerRows({
      createDate: Type.Optional(Type.String()),
      type: Type.Optional(textOrNumber()),
      change: Type.Optional(textOrNumber()),
    }),
  ),
  pointsTotal: defineEndpoint('hyIntegralRecord/findMySign', 'getData', member, textOrNumber()),
  exchange: defineEndpoint('hyIntegralRecord/exchangeSign', 'getData', member, acknowledgement()),
  privileges: defineEndpoint(
    'hyDiscount/findList',
    'getData',
    member,
    answerRows({ grade: Type.Optional(textOrNumber()), discountName: Type.Optional(Type.String()) }),
  ),
  purchase: defineEndpoint(
    'hyRechargeRecord/save',
    'publicSave',
    body({ iiFlag: oneOf('1'), money: str(10), userId: str(20) }, ['money']),
    answerRecord({ code: textOrNumber(), money: Type.Optional(textOrNumber()) }),
  ),
} as const;
