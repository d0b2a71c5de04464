-- A payment may be refunded in parts (passengers returned one by one out of a ticket order): each
-- refund of a payment has its own part key ('' for the whole rest, or the one duplicate), and the
-- pair is unique, so asking for the same part twice still opens one refund.
ALTER TABLE pay_refund ADD COLUMN part TEXT NOT NULL DEFAULT '';
ALTER TABLE pay_refund DROP CONSTRAINT pay_refund_prepayid_key;
CREATE UNIQUE INDEX pay_refund_part ON pay_refund(prepayid, part);
