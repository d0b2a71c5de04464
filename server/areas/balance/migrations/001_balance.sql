-- Every change of a user's balance (account_balance), newest last. Type 1 top-up, 2 ticket purchase,
-- 3 refund. `re_money_fen` is the balance after the change.
CREATE TABLE bl_transaction (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  re_money_fen INTEGER NOT NULL CHECK (re_money_fen >= 0),
  order_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX bl_transaction_user ON bl_transaction(user_id, id);
