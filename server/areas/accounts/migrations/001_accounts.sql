-- Failed login attempts, keyed "acct:<phone>" or "addr:<ip>", for the login limits.
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_key ON login_failures(key, at);

-- Money the user holds with the service, in fen. Ticketing books top-ups, purchases and refunds here.
CREATE TABLE account_balance (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0)
);
