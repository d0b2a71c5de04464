-- The expiry sweep cancels every unpaid order past its window: found by status and age.
CREATE INDEX wz_order_unpaid_age ON wz_order(status, created_at);
