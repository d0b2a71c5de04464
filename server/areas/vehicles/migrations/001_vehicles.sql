-- Vehicle types offered by the pickers; `value` is the code kept on a vehicle.
CREATE TABLE vehicle_type (
  value TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- The user's garage. Deleted vehicles stay (deleted = 1) so that their orders keep their vehicle.
CREATE TABLE wz_vehicle (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  vehiclelicense TEXT NOT NULL,
  identificationnumber TEXT NOT NULL DEFAULT '',
  enginenumber TEXT NOT NULL DEFAULT '',
  regdate TEXT NOT NULL DEFAULT '',
  yearcheck INTEGER NOT NULL DEFAULT 1,
  typecode TEXT NOT NULL DEFAULT '',
  noticephone TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX wz_vehicle_user ON wz_vehicle(user_id, deleted);

-- Status codes shared by violation, inspection and charter orders.
CREATE TABLE order_status (
  value INTEGER PRIMARY KEY,
  label TEXT NOT NULL
);

-- Violation agency orders. The violation's own fields are copied from the service's query
-- result, never from the request, and money is kept in fen.
CREATE TABLE wz_order (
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
CREATE INDEX wz_order_user ON wz_order(user_id, is_deleted, created_at);

-- Inspection types with their fees in fen.
CREATE TABLE ns_check_type (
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
CREATE TABLE ns_order (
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
CREATE INDEX ns_order_user ON ns_order(user_id, isdeleted, created_at);
