-- Adopts the tables that the vehicles area created before the split (stores that applied its first
-- migration have them already); a new store gets them here. Shapes as they were then: the next
-- migration renames the soft-delete column.

-- Inspection types with their fees in fen.
CREATE TABLE IF NOT EXISTS ns_check_type (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  vehicletype TEXT NOT NULL UNIQUE,
  safetycheck_fen INTEGER NOT NULL,
  epcheck_fen INTEGER NOT NULL,
  agency_fen INTEGER NOT NULL,
  insurance_fen INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Inspection bookings. base_fen is the undiscounted price (points are earned on it),
-- money_fen the price after the member's factor at booking time.
CREATE TABLE IF NOT EXISTS ns_order (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  vehicle_id INTEGER REFERENCES wz_vehicle(id),
  vehiclelicense TEXT NOT NULL DEFAULT '',
  vehicletype TEXT NOT NULL,
  safetycheck_fen INTEGER NOT NULL,
  epcheck_fen INTEGER NOT NULL,
  agency_fen INTEGER NOT NULL,
  insurance_fen INTEGER NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  appointmenttime TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  addressdetail TEXT NOT NULL DEFAULT '',
  ordertype INTEGER NOT NULL CHECK (ordertype IN (1, 2)),
  isinsurance INTEGER NOT NULL CHECK (isinsurance IN (0, 1)),
  memo TEXT NOT NULL DEFAULT '',
  base_fen INTEGER NOT NULL,
  money_fen INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 REFERENCES order_status(value),
  isdeleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS ns_order_user ON ns_order(user_id, isdeleted, created_at);
