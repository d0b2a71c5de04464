-- Accounts live here because the auth hook of every area reads them.
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  -- Membership level 1..4 and until when a bought level holds (ms since epoch, NULL = no end).
  grade INTEGER NOT NULL DEFAULT 1,
  grade_until INTEGER,
  -- Points balance; the membership area keeps the history.
  points INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  type TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, type, used);

CREATE TABLE pay_prepay (
  prepayid TEXT PRIMARY KEY,
  endpoint TEXT NOT NULL,
  order_ref TEXT NOT NULL,
  pay_order_id TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_fen INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled', 'superseded')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX pay_prepay_order ON pay_prepay(endpoint, order_ref);
