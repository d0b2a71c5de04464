-- Fixed-window counters of the send and request limits, e.g. bucket "sms-phone-day", key the phone.
CREATE TABLE rate_window (
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  window_start BIGINT NOT NULL,
  count BIGINT NOT NULL,
  PRIMARY KEY (bucket, key, window_start)
);
CREATE INDEX rate_window_start ON rate_window(window_start);

-- Dev mode only: the code the console SMS sink delivered last per phone, so that every service
-- process can answer the dev peek. Production never writes it.
CREATE TABLE dev_sms_outbox (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at BIGINT NOT NULL
);
