-- Fixed charter lines and the vehicle sizes offered on each of them.
CREATE TABLE bc_line (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  start_point TEXT NOT NULL,
  end_point TEXT NOT NULL,
  isdeleted INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX bc_line_points ON bc_line(start_point, end_point);

CREATE TABLE bc_line_detail (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  line_id INTEGER NOT NULL REFERENCES bc_line(id) ON DELETE CASCADE,
  seat INTEGER NOT NULL,
  price_fen INTEGER NOT NULL,
  img_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX bc_line_detail_line ON bc_line_detail(line_id, sort);

-- Vehicle sizes for a custom route (priced after the booking, so no price here).
CREATE TABLE bc_vehicle (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  seat INTEGER NOT NULL,
  img_url TEXT NOT NULL,
  isdeleted INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Charter orders. Amounts in fen; money_fen is the deposit after the member's factor.
CREATE TABLE bc_order (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mode INTEGER NOT NULL,
  start_point TEXT NOT NULL,
  end_point TEXT NOT NULL,
  bc_time TEXT NOT NULL,
  vehicle_sum TEXT NOT NULL,
  deposit_fen INTEGER NOT NULL,
  money_fen INTEGER NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  id_card TEXT NOT NULL,
  invoice_title TEXT,
  invoice_number TEXT,
  is_invoice INTEGER NOT NULL DEFAULT 0,
  remarks TEXT,
  status INTEGER NOT NULL DEFAULT 0,
  isdeleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX bc_order_user ON bc_order(user_id, created_at);
