-- The provider's prepayment: `prepayid` stays the payment's key and is our `out_trade_no`;
-- `prepay_id` is what the provider's unified order answered (the app pays with it). Payments
-- prepared before the provider was asked sent their key as both, so they keep matching.
ALTER TABLE pay_prepay ADD COLUMN prepay_id TEXT;
ALTER TABLE pay_prepay ADD COLUMN prepay_expires_at INTEGER;
-- until when the order could be paid (the expiry sweep closes the payment then)
ALTER TABLE pay_prepay ADD COLUMN pay_by INTEGER;
-- when the payment was closed at the provider (it can no longer be paid there)
ALTER TABLE pay_prepay ADD COLUMN closed_at INTEGER;
UPDATE pay_prepay SET prepay_id = prepayid WHERE prepay_id IS NULL;
CREATE INDEX pay_prepay_prepay_id ON pay_prepay(prepay_id);

-- One open payment per order: of older duplicates the newest stays open, the rest still match a
-- late notification (a cancelled payment is booked all the same) but are no longer reused.
UPDATE pay_prepay SET status = 'cancelled'
WHERE status = 'pending' AND EXISTS (
  SELECT 1 FROM pay_prepay later
  WHERE later.endpoint = pay_prepay.endpoint AND later.order_ref = pay_prepay.order_ref
    AND later.status = 'pending'
    AND (later.created_at > pay_prepay.created_at
      OR (later.created_at = pay_prepay.created_at AND later.prepayid > pay_prepay.prepayid))
);
CREATE UNIQUE INDEX pay_prepay_open ON pay_prepay(endpoint, order_ref) WHERE status = 'pending';
-- the expiry sweep's look for payments still open at the provider whose time is over
CREATE INDEX pay_prepay_lapsing ON pay_prepay(pay_by) WHERE closed_at IS NULL AND prepay_id IS NOT NULL;
-- the daily reconciliation reads a day's payments and refunds
CREATE INDEX pay_prepay_paid_at ON pay_prepay(paid_at);
