-- City and rural bus lines of the two areas (1 Torvane, 2 vu), their stops in the up direction
-- (the down direction runs them backwards) and the vehicles that serve them.
CREATE TABLE bus_line (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  area INTEGER NOT NULL CHECK (area IN (1, 2)),
  linecode TEXT NOT NULL UNIQUE,
  linename TEXT NOT NULL UNIQUE,
  startpoint TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  starting_fare_fen INTEGER NOT NULL CHECK (starting_fare_fen >= 0),
  full_fare_fen INTEGER NOT NULL CHECK (full_fare_fen >= 0),
  firstbus TEXT NOT NULL,
  lastbus TEXT NOT NULL,
  downfirstbus TEXT NOT NULL,
  downlastbus TEXT NOT NULL,
  headway_min INTEGER NOT NULL CHECK (headway_min > 0),
  speed_m_per_min INTEGER NOT NULL CHECK (speed_m_per_min > 0),
  dwell_s INTEGER NOT NULL CHECK (dwell_s >= 0),
  remarks_up TEXT NOT NULL DEFAULT '',
  remarks_down TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);
CREATE INDEX bus_line_area ON bus_line(area, sort);

CREATE TABLE bus_stop (
  line_id INTEGER NOT NULL REFERENCES bus_line(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  name TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  PRIMARY KEY (line_id, seq)
);

-- Each direction of a line has a fleet; trip k of the timetable is run by slot k mod fleet size.
CREATE TABLE bus_vehicle (
  vehicleid TEXT PRIMARY KEY,
  vehiclelicense TEXT NOT NULL UNIQUE,
  line_id INTEGER NOT NULL REFERENCES bus_line(id) ON DELETE CASCADE,
  direction INTEGER NOT NULL CHECK (direction IN (1, 2)),
  slot INTEGER NOT NULL,
  UNIQUE (line_id, direction, slot)
);
