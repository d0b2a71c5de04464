-- Old login slow-downs leave by time (`DELETE … WHERE last_at <= ? AND next_at <= ?`), across every key.
CREATE INDEX login_throttle_last ON login_throttle(last_at);
