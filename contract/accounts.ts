// The accounts' endpoints: login, registration, password reset, the SMS code, the account's
// deletion, the balance history.
import { defineEndpoint } from './endpoint';
import { acknowledgement, answerRecord, answerRows, body, oneOf, str, textOrNumber, Type } from './schema';
import { integralRecord } from './membership';

const passwordFields = { loginname: str(20), password: str(128), code: str(12) };
const passwordRequired = ['loginname', 'password', 'code'] as const;

export const accounts = {
  login: defineEndpoint(
    'app/user/login',
    'login',
    // `deviceToken`: the one an earlier login gave this phone; failures from elsewhere do not
    // slow a login that brings it
    body({ loginName: str(20), password: str(128), deviceToken: str(64) }, ['loginName', 'password']),
    answerRecord({
      token: Type.String(),
      /** This phone's device token for the account, to send with its next logins. */
      deviceToken: Type.Optional(Type.String()),
      id: Type.String(),
      name: Type.String(),
      prompt: Type.Optional(Type.String()),
      integralRecord: Type.Optional(integralRecord),
      /** A pending deletion of the account that this login withdrew. */
      deletionWithdrawn: Type.Optional(Type.Boolean()),
    }),
  ),
  register: defineEndpoint(
    'app/user/register',
    'publicSave',
    body({ ...passwordFields, name: str(32), type: str(4) }, passwordRequired),
    acknowledgement(),
  ),
  resetPassword: defineEndpoint(
    'app/user/forgetPwd',
    'publicSave',
    body(passwordFields, passwordRequired),
    acknowledgement(),
  ),
  sendSmsCode: defineEndpoint(
    'app/user/sendSMS',
    'getData',
    body({ token: str(128), phone: str(20), type: oneOf('1', '2') }, ['phone', 'type']),
    acknowledgement(),
  ),
  deleteAccount: defineEndpoint(
    'app/user/cancelAccount',
    'publicSave',
    body({ phone: str(20), code: str(12) }, ['phone', 'code']),
    answerRecord({ deleteDate: Type.String() }),
  ),
  logout: defineEndpoint('app/user/logout', 'getData', Type.Object({}), acknowledgement()),
  transactions: defineEndpoint(
    'ddTransaRecord/get',
    'getData',
    body({ userId: str(20) }),
    answerRows({
      loginname: Type.Optional(Type.String()),
      type: Type.Optional(textOrNumber()),
      money: Type.Optional(textOrNumber()),
      updateDate: Type.Optional(Type.String()),
      reMoney: Type.Optional(textOrNumber()),
    }),
  ),
} as const;
