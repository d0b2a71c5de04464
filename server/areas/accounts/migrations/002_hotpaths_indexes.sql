-- Old failures leave by time (`DELETE … WHERE at <= ?`), across every key.
CREATE INDEX login_failures_at ON login_failures(at);
