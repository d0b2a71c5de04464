-- The inspection reminder: one row per vehicle and year, claimed before the SMS goes out, so
-- that however many service processes run the daily job, and across restarts, a vehicle is
-- reminded once a year. `sent_at` stays empty while a send is under way.
CREATE TABLE inspection_reminder (
  vehicle_id BIGINT NOT NULL REFERENCES wz_vehicle(id),
  year INTEGER NOT NULL,
  phone TEXT NOT NULL,
  claimed_at BIGINT NOT NULL,
  sent_at BIGINT,
  PRIMARY KEY (vehicle_id, year)
);

-- The daily job reads the vehicles with the reminder on.
CREATE INDEX wz_vehicle_reminder ON wz_vehicle(yearcheck, deleted);
