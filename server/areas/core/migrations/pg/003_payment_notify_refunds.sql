-- The provider's number of a payment (from its notification) and why a payment was set aside.
ALTER TABLE pay_prepay ADD COLUMN transaction_id TEXT;
ALTER TABLE pay_prepay ADD COLUMN note TEXT;

-- Refunds of WeChat payments, at most one per payment. `kind` 'return' gives back a returned
-- order (the order's area hears when it is settled); 'duplicate' gives back money the order
-- could not take (paid twice, or its seats were gone).
CREATE TABLE pay_refund (
  out_refund_no TEXT PRIMARY KEY,
  prepayid TEXT NOT NULL UNIQUE REFERENCES pay_prepay(prepayid),
  kind TEXT NOT NULL CHECK (kind IN ('return', 'duplicate')),
  amount_fen BIGINT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'refunded', 'failed')),
  refund_id TEXT,
  reason TEXT,
  created_at BIGINT NOT NULL,
  settled_at BIGINT
);
CREATE INDEX pay_refund_status ON pay_refund(status);
