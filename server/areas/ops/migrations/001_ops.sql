-- The city's staff: accounts with their roles, their sessions (only the token's hash is kept) and
-- the audit log of every staff action, which the store itself keeps append-only.
CREATE TABLE ops_staff (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  login_name TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('station', 'service', 'finance', 'admin')),
  password_hash TEXT NOT NULL,
  -- base32 TOTP secret; enrolled once the first code was right
  totp_secret TEXT,
  totp_enrolled INTEGER NOT NULL DEFAULT 0,
  -- the last TOTP time step accepted: a code is taken once
  totp_last_step INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE ops_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES ops_staff(id),
  -- 'second': the password was right, the TOTP code is still due; 'full': signed in
  stage TEXT NOT NULL CHECK (stage IN ('second', 'full')),
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX ops_sessions_staff ON ops_sessions(staff_id);

CREATE TABLE ops_audit (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  staff_id INTEGER,
  staff_login TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  before_json TEXT,
  after_json TEXT,
  address TEXT NOT NULL DEFAULT ''
);
CREATE INDEX ops_audit_at ON ops_audit(at);
CREATE TRIGGER ops_audit_no_update BEFORE UPDATE ON ops_audit
BEGIN
  SELECT RAISE(ABORT, 'ops_audit is append-only');
END;
CREATE TRIGGER ops_audit_no_delete BEFORE DELETE ON ops_audit
BEGIN
  SELECT RAISE(ABORT, 'ops_audit is append-only');
END;
