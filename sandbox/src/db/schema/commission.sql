-- Commission per action type, and the commission each customer step earned.

-- What one action of a customer earns the broker; a signing earns the room's own commission
-- when the room names one.
CREATE TABLE IF NOT EXISTS commission_setting_types (
  type_id TEXT PRIMARY KEY,
  kind TEXT NOT NULL UNIQUE CHECK (kind IN ('register', 'viewing', 'signing')),
  type_name TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);

-- One entry per step that earned commission, with the amount of the day it was booked, so a
-- later change of the settings never rewrites what was earned.
CREATE TABLE IF NOT EXISTS commission_entries (
  entry_id TEXT PRIMARY KEY,
  step_id TEXT NOT NULL UNIQUE REFERENCES customer_steps (step_id) ON DELETE CASCADE,
  broker_id TEXT NOT NULL REFERENCES brokers (user_id) ON DELETE CASCADE,
  company_id TEXT,
  phone TEXT NOT NULL,
  type_id TEXT NOT NULL REFERENCES commission_setting_types (type_id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  booked_at INTEGER NOT NULL,
  -- when the entry is settled: the 8th day after the customer's signing; NULL until he signs
  settles_at INTEGER,
  -- the payroll item that pays it out; paid again when that item failed or was refunded or cancelled
  payout_item_id TEXT
);
CREATE INDEX IF NOT EXISTS commission_entries_broker ON commission_entries (broker_id, booked_at);
CREATE INDEX IF NOT EXISTS commission_entries_company ON commission_entries (company_id, booked_at);
CREATE INDEX IF NOT EXISTS commission_entries_customer ON commission_entries (broker_id, phone);

-- The payroll partner's payouts to brokers (the partner's own storage): orders of items.
CREATE TABLE IF NOT EXISTS payroll_items (
  item_id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL,
  broker_id TEXT NOT NULL REFERENCES brokers (user_id) ON DELETE CASCADE,
  -- PENDING, DEALING, SUCCESS, FAIL, REFUND, CANCEL
  status TEXT NOT NULL CHECK (status IN ('PENDING', 'DEALING', 'SUCCESS', 'FAIL', 'REFUND', 'CANCEL')),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  -- the receiving card, masked (the whole number is not kept)
  card_masked TEXT NOT NULL,
  payee_name TEXT NOT NULL,
  fail_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  -- while DEALING: when the bank answers, and what it will answer (SUCCESS or FAIL + reason)
  due_at INTEGER,
  outcome TEXT NOT NULL DEFAULT 'SUCCESS' CHECK (outcome IN ('SUCCESS', 'FAIL')),
  outcome_reason TEXT NOT NULL DEFAULT '',
  arrived_at INTEGER,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS payroll_items_broker ON payroll_items (broker_id, created_at);
