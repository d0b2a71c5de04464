-- Devices that have logged in to an account: the login answer hands the phone a device token
-- (kept here as its SHA-256 only), and a login that brings it back is limited by that device's
-- own failures, not by failures from elsewhere.
CREATE TABLE login_devices (
  token_hash TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  last_used_at BIGINT NOT NULL
);
CREATE INDEX login_devices_user ON login_devices(user_id, last_used_at);

-- The accounts that failed from an address in its current run: an address is slowed down by
-- the number of distinct accounts it failed on, not by one user's typos.
CREATE TABLE login_address_accounts (
  address TEXT NOT NULL,
  account TEXT NOT NULL,
  last_at BIGINT NOT NULL,
  PRIMARY KEY (address, account)
);
CREATE INDEX login_address_accounts_last ON login_address_accounts(last_at);
