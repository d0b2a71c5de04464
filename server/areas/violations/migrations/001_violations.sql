-- Adopts the tables that the vehicles area created before the split (stores that applied its first
-- migration have them already); a new store gets them here. Shapes as they were then: the next
-- migration renames the soft-delete column.

-- Status codes shared by violation, inspection and charter orders (core/orders.ts).
CREATE TABLE IF NOT EXISTS order_status (
  value INTEGER PRIMARY KEY,
  label TEXT NOT NULL
);

-- Violation agency orders. The violation's own fields are copied from the service's query
-- result, never from the request, and money is kept in fen.
CREATE TABLE IF NOT EXISTS wz_order (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  vehicle_id INTEGER NOT NULL REFERENCES wz_vehicle(id),
  vehiclelicense TEXT NOT NULL,
  typecode TEXT NOT NULL DEFAULT '',
  identificationnumber TEXT NOT NULL DEFAULT '',
  enginenumber TEXT NOT NULL DEFAULT '',
  uniquenum TEXT NOT NULL,
  violationcity TEXT NOT NULL DEFAULT '',
  violationaddr TEXT NOT NULL DEFAULT '',
  violationdesc TEXT NOT NULL DEFAULT '',
  violationtime TEXT NOT NULL DEFAULT '',
  forfeit_fen INTEGER NOT NULL,
  latefine_fen INTEGER NOT NULL DEFAULT 0,
  scores INTEGER NOT NULL DEFAULT 0,
  docnum TEXT NOT NULL DEFAULT '',
  doctype TEXT NOT NULL DEFAULT '',
  drivinglicense TEXT NOT NULL DEFAULT '',
  drivingdocnum TEXT NOT NULL DEFAULT '',
  drivingphone TEXT NOT NULL DEFAULT '',
  money_fen INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 REFERENCES order_status(value),
  is_deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS wz_order_user ON wz_order(user_id, is_deleted, created_at);
