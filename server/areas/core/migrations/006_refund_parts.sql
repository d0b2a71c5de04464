-- A payment may be refunded in parts (passengers returned one by one out of a ticket order): each
-- refund of a payment has its own part key ('' for the whole rest, or the one duplicate), and the
-- pair is unique, so asking for the same part twice still opens one refund. SQLite cannot drop the
-- old one-refund-per-payment constraint in place: the table is made anew with its rows.
CREATE TABLE pay_refund_parts (
  out_refund_no TEXT PRIMARY KEY,
  prepayid TEXT NOT NULL REFERENCES pay_prepay(prepayid),
  part TEXT NOT NULL DEFAULT '',
  kind TEXT NOT NULL CHECK (kind IN ('return', 'duplicate')),
  amount_fen INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'refunded', 'failed')),
  refund_id TEXT,
  reason TEXT,
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
INSERT INTO pay_refund_parts (out_refund_no, prepayid, part, kind, amount_fen, status, refund_id, reason, created_at, settled_at)
  SELECT out_refund_no, prepayid, '', kind, amount_fen, status, refund_id, reason, created_at, settled_at FROM pay_refund;
DROP TABLE pay_refund;
ALTER TABLE pay_refund_parts RENAME TO pay_refund;
CREATE UNIQUE INDEX pay_refund_part ON pay_refund(prepayid, part);
CREATE INDEX pay_refund_status ON pay_refund(status);
