-- Dev mode only: the notices (no codes) the console SMS sink delivered, such as the inspection
-- reminder, so that any service process can answer the dev peek. Production never writes it.
CREATE TABLE dev_sms_notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX dev_sms_notices_phone ON dev_sms_notices(phone);
