-- The expiry sweep undoes unpaid changes whose hold ran out: found by state and hold end.
CREATE INDEX tk_order_change_lapse ON tk_order_change(status, held_until);
