import { randomBytes } from 'node:crypto';
import type { Store, CoreTables } from '../store';

// The refunds' rows as the refund desk reads and writes them.

export interface RefundRow {
  out_refund_no: string;
  prepayid: string;
  kind: 'return' | 'duplicate';
  amount_fen: number;
  status: 'pending' | 'refunded' | 'failed' | 'manual';
  refund_id: string | null;
  attempts: number;
}

/** A refund waiting for a person (the provider closed it, or it cannot be sent). */
export interface ManualRefund {
  outRefundNo: string;
  outTradeNo: string;
  endpoint: string;
  orderRef: string;
  kind: 'return' | 'duplicate';
  amount: number;
  /** Why it needs a person ('' when no reason was given). */
  reason: string;
  createdAt: number;
}

/** How refunds are retried, noticed and told. */
export interface RefundDeskOptions {
  /** First wait before a refund is asked again; each further try waits twice as long (capped). */
  retryBaseMs: number;
  retryMaxMs: number;
  /** A refund still open after this long is logged (and counted by the metrics) as old. */
  oldAfterMs: number;
  /** Tells the payer their money is back (an SMS through the gateway); failures are only logged. */
  notifyPayer?: (userId: number, amountFen: number) => Promise<void>;
}

export const DEFAULT_REFUND_OPTIONS: RefundDeskOptions = {
  retryBaseMs: 60_000,
  retryMaxMs: 6 * 3_600_000,
  oldAfterMs: 24 * 3_600_000,
};

export const MSG_REFUND_MISSING = '退款单不存在';
export const MSG_REFUND_NOT_MANUAL = '该退款不在待人工处理状态';
export const MSG_REFUND_TOO_MUCH = '退款金额超过可退金额';

export interface PaidRow {
  prepayid: string;
  endpoint: string;
  order_ref: string;
  amount_fen: number;
  transaction_id: string | null;
  user_id: number;
}

export function paymentOf(store: Store, prepayid: string): Promise<PaidRow | undefined> {
  return store
    .db<CoreTables>()
    .selectFrom('pay_prepay')
    .select(['prepayid', 'endpoint', 'order_ref', 'amount_fen', 'transaction_id', 'user_id'])
    .where('prepayid', '=', prepayid)
    .executeTakeFirst();
}

export function refundRow(store: Store, outRefundNo: string): Promise<RefundRow | undefined> {
  return store
    .db<CoreTables>()
    .selectFrom('pay_refund')
    .select(['out_refund_no', 'prepayid', 'kind', 'amount_fen', 'status', 'refund_id', 'attempts'])
    .where('out_refund_no', '=', outRefundNo)
    .executeTakeFirst();
}

/**
 * Opens a refund of the payment under its part key ('' for the whole rest, or the one duplicate);
 * the pair is unique, so of two openings of one part (a race, a retry) both get the same refund.
 */
export async function insertRefund(
  store: Store,
  prepayid: string,
  kind: RefundRow['kind'],
  amountFen: number,
  now: number,
  part = '',
): Promise<string> {
  const made = await store
    .db<CoreTables>()
    .insertInto('pay_refund')
    .values({
      out_refund_no: `rf${randomBytes(14).toString('hex')}`,
      prepayid,
      part,
      kind,
      amount_fen: amountFen,
      status: 'pending',
      created_at: now,
    })
    .onConflict((oc) => oc.columns(['prepayid', 'part']).doNothing())
    .returning('out_refund_no')
    .executeTakeFirst();
  if (made) return made.out_refund_no;
  return (await partOf(store, prepayid, part))!;
}

async function partOf(store: Store, prepayid: string, part: string): Promise<string | undefined> {
  const row = await store
    .db<CoreTables>()
    .selectFrom('pay_refund')
    .select('out_refund_no')
    .where('prepayid', '=', prepayid)
    .where('part', '=', part)
    .executeTakeFirst();
  return row?.out_refund_no;
}

/** What of the payment is not yet given back or on its way back (closed refunds count as on their way). */
export async function refundable(store: Store, prepayid: string, amountFen: number): Promise<number> {
  const row = await store
    .db<CoreTables>()
    .selectFrom('pay_refund')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('amount_fen'), eb.lit(0)).as('taken'))
    .where('prepayid', '=', prepayid)
    .where('status', '<>', 'failed')
    .executeTakeFirst();
  return amountFen - Number(row?.taken ?? 0);
}

