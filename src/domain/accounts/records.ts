// The records of the accounts: the login answer and the balance's transactions.
import type { LoginData } from '@contract/envelope';
import { isRecord, number, text } from '../decode';

/** A row of "ddTransaRecord/get", newest first. */
export interface TransactionRecord {
  loginname?: string;
  loginName?: string;
  type?: number | string;
  money?: number | string;
  updateDate?: string;
  reMoney?: number | string;
  [key: string]: unknown;
}

export function typeLabel(type: unknown): string {
  const n = Number(type);
  if (n === 1) return '充值';
  if (n === 2) return '购票';
  return '退款';
}

/** Ticket purchases show in red, top-ups and refunds in green. */
export function isPurchase(type: unknown): boolean {
  return Number(type) === 2;
}

export function accountOf(row: TransactionRecord): string {
  return text(row.loginname) || text(row.loginName);
}

/** The balance after the newest transaction; 0 without one (or without a readable amount). */
export function balanceOf(rows: readonly TransactionRecord[]): number {
  return number(rows[0]?.reMoney) ?? 0;
}

/** The login answer when it is a record; its fields are read by the request layer. */
export function readLogin(datas: unknown): LoginData | null {
  return isRecord(datas) ? (datas as LoginData) : null;
}

/** The service's answer to a deletion request: the day the account goes ("" when it does not say). */
export interface DeletionAnswer {
  deleteDate: string;
}

export function readDeletionAnswer(data: unknown): DeletionAnswer {
  return { deleteDate: isRecord(data) ? text(data.deleteDate) : '' };
}

/** A login inside the waiting time withdraws a pending deletion request; its answer says so. */
export function withdrewDeletion(login: LoginData): boolean {
  return login.deletionWithdrawn === true;
}

export const DELETION_WITHDRAWN_TEXT = '账户删除申请已撤销';
