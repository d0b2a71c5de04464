-- Every change of a user's points; users.points holds the running balance.
-- type: 1 violation payment, 2 inspection payment, 3 charter payment, 4 spent on a level, 5 daily sign-in.
CREATE TABLE points_record (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  change INTEGER NOT NULL CHECK (change >= 0),
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX points_record_user ON points_record(user_id, created_at);

-- One row per user and local calendar day (Asia/Shanghai), so a second sign-in cannot slip in.
CREATE TABLE sign_in (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sign_date TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, sign_date)
);

-- Level purchases ("50"/"100"/"200"); paid ones have paid_at.
CREATE TABLE level_purchase (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  grade INTEGER NOT NULL,
  money_fen INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX level_purchase_user ON level_purchase(user_id);

-- Privileges per level: held from `grade` upwards.
CREATE TABLE level_privilege (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  grade INTEGER NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
