-- The balance per user is this area's table. Databases made so far have it from the accounts area's
-- first migration (a balance row was then created at registration); the ledger creates the row at
-- a user's first change, and a user without one has 0.
CREATE TABLE IF NOT EXISTS account_balance (
  user_id BIGINT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  balance_fen BIGINT NOT NULL DEFAULT 0 CHECK (balance_fen >= 0)
);
