-- Sliding windows replace the fixed ones: each use of a limit is a row, and a limit counts the
-- uses of its (bucket, key) younger than its window, so no boundary lets twice the allowance by.
CREATE TABLE rate_uses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX rate_uses_key ON rate_uses(bucket, key, at);
CREATE INDEX rate_uses_at ON rate_uses(at);
DROP TABLE rate_window;
