-- The brand's back office: its staff, their sessions, and the record of every action they took.
CREATE TABLE IF NOT EXISTS backoffice_staff (
  staff_id TEXT PRIMARY KEY,
  login TEXT NOT NULL UNIQUE,
  staff_name TEXT NOT NULL,
  -- salted scrypt hash of the password's md5 digest, as brokers' passwords are kept
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS backoffice_sessions (
  -- sha256 of the session cookie; the cookie itself is never stored
  session_hash TEXT PRIMARY KEY,
  staff_id TEXT NOT NULL REFERENCES backoffice_staff (staff_id) ON DELETE CASCADE,
  -- the token every form of the session carries
  csrf_token TEXT NOT NULL,
  -- a message shown once on the next page
  flash TEXT NOT NULL DEFAULT '',
  flash_ok INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  ended_at INTEGER
);

CREATE TABLE IF NOT EXISTS backoffice_audit (
  audit_id TEXT PRIMARY KEY,
  staff_id TEXT NOT NULL,
  staff_name TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS backoffice_audit_at ON backoffice_audit (at);
