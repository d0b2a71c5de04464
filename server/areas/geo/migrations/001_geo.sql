-- Places of Torvane for the sandbox location service (keyword suggestion, reverse lookup).
CREATE TABLE geo_place (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  address TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
CREATE INDEX geo_place_title ON geo_place(title);