/** Refunds waiting for a person, oldest first. */
export async function manualRefunds(store: Store): Promise<ManualRefund[]> {
  const rows = await store
    .db<CoreTables>()
    .selectFrom('pay_refund as r')
    .innerJoin('pay_prepay as p', 'p.prepayid', 'r.prepayid')
    .select([
      'r.out_refund_no',
      'r.prepayid',
      'p.endpoint',
      'p.order_ref',
      'r.kind',
      'r.amount_fen',
      'r.reason',
      'r.created_at',
    ])
    .where('r.status', '=', 'manual')
    .orderBy('r.created_at')
    .execute();
  return rows.map((r) => ({
    outRefundNo: r.out_refund_no,
    outTradeNo: r.prepayid,
    endpoint: r.endpoint,
    orderRef: r.order_ref,
    kind: r.kind,
    amount: r.amount_fen / 100,
    reason: r.reason ?? '',
    createdAt: r.created_at,
  }));
}

/**
 * Refunds still pending, counted by how long ago they were opened: one stuck for a day is a
 * provider or certificate fault somebody must look at.
 */
export async function pendingByAge(store: Store, now: number): Promise<Record<RefundAge, number>> {
  const row = await store
    .db<CoreTables>()
    .selectFrom('pay_refund')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('all'),
      eb.fn
        .count<number | string>(
          eb
            .case()
            .when('created_at', '<=', now - HOUR)
            .then(1)
            .end(),
        )
        .as('hour'),
      eb.fn
        .count<number | string>(
          eb
            .case()
            .when('created_at', '<=', now - DAY)
            .then(1)
            .end(),
        )
        .as('day'),
    ])
    .where('status', '=', 'pending')
    .executeTakeFirst();
  const all = Number(row?.all ?? 0);
  const hour = Number(row?.hour ?? 0);
  const day = Number(row?.day ?? 0);
  return { under_1h: all - hour, '1h_to_1d': hour - day, over_1d: day };
}

/**
 * Inside the caller's transaction: opens a refund of the order's WeChat payment. With a part (some
 * passengers returned, a cheaper change), that much under the part's key, once per key; without
 * one, whatever earlier parts left, once. Null when the order was not paid through WeChat (the
 * caller refunds it its own way).
 */
export async function openReturnRefund(
  store: Store,
  endpoint: string,
  orderRef: string,
  now: number,
  part?: { key: string; amountFen: number },
): Promise<string | null> {
  const paid = await store
    .db<CoreTables>()
    .selectFrom('pay_prepay')
    .select(['prepayid', 'amount_fen'])
    .where('endpoint', '=', endpoint.replace(/^\/+/, ''))
    .where('order_ref', '=', orderRef)
    .where('status', '=', 'paid')
    .orderBy('prepayid')
    .executeTakeFirst();
  if (!paid) return null;
  const key = part?.key ?? '';
  const known = await partOf(store, paid.prepayid, key);
  if (known) return known;
  const left = await refundable(store, paid.prepayid, paid.amount_fen);
  if (part) {
    if (key === '' || part.amountFen <= 0 || part.amountFen > left) throw new Error(MSG_REFUND_TOO_MUCH);
    return insertRefund(store, paid.prepayid, 'return', part.amountFen, now, key);
  }
  return left > 0 ? insertRefund(store, paid.prepayid, 'return', left, now) : null;
}

/** Inside the caller's transaction: gives back a payment the order could not take (once). */
export async function openDuplicateRefund(store: Store, prepayid: string, now: number): Promise<string> {
  const paid = await paymentOf(store, prepayid);
  if (!paid) throw new Error(`no payment ${prepayid}`);
  const known = await store
    .db<CoreTables>()
    .selectFrom('pay_refund')
    .select('out_refund_no')
    .where('prepayid', '=', prepayid)
    .where('kind', '=', 'duplicate')
    .executeTakeFirst();
  return known ? known.out_refund_no : insertRefund(store, prepayid, 'duplicate', paid.amount_fen, now);
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** How long a pending refund has waited. */
export type RefundAge = 'under_1h' | '1h_to_1d' | 'over_1d';
