// The accounts endpoints: login, registration, password reset, SMS codes, deletion, balance.
import type { accounts } from '@contract/accounts';
import type { LoginData } from '@contract/envelope';
import { acknowledged, endpoint, type EndpointTable } from '../endpoint';
import { recordRows } from '../decode';
import { readDeletionAnswer, readLogin, type DeletionAnswer, type TransactionRecord } from './records';

/** "1" registers, "2" resets a password or confirms a deletion. */
export type SmsType = '1' | '2';

export const accountsEndpoints = {
  login: endpoint<LoginData, typeof accounts.login>('app/user/login', 'login', readLogin),
  register: endpoint<true, typeof accounts.register>('app/user/register', 'publicSave', acknowledged),
  resetPassword: endpoint<true, typeof accounts.resetPassword>(
    'app/user/forgetPwd',
    'publicSave',
    acknowledged,
  ),
  sendSmsCode: endpoint<true, typeof accounts.sendSmsCode>('app/user/sendSMS', 'getData', acknowledged),
  deleteAccount: endpoint<DeletionAnswer, typeof accounts.deleteAccount>(
    'app/user/cancelAccount',
    'publicSave',
    readDeletionAnswer,
  ),
  /** Ended quietly by `endSession` of the request layer; listed so the service is held to it. */
  logout: endpoint<true, typeof accounts.logout>('app/user/logout', 'getData', acknowledged),
  transactions: endpoint<TransactionRecord[], typeof accounts.transactions>(
    'ddTransaRecord/get',
    'getData',
    (datas) => recordRows<TransactionRecord>(datas),
  ),
} as const satisfies EndpointTable;
