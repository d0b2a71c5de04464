import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../time';
import type { Store, CoreTables } from '../store';
import { ServiceError } from '../transport';
import type { PaymentRegistry } from './registry';
import type { RefundPort } from './refunds';
import {
  DEFAULT_REFUND_OPTIONS,
  manualRefunds,
  openDuplicateRefund,
  openReturnRefund,
  MSG_REFUND_MISSING,
  MSG_REFUND_NOT_MANUAL,
  paymentOf,
  pendingByAge,
  refundRow,
  type ManualRefund,
  type RefundAge,
  type RefundDeskOptions,
} from './refundRows';
import { returnsOf, type ReturnSeen } from './refundReturns';

export type RefundState = 'refunded' | 'pending';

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
    private readonly options: RefundDeskOptions = DEFAULT_REFUND_OPTIONS,
  ) {}

  private db() {
    return this.store.db<CoreTables>();
  }

  /**
   * Inside the caller's transaction: opens a refund of the order's WeChat payment. With a part
   * (`key` names it, once), that much; without it, whatever earlier parts left, once. Null when the
   * order was not paid through WeChat (the caller refunds it its own way).
   */
  openReturn(
    endpoint: string,
    orderRef: string,
    now: number,
    part?: { key: string; amountFen: number },
  ): Promise<string | null> {
    return openReturnRefund(this.store, endpoint, orderRef, now, part);
  }

  /** Inside the caller's transaction: gives back a payment the order could not take (once). */
  openDuplicate(prepayid: string, now: number): Promise<string> {
    return openDuplicateRefund(this.store, prepayid, now);
  }

  /** When an open refund is asked again after `attempts` tries. */
  private nextTry(attempts: number, now: number): number {
    return now + Math.min(this.options.retryMaxMs, this.options.retryBaseMs * 2 ** Math.max(0, attempts - 1));
  }

  /** Counts a try that did not settle the refund and says when to try again. */
  private async tried(
    outRefundNo: string,
    set: { refund_id?: string; reason: string | null },
  ): Promise<void> {
    const row = await refundRow(this.store, outRefundNo);
    if (!row) return;
    const now = this.clock.now();
    await this.db()
      .updateTable('pay_refund')
      .set({ ...set, attempts: row.attempts + 1, next_try_at: this.nextTry(row.attempts + 1, now) })
      .where('out_refund_no', '=', outRefundNo)
      .where('status', '=', 'pending')
      .execute();
  }

  /**
   * Asks the provider, outside any transaction (after the opening one). Never throws for the
   * provider's sake: an open refund is asked again later, with a growing wait.
   */
  async send(outRefundNo: string): Promise<RefundState> {
    const row = await refundRow(this.store, outRefundNo);
    if (!row) throw new Error(`no refund ${outRefundNo}`);
    if (row.status === 'refunded') return 'refunded';
    if (row.status !== 'pending') return 'pending';
    const paid = (await paymentOf(this.store, row.prepayid))!;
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
      await this.tried(outRefundNo, { refund_id: answer.refundId, reason: null });
    } else if (answer.final) {
      await this.toManual(outRefundNo, answer.reason);
    } else {
      this.log.warn({ outRefundNo, reason: answer.reason }, 'refund not accepted, stays open');
      await this.tried(outRefundNo, { reason: answer.reason });
    }
    return (await refundRow(this.store, outRefundNo))?.status === 'refunded' ? 'refunded' : 'pending';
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
   * One round of the refund job: every open refund whose wait is over is asked about (refund
   * query) when the provider took it, else sent again; refunds open longer than the setting are
   * logged. Returns how many were looked at.
   */
  async retryDue(limit = 50): Promise<number> {
    const now = this.clock.now();
    const due = await this.db()
      .selectFrom('pay_refund')
      .select(['out_refund_no', 'refund_id', 'created_at'])
      .where('status', '=', 'pending')
      .where((eb) => eb.or([eb('next_try_at', 'is', null), eb('next_try_at', '<=', now)]))
      .orderBy('created_at')
      .limit(limit)
      .execute();
    for (const r of due) {
      try {
        await this.check(r.out_refund_no, r.refund_id !== null);
      } catch (err) {
        this.log.error(
          {
            outRefundNo: r.out_refund_no,
            err: { message: err instanceof Error ? err.message : String(err) },
          },
          'refund check failed, stays open',
        );
      }
      if (now - r.created_at >= this.options.oldAfterMs)
        this.log.warn(
          { outRefundNo: r.out_refund_no, openedAt: r.created_at },
          'refund still open after the alert age',
        );
    }
    return due.length;
  }

  /** Asks the provider about one refund and moves it on. */
  private async check(outRefundNo: string, accepted: boolean): Promise<void> {
    if (!accepted || !this.port.query) {
      await this.send(outRefundNo);
      return;
    }
    const progress = await this.port.query(outRefundNo);
    switch (progress.kind) {
      case 'refunded':
        await this.settle(outRefundNo, progress.refundId, this.clock.now());
        return;
      case 'closed':
        await this.toManual(outRefundNo, progress.reason);
        return;
      case 'missing':
        await this.send(outRefundNo);
        return;
      default:
        await this.tried(outRefundNo, { reason: progress.kind === 'unknown' ? '退款查询失败' : null });
    }
  }

  /** The provider closed the refund or will not take it: a person settles it (by bank transfer, say). */
  private async toManual(outRefundNo: string, reason: string): Promise<void> {
    this.log.warn({ outRefundNo, reason }, 'refund needs manual handling');
    await this.db()
      .updateTable('pay_refund')
      .set({ status: 'manual', reason, next_try_at: null })
      .where('out_refund_no', '=', outRefundNo)
      .where('status', '=', 'pending')
      .execute();
  }

  /**
   * A person paid the money back outside the provider: the refund is settled with their note, once
   * (a second settling of the same refund is refused), and the order's area hears it as any refund.
   */
  async settleByHand(outRefundNo: string, note: string, by: string): Promise<void> {
    const row = await refundRow(this.store, outRefundNo);
    if (!row) throw new ServiceError(MSG_REFUND_MISSING);
    const now = this.clock.now();
    const done = await this.settleFrom(outRefundNo, 'manual', `manual-${outRefundNo}`, now, {
      settled_note: note,
      settled_by: by,
    });
    if (!done) throw new ServiceError(MSG_REFUND_NOT_MANUAL);
  }

  /**
   * Marks the refund done, once: the update only changes a refund not yet settled, and only the
   * process whose update changed it tells the order's area. False for an unknown refund.
   */
  async settle(outRefundNo: string, refundId: string, now: number): Promise<boolean> {
    const row = await refundRow(this.store, outRefundNo);
    if (!row) return false;
    await this.settleFrom(outRefundNo, 'open', refundId, now, {});
    return true;
  }

  /** Settles a refund in the given state; true when this call settled it. */
  private async settleFrom(
    outRefundNo: string,
    from: 'open' | 'manual',
    refundId: string,
    now: number,
    extra: { settled_note?: string; settled_by?: string },
  ): Promise<boolean> {
    const settled = await this.store.tx(async () => {
      const row = await refundRow(this.store, outRefundNo);
      if (!row) return null;
      const changed = await this.db()
        .updateTable('pay_refund')
        .set({
          status: 'refunded',
          refund_id: refundId,
          settled_at: now,
          reason: null,
          next_try_at: null,
          ...extra,
        })
        .where('out_refund_no', '=', outRefundNo)
        .where('status', 'in', from === 'manual' ? ['manual'] : ['pending', 'failed', 'manual'])
        .executeTakeFirst();
      if (changed.numUpdatedRows !== 1n) return null;
      const paid = (await paymentOf(this.store, row.prepayid))!;
      if (row.kind === 'return')
        await this.payments.get(paid.endpoint)?.onRefunded?.(this.store, paid.order_ref, {
          outRefundNo,
          amountFen: row.amount_fen,
          refundedAt: now,
        });
      return { userId: paid.user_id, amountFen: row.amount_fen };
    });
    if (!settled) return false;
    // after the commit, outside it: the SMS gateway is slow and may fail; the refund stands
    const notify = this.options.notifyPayer;
    if (notify)
      notify(settled.userId, settled.amountFen).catch((err: unknown) =>
        this.log.warn(
          { outRefundNo, err: { message: err instanceof Error ? err.message : String(err) } },
          'refund notice not sent',
        ),
      );
    return true;
  }

  /** The provider closed the refund without paying it out (REFUNDCLOSE, CHANGE): a person must act. */
  async fail(outRefundNo: string, reason: string): Promise<void> {
    await this.toManual(outRefundNo, reason);
  }

  /** The refunds of an order's returned payment (its parts, then the rest), as this desk sees them. */
  returnsOf(endpoint: string, orderRef: string): Promise<ReturnSeen[]> {
    return returnsOf(this.store, endpoint, orderRef);
  }

  /** The amount of an open refund, to compare with a notification's. */
  async amountOf(outRefundNo: string): Promise<number | undefined> {
    return (await refundRow(this.store, outRefundNo))?.amount_fen;
  }

  /** Refunds waiting for a person, oldest first. */
  manualRefunds(): Promise<ManualRefund[]> {
    return manualRefunds(this.store);
  }

  /**
   * Refunds still pending, counted by how long ago they were opened: one stuck for a day is a
   * provider or certificate fault somebody must look at.
   */
  pendingByAge(): Promise<Record<RefundAge, number>> {
    return pendingByAge(this.store, this.clock.now());
  }
}
