-- Reviews of finished service orders. The order lives in its own area's table
-- (type 1 wz_order, 2 ns_order, 3 bc_order), named here by its code.
CREATE TABLE review (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  order_code TEXT NOT NULL,
  grade INTEGER NOT NULL CHECK (grade BETWEEN 0 AND 3),
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX review_order ON review(type, order_code);
