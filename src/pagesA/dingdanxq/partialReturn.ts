// What the confirmation of a partial return names: the share of the chosen passengers (the
// order's price shared out in fen over its passengers, as the service counts it), the channel it
// goes back by, and the rule.
import { formatFen, shareFen, yuanToFen } from '@contract/money';
import type { ConfirmLine } from '@/components/confirm-sheet';
import { records, text } from '@/domain/decode';
import type { TicketOrder } from '@/domain/ticketing/records';

export const RETURN_RULE = '发车前2小时外可退，退款按原支付方式退回';

interface Rider {
  id?: unknown;
}

/** The fen that return to the passengers of these ids. */
export function riderShareFen(order: TicketOrder, ids: readonly string[]): number {
  const riders = records<Rider>(order.ddOrderDetailList);
  if (riders.length === 0) return 0;
  const shares = shareFen(yuanToFen(Number(order.priceSum) || 0), riders.length);
  return riders.reduce((sum, r, i) => (ids.includes(text(r.id)) ? sum + shares[i] : sum), 0);
}

/** "余额" for a ticket paid from the balance, else "微信支付". */
export const channelOf = (order: TicketOrder): string => (text(order.type) === '1' ? '余额' : '微信支付');

export function returnLines(order: TicketOrder, ids: readonly string[]): ConfirmLine[] {
  return [
    { label: '退票人数', value: `${ids.length}人` },
    { label: '退款金额', value: `¥${formatFen(riderShareFen(order, ids))}` },
    { label: '退款方式', value: channelOf(order) },
    { label: '退票规则', value: RETURN_RULE },
  ];
}
