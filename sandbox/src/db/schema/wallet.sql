-- The payment provider's members: one per broker, personal (3) or company (2), never both.
CREATE TABLE IF NOT EXISTS pay_members (
  biz_user_id TEXT PRIMARY KEY REFERENCES brokers (user_id) ON DELETE CASCADE,
  member_type INTEGER NOT NULL CHECK (member_type IN (2, 3)),
  -- salt of this member's number digests (identity, cards, company account)
  salt TEXT NOT NULL,
  phone TEXT,
  phone_bound_at INTEGER,
  real_name TEXT,
  identity_type INTEGER,
  identity_masked TEXT,
  identity_hash TEXT,
  certified_at INTEGER,
  contract_no TEXT,
  signed_at INTEGER,
  created_at INTEGER NOT NULL
);
-- a phone is bound to one member only
CREATE UNIQUE INDEX IF NOT EXISTS pay_members_phone ON pay_members (phone) WHERE phone IS NOT NULL;

-- A company member's information; the bank account is its withdrawal destination.
CREATE TABLE IF NOT EXISTS pay_company_info (
  biz_user_id TEXT PRIMARY KEY REFERENCES pay_members (biz_user_id) ON DELETE CASCADE,
  company_name TEXT NOT NULL,
  auth_type INTEGER NOT NULL CHECK (auth_type IN (1, 2)),
  -- China midnight at the start of the licence's last day
  exp_license INTEGER NOT NULL,
  business_license TEXT NOT NULL DEFAULT '',
  organization_code TEXT NOT NULL DEFAULT '',
  tax_register TEXT NOT NULL DEFAULT '',
  uni_credit TEXT NOT NULL DEFAULT '',
  legal_name TEXT NOT NULL,
  legal_identity_type INTEGER NOT NULL,
  legal_ids_masked TEXT NOT NULL,
  legal_ids_hash TEXT NOT NULL,
  legal_phone TEXT NOT NULL,
  account_masked TEXT NOT NULL,
  account_hash TEXT NOT NULL,
  parent_bank_name TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  union_bank TEXT NOT NULL,
  submitted_at INTEGER NOT NULL
);

-- The provider's own SMS codes, kept only as salted digests.
CREATE TABLE IF NOT EXISTS pay_sms_codes (
  biz_user_id TEXT PRIMARY KEY REFERENCES pay_members (biz_user_id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL
);

-- One-time tickets that open the provider's agreement page; only the digest is kept.
CREATE TABLE IF NOT EXISTS pay_sign_tickets (
  ticket_hash TEXT PRIMARY KEY,
  biz_user_id TEXT NOT NULL REFERENCES pay_members (biz_user_id) ON DELETE CASCADE,
  jump_url TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- Bank cards: pending until the holder's phone check, then bound. Never the whole number.
CREATE TABLE IF NOT EXISTS pay_cards (
  card_id TEXT PRIMARY KEY,
  biz_user_id TEXT NOT NULL REFERENCES pay_members (biz_user_id) ON DELETE CASCADE,
  card_hash TEXT NOT NULL,
  card_masked TEXT NOT NULL,
  last4 TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  -- 1 debit, 2 credit
  card_type INTEGER NOT NULL CHECK (card_type IN (1, 2)),
  -- the bank refuses payments to this card (a documented test card)
  bank_refuses INTEGER NOT NULL DEFAULT 0,
  phone TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'bound')),
  applied_at INTEGER NOT NULL,
  bound_at INTEGER,
  UNIQUE (biz_user_id, card_hash)
);

-- The wallet ledger, in fen: income (+), withdrawals (-), refunds of failed withdrawals (+).
CREATE TABLE IF NOT EXISTS pay_ledger (
  entry_id TEXT PRIMARY KEY,
  biz_user_id TEXT NOT NULL REFERENCES brokers (user_id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('income', 'withdrawal', 'refund')),
  amount_fen INTEGER NOT NULL CHECK (amount_fen <> 0),
  summary TEXT NOT NULL,
  -- who booked it (a payout, a withdrawal): one entry per ref
  ref TEXT NOT NULL UNIQUE,
  withdrawal_id TEXT,
  created_at INTEGER NOT NULL,
  -- income is withdrawable from this moment on
  available_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pay_ledger_member ON pay_ledger (biz_user_id, created_at);

-- Withdrawals to a card (or a company's account); the card is copied as it was, masked.
CREATE TABLE IF NOT EXISTS pay_withdrawals (
  withdrawal_id TEXT PRIMARY KEY,
  biz_user_id TEXT NOT NULL REFERENCES brokers (user_id) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  bank_name TEXT NOT NULL,
  card_masked TEXT NOT NULL,
  last4 TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('processing', 'arrived', 'failed')),
  -- what the bank will answer at the expected time: 'arrive' or 'fail'
  outcome TEXT NOT NULL CHECK (outcome IN ('arrive', 'fail')),
  fail_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expected_at INTEGER NOT NULL,
  arrived_at INTEGER,
  failed_at INTEGER
);
CREATE INDEX IF NOT EXISTS pay_withdrawals_member ON pay_withdrawals (biz_user_id, created_at);
CREATE INDEX IF NOT EXISTS pay_withdrawals_due ON pay_withdrawals (status, expected_at);
