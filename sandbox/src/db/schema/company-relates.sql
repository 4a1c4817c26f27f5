-- A broker's relation to a broker company: the company's invitation to him, or his application
-- to join it. Accepting (or approving) makes him the company's employee.
CREATE TABLE IF NOT EXISTS broker_company_relates (
  relate_id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies (company_id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES brokers (user_id) ON DELETE CASCADE,
  -- invite: the company asked the broker; apply: the broker asked the company
  origin TEXT NOT NULL CHECK (origin IN ('invite', 'apply')),
  -- 0 waiting for an answer, 1 accepted, 2 refused
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  -- when the broker left the company (or was removed) after joining
  ended_at INTEGER
);
CREATE INDEX IF NOT EXISTS broker_company_relates_user ON broker_company_relates (user_id, status);
CREATE INDEX IF NOT EXISTS broker_company_relates_company ON broker_company_relates (company_id, status);
