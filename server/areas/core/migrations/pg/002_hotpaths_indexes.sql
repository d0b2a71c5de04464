-- A user's payments: removing an account checks them (the foreign key has no other index).
CREATE INDEX pay_prepay_user ON pay_prepay(user_id);
