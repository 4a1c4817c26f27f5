-- What a prospective tenant did through one broker's code: each row is one step of that broker's
-- customer (the customer is the broker + tenant phone pair). Commission and performance are
-- derived from these rows, so they are only ever added, never rewritten.
CREATE TABLE IF NOT EXISTS customer_steps (
  step_id TEXT PRIMARY KEY,
  broker_id TEXT NOT NULL REFERENCES brokers (user_id) ON DELETE CASCADE,
  -- the broker's company when the step happened, so a later move does not rewrite company figures
  company_id TEXT,
  phone TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  -- register | viewing | signing
  kind TEXT NOT NULL CHECK (kind IN ('register', 'viewing', 'signing')),
  community_id TEXT,
  community_name TEXT NOT NULL DEFAULT '',
  room_id TEXT,
  contract_id TEXT,
  -- 0 only for a signing begun (the tenant confirmed the contract) and not yet signed
  done INTEGER NOT NULL DEFAULT 1 CHECK (done IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS customer_steps_broker ON customer_steps (broker_id, phone, created_at);
CREATE INDEX IF NOT EXISTS customer_steps_company ON customer_steps (company_id, created_at);
