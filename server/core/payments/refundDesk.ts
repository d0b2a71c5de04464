import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../time';
import type { Store, CoreTables } from '../store';
import type { PaymentRegistry } from './registry';
import type { RefundPort } from './refunds';

interface RefundRow {
  out_refund_no: string;
  prepayid: string;
  kind: 'return' | 'duplicate';
  amount_fen: number;
  status: 'pending' | 'refunded' | 'failed';
}

interface PaidRow {
  prepayid: string;
  endpoint: string;
  order_ref: string;
  amount_fen: number;
  transaction_id: string | null;
}

export type RefundState = 'refunded' | 'pending';

/** A refund of a returned order as the desk sees it. */
export interface ReturnSeen {
  /** '' for the whole (rest of the) payment, else the part's key. */
  part: string;
  amountFen: number;
  status: 'pending' | 'refunded' | 'failed';
  openedAt: number;
  settledAt: number | null;
}

/**
 * Refunds of WeChat payments: opened inside the caller's transaction (with the order's own change),
 * sent to the provider after it, settled once, by the provider's answer or its notification.
 * Settling a returned order's refund tells the order's area through its payment handler.
 */
export class RefundDesk {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly port: RefundPort,
    private readonly payments: PaymentRegistry,
    private readonly log: FastifyBaseLogger,
  ) {}

  private db() {
    return this.store.db<CoreTables>();
  }

  private paymentOf(prepayid: string): Promise<PaidRow | undefined> {
    return this.db()
      .selectFrom('pay_prepay')
      .select(['prepayid', 'endpoint', 'order_ref', 'amount_fen', 'transaction_id'])
      .where('prepayid', '=', prepayid)
      .executeTakeFirst();
  }

  private refundRow(outRefundNo: string): Promise<RefundRow | undefined> {
    return this.db()
      .selectFrom('pay_refund')
      .select(['out_refund_no', 'prepayid', 'kind', 'amount_fen', 'status'])
      .where('out_refund_no', '=', outRefundNo)
      .executeTakeFirst();
  }

  /** The payment's one refund: the one already open, else a new one (the unique payment decides). */
  private async openFor(
    prepayid: string,
    kind: RefundRow['kind'],
    amountFen: number,
    now: number,
    part = '',
  ): Promise<string> {
    const made = await this.db()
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
    const existing = await this.db()
      .selectFrom('pay_refund')
      .select('out_refund_no')
      .where('prepayid', '=', prepayid)
      .where('part', '=', part)
      .executeTakeFirstOrThrow();
    return existing.out_refund_no;
  }

  /**
   * Inside the caller's transaction: opens the refund of the order's WeChat payment. Null when the
   * order was not paid through WeChat (the caller refunds it its own way).
   */
  async openReturn(
    endpoint: string,
    orderRef: string,
    now: number,
    /** A part of the payment (`key` names it, once); without it, whatever earlier parts left. */
    part?: { key: string; amountFen: number },
  ): Promise<string | null> {
    const paid = await this.db()
      .selectFrom('pay_prepay')
      .select(['prepayid', 'amount_fen'])
      .where('endpoint', '=', endpoint.replace(/^\/+/, ''))
      .where('order_ref', '=', orderRef)
      .where('status', '=', 'paid')
      .orderBy('prepayid')
      .executeTakeFirst();
    if (!paid) return null;
    if (part) return this.openFor(paid.prepayid, 'return', part.amountFen, now, part.key);
    const { given } = await this.db()
      .selectFrom('pay_refund')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('amount_fen'), eb.lit(0)).as('given'))
      .where('prepayid', '=', paid.prepayid)
      .where('kind', '=', 'return')
      .where('part', '<>', '')
      .executeTakeFirstOrThrow();
    return this.openFor(paid.prepayid, 'return', paid.amount_fen - Number(given), now);
  }

  /** Inside the caller's transaction: gives back a payment the order could not take. */
  async openDuplicate(prepayid: string, now: number): Promise<string> {
    const paid = await this.paymentOf(prepayid);
    if (!paid) throw new Error(`no payment ${prepayid}`);
    return this.openFor(prepayid, 'duplicate', paid.amount_fen, now);
  }

  /**
   * Asks the provider, outside any transaction (after the opening one). Never throws for the
   * provider's sake: an open refund can be sent again.
   */
  async send(outRefundNo: string): Promise<RefundState> {
    const row = await this.refundRow(outRefundNo);
    if (!row) throw new Error(`no refund ${outRefundNo}`);
    if (row.status === 'refunded') return 'refunded';
    const paid = (await this.paymentOf(row.prepayid))!;
    const answer = await this.port.refund({
      outTradeNo: paid.prepayid,
      transactionId: paid.transaction_id,
      outRefundNo,
      totalFen: paid.amount_fen,
      refundFen: row.amount_fen,
    });
    if (answer.kind === 'refunded') {
      await this.settle(outRefundNo, answer.refundId, this.clock.now());
      return 'refunded';
    }
    // only while still open: a settlement that came meanwhile (the notification) stays as it is
    if (answer.kind === 'accepted') {
      await this.db()
        .updateTable('pay_refund')
        .set({ refund_id: answer.refundId, reason: null })
        .where('out_refund_no', '=', outRefundNo)
        .where('status', '<>', 'refunded')
        .execute();
    } else {
      this.log.warn({ outRefundNo, reason: answer.reason }, 'refund not accepted, stays open');
      await this.db()
        .updateTable('pay_refund')
        .set({ reason: answer.reason })
        .where('out_refund_no', '=', outRefundNo)
        .where('status', '<>', 'refunded')
        .execute();
    }
    return 'pending';
  }

  /**
   * Sends the refund without waiting for the provider (e.g. while answering its notification); a
   * failure is logged and the refund stays open.
   */
  sendInBackground(outRefundNo: string): void {
    this.send(outRefundNo).catch((err: unknown) =>
      this.log.error(
        { outRefundNo, err: { message: err instanceof Error ? err.message : String(err) } },
        'refund not sent, stays open',
      ),
    );
  }

  /**
   * Marks the refund done, once: the update only changes a refund not yet settled, and only the
   * process whose update changed it tells the order's area. False for an unknown refund.
   */
  settle(outRefundNo: string, refundId: string, now: number): Promise<boolean> {
    return this.store.tx(async () => {
      const row = await this.refundRow(outRefundNo);
      if (!row) return false;
      const changed = await this.db()
        .updateTable('pay_refund')
        .set({ status: 'refunded', refund_id: refundId, settled_at: now, reason: null })
        .where('out_refund_no', '=', outRefundNo)
        .where('status', '<>', 'refunded')
        .executeTakeFirst();
      if (changed.numUpdatedRows === 1n && row.kind === 'return') {
        const paid = (await this.paymentOf(row.prepayid))!;
        await this.payments.get(paid.endpoint)?.onRefunded?.(this.store, paid.order_ref, {
          outRefundNo,
          amountFen: row.amount_fen,
          refundedAt: now,
        });
      }
      return true;
    });
  }

  /** The provider closed the refund without paying it out: it stays visible as failed. */
  async fail(outRefundNo: string, reason: string): Promise<void> {
    await this.db()
      .updateTable('pay_refund')
      .set({ status: 'failed', reason })
      .where('out_refund_no', '=', outRefundNo)
      .where('status', '=', 'pending')
      .execute();
  }

  /** The refunds of an order's returned payment (its parts, then the rest), as this desk sees them. */
  async returnsOf(endpoint: string, orderRef: string): Promise<ReturnSeen[]> {
    const rows = await this.db()
      .selectFrom('pay_refund as r')
      .innerJoin('pay_prepay as p', 'p.prepayid', 'r.prepayid')
      .select(['r.part', 'r.amount_fen', 'r.status', 'r.created_at', 'r.settled_at'])
      .where('p.endpoint', '=', endpoint.replace(/^\/+/, ''))
      .where('p.order_ref', '=', orderRef)
      .where('r.kind', '=', 'return')
      .orderBy('r.created_at')
      .orderBy('r.out_refund_no')
      .execute();
    return rows.map((r) => ({
      part: r.part,
      amountFen: r.amount_fen,
      status: r.status,
      openedAt: r.created_at,
      settledAt: r.settled_at,
    }));
  }

  /** The amount of an open refund, to compare with a notification's. */
  async amountOf(outRefundNo: string): Promise<number | undefined> {
    return (await this.refundRow(outRefundNo))?.amount_fen;
  }

  /**
   * Refunds still pending, counted by how long ago they were opened: one stuck for a day is a
   * provider or certificate fault somebody must look at.
   */
  async pendingByAge(): Promise<Record<RefundAge, number>> {
    const now = this.clock.now();
    const row = await this.db()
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
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** How long a pending refund has waited. */
export type RefundAge = 'under_1h' | '1h_to_1d' | 'over_1d';
