-- How a paid order was paid ('wxpay' or 'balance': its refund goes back the same way), when its
-- ticket was checked in on boarding, and when its refund was settled.
ALTER TABLE tk_order ADD COLUMN paid_by TEXT;
ALTER TABLE tk_order ADD COLUMN checked_at BIGINT;
ALTER TABLE tk_order ADD COLUMN refunded_at BIGINT;
