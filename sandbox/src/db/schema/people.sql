-- Broker companies and brokers.
CREATE TABLE IF NOT EXISTS companies (
  company_id TEXT PRIMARY KEY,
  company_name TEXT NOT NULL,
  company_code TEXT NOT NULL UNIQUE,
  social_credit_code TEXT NOT NULL DEFAULT '',
  legal_person TEXT NOT NULL DEFAULT '',
  effective_start_date TEXT NOT NULL DEFAULT '',
  effective_end_date TEXT NOT NULL DEFAULT '',
  account_bank TEXT NOT NULL DEFAULT '',
  business_license_url TEXT NOT NULL DEFAULT '',
  bank_url TEXT NOT NULL DEFAULT '',
  -- 0: commissions go to the company account; 1: to the brokers' own accounts
  commission_settlement_type INTEGER NOT NULL DEFAULT 0,
  community_id TEXT,
  community_name TEXT,
  owner_id TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS brokers (
  user_id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  user_name TEXT NOT NULL,
  nick_name TEXT NOT NULL DEFAULT '',
  -- 0 not given, 1 male, 2 female
  gender INTEGER NOT NULL DEFAULT 0,
  avatar TEXT NOT NULL DEFAULT '',
  -- 0 company owner, 1 personal broker, 2 company employee
  broker_type INTEGER NOT NULL CHECK (broker_type IN (0, 1, 2)),
  company_id TEXT REFERENCES companies (company_id),
  -- 10 under review, 20 approved, 30 rejected
  audit_status INTEGER NOT NULL DEFAULT 10,
  audit_information TEXT NOT NULL DEFAULT '',
  audit_time INTEGER,
  -- salted scrypt hash of the md5 digest the app sends; NULL while no password is set
  password_hash TEXT,
  banned INTEGER NOT NULL DEFAULT 0,
  certificate_check_status INTEGER NOT NULL DEFAULT 0,
  -- state of the service agreement at the signing partner: NONE, PENDING, SUCCESS, FAIL, ...
  signature_status TEXT NOT NULL DEFAULT 'NONE',
  belong_community_id TEXT,
  belong_community_name TEXT,
  invite_count INTEGER NOT NULL DEFAULT 0,
  share_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS brokers_company ON brokers (company_id);

-- The cities a broker works in (chosen at registration or in his profile).
CREATE TABLE IF NOT EXISTS broker_cities (
  user_id TEXT NOT NULL REFERENCES brokers (user_id) ON DELETE CASCADE,
  city_id TEXT NOT NULL REFERENCES cities (city_id),
  PRIMARY KEY (user_id, city_id)
);
