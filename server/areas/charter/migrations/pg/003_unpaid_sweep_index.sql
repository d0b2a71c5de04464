-- The expiry sweep cancels every unpaid order past its window: found by status and age.
CREATE INDEX bc_order_unpaid_age ON bc_order(status, created_at);
