-- The refunds' retries and the refunds the provider closed: 'manual' waits for a person to settle
-- it by hand.
ALTER TABLE pay_refund DROP CONSTRAINT pay_refund_status_check;
ALTER TABLE pay_refund ADD CONSTRAINT pay_refund_status_check
  CHECK (status IN ('pending', 'refunded', 'failed', 'manual'));
ALTER TABLE pay_refund ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
ALTER TABLE pay_refund ADD COLUMN next_try_at BIGINT;
ALTER TABLE pay_refund ADD COLUMN settled_note TEXT;
ALTER TABLE pay_refund ADD COLUMN settled_by TEXT;
DROP INDEX pay_refund_status;
CREATE INDEX pay_refund_status ON pay_refund(status, next_try_at);
CREATE INDEX pay_refund_payment ON pay_refund(prepayid);
CREATE INDEX pay_refund_settled_at ON pay_refund(settled_at);
