import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from './clock';
import { tx, type Db } from './db';
import type { PaymentRegistry } from './payments';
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

/**
 * Refunds of WeChat payments: opened inside the caller's transaction (with the order's own change),
 * sent to the provider after it, settled once, by the provider's answer or its notification.
 * Settling a returned order's refund tells the order's area through its payment handler.
 */
export class RefundDesk {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly port: RefundPort,
    private readonly payments: PaymentRegistry,
    private readonly log: FastifyBaseLogger,
  ) {}

  private paymentOf(prepayid: string): PaidRow | undefined {
    return this.db
      .prepare<[string], PaidRow>(
        'SELECT prepayid, endpoint, order_ref, amount_fen, transaction_id FROM pay_prepay WHERE prepayid = ?',
      )
      .get(prepayid);
  }

  private refundRow(outRefundNo: string): RefundRow | undefined {
    return this.db
      .prepare<[string], RefundRow>('SELECT * FROM pay_refund WHERE out_refund_no = ?')
      .get(outRefundNo);
  }

  private openFor(prepayid: string, kind: RefundRow['kind'], amountFen: number, now: number): string {
    const existing = this.db
      .prepare<[string], { out_refund_no: string }>('SELECT out_refund_no FROM pay_refund WHERE prepayid = ?')
      .get(prepayid);
    if (existing) return existing.out_refund_no;
    const outRefundNo = `rf${randomBytes(14).toString('hex')}`;
    this.db
      .prepare(
        `INSERT INTO pay_refund (out_refund_no, prepayid, kind, amount_fen, status, created_at)
         VALUES (?, ?, ?, ?, 'pending', ?)`,
      )
      .run(outRefundNo, prepayid, kind, amountFen, now);
    return outRefundNo;
  }

  /**
   * Inside the caller's transaction: opens the refund of the order's WeChat payment. Null when the
   * order was not paid through WeChat (the caller refunds it its own way).
   */
  openReturn(endpoint: string, orderRef: string, now: number): string | null {
    const paid = this.db
      .prepare<[string, string], { prepayid: string; amount_fen: number }>(
        "SELECT prepayid, amount_fen FROM pay_prepay WHERE endpoint = ? AND order_ref = ? AND status = 'paid'",
      )
      .get(endpoint.replace(/^\/+/, ''), orderRef);
    return paid ? this.openFor(paid.prepayid, 'return', paid.amount_fen, now) : null;
  }

  /** Inside the caller's transaction: gives back a payment the order could not take. */
  openDuplicate(prepayid: string, now: number): string {
    const paid = this.paymentOf(prepayid);
    if (!paid) throw new Error(`no payment ${prepayid}`);
    return this.openFor(prepayid, 'duplicate', paid.amount_fen, now);
  }

  /** Asks the provider (after the opening transaction). Never throws: an open refund can be sent again. */
  async send(outRefundNo: string): Promise<RefundState> {
    const row = this.refundRow(outRefundNo);
    if (!row) throw new Error(`no refund ${outRefundNo}`);
    if (row.status === 'refunded') return 'refunded';
    const paid = this.paymentOf(row.prepayid)!;
    const answer = await this.port.refund({
      outTradeNo: paid.prepayid,
      transactionId: paid.transaction_id,
      outRefundNo,
      totalFen: paid.amount_fen,
      refundFen: row.amount_fen,
    });
    if (answer.kind === 'refunded') {
      this.settle(outRefundNo, answer.refundId, this.clock.now());
      return 'refunded';
    }
    if (answer.kind === 'accepted') {
      this.db
        .prepare('UPDATE pay_refund SET refund_id = ?, reason = NULL WHERE out_refund_no = ?')
        .run(answer.refundId, outRefundNo);
    } else {
      this.log.warn({ outRefundNo, reason: answer.reason }, 'refund not accepted, stays open');
      this.db
        .prepare('UPDATE pay_refund SET reason = ? WHERE out_refund_no = ?')
        .run(answer.reason, outRefundNo);
    }
    return 'pending';
  }

  /** Marks the refund done, once (a repeated confirmation changes nothing); false for an unknown one. */
  settle(outRefundNo: string, refundId: string, now: number): boolean {
    return tx(this.db, () => {
      const row = this.refundRow(outRefundNo);
      if (!row) return false;
      const changed = this.db
        .prepare(
          `UPDATE pay_refund SET status = 'refunded', refund_id = ?, settled_at = ?, reason = NULL
           WHERE out_refund_no = ? AND status <> 'refunded'`,
        )
        .run(refundId, now, outRefundNo).changes;
      if (changed === 1 && row.kind === 'return') {
        const paid = this.paymentOf(row.prepayid)!;
        this.payments.get(paid.endpoint)?.onRefunded?.(this.db, paid.order_ref, {
          outRefundNo,
          amountFen: row.amount_fen,
          refundedAt: now,
        });
      }
      return true;
    });
  }

  /** The provider closed the refund without paying it out: it stays visible as failed. */
  fail(outRefundNo: string, reason: string): void {
    this.db
      .prepare(
        "UPDATE pay_refund SET status = 'failed', reason = ? WHERE out_refund_no = ? AND status = 'pending'",
      )
      .run(reason, outRefundNo);
  }

  /** The amount of an open refund, to compare with a notification's. */
  amountOf(outRefundNo: string): number | undefined {
    return this.refundRow(outRefundNo)?.amount_fen;
  }
}
