-- Regions and stations offered by the station picker, per direction ('1' departure, '2' arrival).
CREATE TABLE tk_province (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE tk_city (
  id TEXT PRIMARY KEY,
  province_id TEXT NOT NULL REFERENCES tk_province(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE tk_station (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  direction TEXT NOT NULL CHECK (direction IN ('1', '2')),
  city_id TEXT NOT NULL REFERENCES tk_city(id),
  name TEXT NOT NULL
);
CREATE INDEX tk_station_city ON tk_station(direction, city_id);

-- A line runs the same departures every day; its planned trips are made per date when first asked for.
CREATE TABLE tk_line (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  start_station TEXT NOT NULL,
  end_station TEXT NOT NULL,
  price_name TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  seat_count INTEGER NOT NULL CHECK (seat_count > 0),
  vehicle TEXT NOT NULL,
  phone TEXT NOT NULL,
  special INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX tk_line_route ON tk_line(start_station, end_station);
CREATE TABLE tk_line_departure (
  line_id INTEGER NOT NULL REFERENCES tk_line(id),
  depart_time TEXT NOT NULL,
  PRIMARY KEY (line_id, depart_time)
);
-- Pick-up points along a line, passed `offset_minutes` after the trip's departure.
CREATE TABLE tk_address (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  line_id INTEGER NOT NULL REFERENCES tk_line(id),
  name TEXT NOT NULL,
  offset_minutes INTEGER NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE tk_plandate (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  line_id INTEGER NOT NULL REFERENCES tk_line(id),
  depart_date TEXT NOT NULL,
  depart_time TEXT NOT NULL,
  code TEXT NOT NULL,
  UNIQUE (line_id, depart_date, depart_time)
);
CREATE INDEX tk_plandate_date ON tk_plandate(depart_date);

-- One row per seat of a planned trip. A seat is free, held by an unpaid order until `held_until`,
-- or sold. An expired hold counts as free.
CREATE TABLE tk_seat (
  plandate_id INTEGER NOT NULL REFERENCES tk_plandate(id),
  seat INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'free' CHECK (state IN ('free', 'held', 'sold')),
  order_id INTEGER,
  held_until INTEGER,
  PRIMARY KEY (plandate_id, seat)
);

CREATE TABLE tk_passenger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  id_card TEXT NOT NULL,
  name TEXT NOT NULL,
  card_address TEXT NOT NULL,
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX tk_passenger_user ON tk_passenger(user_id);

-- Order status: 0 unpaid (never listed), 1 to be ridden, 2 inspected, 3 refund under way,
-- 4 refunded, 9 expired. `pay_type` is the app's `type`: '0' WeChat Pay, '1' balance.
CREATE TABLE tk_order (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  plandate_id INTEGER NOT NULL REFERENCES tk_plandate(id),
  status INTEGER NOT NULL,
  pay_type TEXT NOT NULL,
  paid_at INTEGER,
  held_until INTEGER NOT NULL,
  address TEXT NOT NULL,
  price_address TEXT NOT NULL,
  price_sum_fen INTEGER NOT NULL,
  seat TEXT NOT NULL,
  seat_sum INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX tk_order_user ON tk_order(user_id, id);

CREATE TABLE tk_order_detail (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES tk_order(id) ON DELETE CASCADE,
  plandate_id INTEGER NOT NULL,
  seat INTEGER NOT NULL,
  price_fen INTEGER NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  idcard TEXT NOT NULL,
  card_address TEXT NOT NULL,
  carrying_children TEXT NOT NULL
);
CREATE INDEX tk_order_detail_trip ON tk_order_detail(plandate_id, idcard);
CREATE INDEX tk_order_detail_order ON tk_order_detail(order_id);
