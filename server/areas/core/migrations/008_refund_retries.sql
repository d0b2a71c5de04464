-- The refunds' retries and the refunds the provider closed: 'manual' waits for a person to settle
-- it by hand. SQLite cannot widen a CHECK in place: the table is made anew with its rows, keeping
-- the parts of a payment's refunds.
CREATE TABLE pay_refund_retries (
  out_refund_no TEXT PRIMARY KEY,
  prepayid TEXT NOT NULL REFERENCES pay_prepay(prepayid),
  part TEXT NOT NULL DEFAULT '',
  kind TEXT NOT NULL CHECK (kind IN ('return', 'duplicate')),
  amount_fen INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'refunded', 'failed', 'manual')),
  refund_id TEXT,
  reason TEXT,
  created_at INTEGER NOT NULL,
  settled_at INTEGER,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_try_at INTEGER,
  settled_note TEXT,
  settled_by TEXT
);
INSERT INTO pay_refund_retries (out_refund_no, prepayid, part, kind, amount_fen, status, refund_id, reason, created_at, settled_at)
  SELECT out_refund_no, prepayid, part, kind, amount_fen, status, refund_id, reason, created_at, settled_at FROM pay_refund;
DROP TABLE pay_refund;
ALTER TABLE pay_refund_retries RENAME TO pay_refund;
CREATE UNIQUE INDEX pay_refund_part ON pay_refund(prepayid, part);
CREATE INDEX pay_refund_status ON pay_refund(status, next_try_at);
CREATE INDEX pay_refund_payment ON pay_refund(prepayid);
CREATE INDEX pay_refund_settled_at ON pay_refund(settled_at);
