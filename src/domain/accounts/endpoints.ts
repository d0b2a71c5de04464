// The accounts endpoints: login, registration, password reset, SMS codes, deletion, balance.
import type { LoginData } from '@contract/envelope';
import { acknowledged, endpoint, type EndpointTable } from '../endpoint';
import { recordRows } from '../decode';
import { readDeletionAnswer, readLogin, type DeletionAnswer, type TransactionRecord } from './records';

/** "1" registers, "2" resets a password or confirms a deletion. */
export type SmsType = '1' | '2';

export const accountsEndpoints = {
  login: endpoint<LoginData, { loginName: string; password: string }>('app/user/login', 'login', readLogin),
  register: endpoint<true, { name: string; loginname: string; password: string; code: string; type: '0' }>(
    'app/user/register',
    'publicSave',
    acknowledged,
  ),
  resetPassword: endpoint<true, { password: string; loginname: string; code: string }>(
    'app/user/forgetPwd',
    'publicSave',
    acknowledged,
  ),
  sendSmsCode: endpoint<true, { token: string; phone: string; type: SmsType }>(
    'app/user/sendSMS',
    'getData',
    acknowledged,
  ),
  deleteAccount: endpoint<DeletionAnswer, { phone: string; code: string }>(
    'app/user/cancelAccount',
    'publicSave',
    readDeletionAnswer,
  ),
  /** Ended quietly by `endSession` of the request layer; listed so the service is held to it. */
  logout: endpoint<true, Record<string, never>>('app/user/logout', 'getData', acknowledged),
  transactions: endpoint<TransactionRecord[], { userId: string }>('ddTransaRecord/get', 'getData', (datas) =>
    recordRows<TransactionRecord>(datas),
  ),
} as const satisfies EndpointTable;
