-- Login tokens, kept only as sha256 digests.
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES brokers (user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens (user_id);

-- Failed password logins per phone, for the throttle.
CREATE TABLE IF NOT EXISTS login_failures (
  phone TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  first_failed_at INTEGER NOT NULL,
  locked_until INTEGER
);

-- SMS verification codes as the back-end knows them: the md5 digest the app will send back.
CREATE TABLE IF NOT EXISTS sms_challenges (
  phone TEXT PRIMARY KEY,
  source TEXT NOT NULL,
  code_md5 TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL,
  -- set when the code was verified; a later step (registration) may rely on it once
  verified_at INTEGER,
  consumed_at INTEGER
);
