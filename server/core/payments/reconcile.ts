import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fen } from '../money';
import type { CoreTables, Store } from '../store';
import { cityInstant, DAY_MS } from '../time';
import type { WxPayProvider } from './provider';

// The daily reconciliation: the provider's bill of a day against our payments and refunds of
// that day, both ways. Every difference goes into the report with both amounts.

export type MismatchKind = 'missing_ours' | 'missing_theirs' | 'amount_differs' | 'refund_differs';

export interface Mismatch {
  kind: MismatchKind;
  outTradeNo: string;
  outRefundNo?: string;
  /** Fen; absent on the side that has no such row. */
  ours?: number;
  theirs?: number;
}

export interface ReconciliationReport {
  /** The city day, yyyy-MM-dd. */
  date: string;
  /** Rows that agree on both sides. */
  matched: number;
  mismatches: Mismatch[];
}

interface BillRows {
  payments: Map<string, number>;
  /** By our refund number: the payment and the amount. */
  refunds: Map<string, { outTradeNo: string; fen: number }>;
}

/** Reads the provider's bill text: its header names the columns, each cell starts with "`". */
export function readBill(text: string): BillRows {
  const lines = text.replace(/^\ufeff/, '').split(/\r?\n/);
  const header = (lines.shift() ?? '').split(',');
  const col = (name: string) => {
    const i = header.indexOf(name);
    if (i < 0) throw new Error(`bill without column ${name}`);
    return i;
  };
  const at = {
    tradeNo: col('商户订单号'),
    state: col('交易状态'),
    paid: col('应结订单金额'),
    refundNo: col('商户退款单号'),
    refunded: col('退款金额'),
  };
  const rows: BillRows = { payments: new Map(), refunds: new Map() };
  for (const line of lines) {
    // the summary follows the rows under its own caption
    if (line.startsWith('总交易单数')) break;
    if (line.trim() === '') continue;
    const cells = line.split(',').map((c) => c.replace(/^`/, ''));
    const tradeNo = cells[at.tradeNo];
    if (cells[at.state] === 'REFUND') {
      rows.refunds.set(cells[at.refundNo], { outTradeNo: tradeNo, fen: fen(cells[at.refunded]) });
    } else {
      rows.payments.set(tradeNo, (rows.payments.get(tradeNo) ?? 0) + fen(cells[at.paid]));
    }
  }
  return rows;
}

/** Our payments and refunds of the city day. */
async function ours(store: Store, date: string): Promise<BillRows> {
  const from = cityInstant(`${date} 00:00`);
  if (from === null) throw new Error(`no such day ${date}`);
  const to = from + DAY_MS;
  const db = store.db<CoreTables>();
  const paid = await db
    .selectFrom('pay_prepay')
    .select(['prepayid', 'amount_fen'])
    .where('status', 'in', ['paid', 'superseded'])
    .where('paid_at', '>=', from)
    .where('paid_at', '<', to)
    .execute();
  const refunded = await db
    .selectFrom('pay_refund')
    .select(['out_refund_no', 'prepayid', 'amount_fen'])
    .where('status', '=', 'refunded')
    .where('settled_at', '>=', from)
    .where('settled_at', '<', to)
    // settled by hand: the money went back outside the provider, so its bill cannot show it
    .where('settled_by', 'is', null)
    .execute();
  return {
    payments: new Map(paid.map((p) => [p.prepayid, p.amount_fen])),
    refunds: new Map(refunded.map((r) => [r.out_refund_no, { outTradeNo: r.prepayid, fen: r.amount_fen }])),
  };
}

/** Both sides compared: every row of either side is matched or reported. */
export function compare(date: string, mine: BillRows, theirs: BillRows): ReconciliationReport {
  const mismatches: Mismatch[] = [];
  let matched = 0;
  for (const [no, theirFen] of theirs.payments) {
    const ourFen = mine.payments.get(no);
    if (ourFen === undefined) mismatches.push({ kind: 'missing_ours', outTradeNo: no, theirs: theirFen });
    else if (ourFen !== theirFen)
      mismatches.push({ kind: 'amount_differs', outTradeNo: no, ours: ourFen, theirs: theirFen });
    else matched += 1;
  }
  for (const [no, ourFen] of mine.payments)
    if (!theirs.payments.has(no)) mismatches.push({ kind: 'missing_theirs', outTradeNo: no, ours: ourFen });
  const refundNos = new Set([...theirs.refunds.keys(), ...mine.refunds.keys()]);
  for (const no of refundNos) {
    const a = mine.refunds.get(no);
    const b = theirs.refunds.get(no);
    if (a && b && a.fen === b.fen) matched += 1;
    else
      mismatches.push({
        kind: 'refund_differs',
        outTradeNo: (a ?? b)!.outTradeNo,
        outRefundNo: no,
        ...(a ? { ours: a.fen } : {}),
        ...(b ? { theirs: b.fen } : {}),
      });
  }
  return { date, matched, mismatches };
}

/**
 * Downloads the provider's bill of the city day (yyyy-MM-dd), compares it with ours and writes
 * the report to `dir` (when given) as `<date>.json`.
 */
export async function reconcileDay(
  store: Store,
  provider: WxPayProvider,
  date: string,
  dir?: string,
): Promise<ReconciliationReport> {
  const text = await provider.downloadBill(date.replace(/-/g, ''));
  const theirs = text === null ? { payments: new Map(), refunds: new Map() } : readBill(text);
  const report = compare(date, await ours(store, date), theirs);
  if (dir) {
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, `${date}.json`), `${JSON.stringify(report, null, 2)}\n`);
  }
  return report;
}
