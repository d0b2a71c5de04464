-- The login slow-down replaces the failure log: per key ("acct:<phone>", "addr:<address>") the
-- failures of the current run and the instant from which the next attempt is checked.
CREATE TABLE login_throttle (
  key TEXT PRIMARY KEY,
  failures BIGINT NOT NULL,
  next_at BIGINT NOT NULL,
  last_at BIGINT NOT NULL
);
DROP TABLE login_failures;
