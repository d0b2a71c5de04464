-- Vehicle types offered by the pickers; `value` is the code kept on a vehicle.
-- (Before the vehicle services were split into vehicles, violations and inspection this file also
-- created order_status, wz_order, ns_check_type and ns_order; stores that applied it keep those
-- tables and the violations and inspection areas adopt them.)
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
