import { cityDateTime } from '../../core/time';
import { WALLET_ENTRY, type WalletEntryType } from '../../core/area';
import { ServiceError } from '../../core/transport';
import { yuan } from '../../core/money';
import type { TransactionRow } from './repo';

export const MSG_BALANCE_SHORT = '余额不足';

/** The change of the balance: a ticket takes money off (negative), top-ups and refunds add it. */
export function balanceChange(type: WalletEntryType, moneyFen: number): number {
  if (!Number.isInteger(moneyFen) || moneyFen <= 0) throw new ServiceError('金额不正确', 400);
  return type === WALLET_ENTRY.ticket ? -moneyFen : moneyFen;
}

/** A transaction as the balance history shows it; `reMoney` is the balance after it. */
export function transactionRecord(row: TransactionRow, loginname: string) {
  return {
    id: row.id,
    loginname,
    type: row.type,
    money: yuan(row.money_fen),
    reMoney: yuan(row.re_money_fen),
    orderId: row.order_id,
    updateDate: cityDateTime(row.created_at),
  };
}
