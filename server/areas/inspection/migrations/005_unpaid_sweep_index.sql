-- The expiry sweep cancels every unpaid booking past its window: found by status and age.
CREATE INDEX ns_order_unpaid_age ON ns_order(status, created_at);
