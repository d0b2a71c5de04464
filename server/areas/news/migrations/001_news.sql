-- Advertisements of the three carousels: type 1 home, 2 membership, 3 ticket home.
-- status 0 = on show; anything else is kept but not shown by the app.
CREATE TABLE xx_guanggao (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  url TEXT,
  status INTEGER NOT NULL DEFAULT 0,
  attachment_id TEXT,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX xx_guanggao_type ON xx_guanggao(type, sort, id);

-- News and local information, one numbered category each.
CREATE TABLE zx_local (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  create_date TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  seo TEXT,
  color TEXT NOT NULL DEFAULT '#333333',
  bold INTEGER NOT NULL DEFAULT 0,
  url TEXT,
  picture_id TEXT,
  media_id TEXT,
  published_at INTEGER NOT NULL
);
CREATE INDEX zx_local_type ON zx_local(type, published_at, id);
