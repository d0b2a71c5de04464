import type { Generated } from 'kysely';

// The core's own tables (its migrations live with the `core` area): accounts and their sessions,
// SMS codes and limits, and the WeChat payments and refunds. Queried as `store.db<CoreTables>()`.

export interface CoreTables {
  users: {
    id: Generated<number>;
    phone: string;
    name: string;
    password_hash: string;
    grade: Generated<number>;
    grade_until: number | null;
    points: Generated<number>;
    created_at: number;
  };
  sessions: { token_hash: string; user_id: number; created_at: number; expires_at: number };
  sms_codes: {
    id: Generated<number>;
    phone: string;
    type: string;
    code_hash: string;
    created_at: number;
    expires_at: number;
    tries: Generated<number>;
    used: Generated<number>;
  };
  rate_uses: { id: Generated<number>; bucket: string; key: string; at: number };
  dev_sms_outbox: { phone: string; code: string; sent_at: number };
  dev_sms_notices: { id: Generated<number>; phone: string; text: string; sent_at: number };
  pay_prepay: {
    prepayid: string;
    endpoint: string;
    order_ref: string;
    pay_order_id: string;
    user_id: number;
    amount_fen: number;
    status: 'pending' | 'paid' | 'cancelled' | 'superseded';
    created_at: number;
    paid_at: number | null;
    transaction_id: string | null;
    note: string | null;
    /** The provider's prepay id (the app pays with it); `prepayid` is our out_trade_no. */
    prepay_id: string | null;
    prepay_expires_at: number | null;
    closed_at: number | null;
    pay_by: number | null;
  };
  job_lease: {
    name: string;
    holder: string;
    until_at: number;
  };
  pay_refund: {
    out_refund_no: string;
    prepayid: string;
    /** '' for a payment's one whole refund; a key of its own for each partial one. */
    part: Generated<string>;
    kind: 'return' | 'duplicate';
    amount_fen: number;
    status: 'pending' | 'refunded' | 'failed' | 'manual';
    refund_id: string | null;
    reason: string | null;
    created_at: number;
    settled_at: number | null;
    attempts: Generated<number>;
    next_try_at: number | null;
    settled_note: string | null;
    settled_by: string | null;
  };
}
