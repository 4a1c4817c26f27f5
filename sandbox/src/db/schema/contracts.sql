-- Tenants (the brand's members), the reference lists a contract draft uses, and the long-term
-- rental contracts brokers draft, with their insurance. Money is whole fen.

CREATE TABLE IF NOT EXISTS member_levels (
  member_level INTEGER PRIMARY KEY,
  respect_name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS certificate_types (
  certificate_type_id TEXT PRIMARY KEY,
  certificate_type_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS members (
  member_id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  member_name TEXT NOT NULL DEFAULT '',
  -- 0 unknown, 1 male, 2 female
  sex INTEGER NOT NULL DEFAULT 0,
  -- identity on record (from the tenant's real-name check); NULL while he has none
  certificate_type_id TEXT REFERENCES certificate_types (certificate_type_id),
  certificate_no TEXT,
  member_level INTEGER NOT NULL DEFAULT 1 REFERENCES member_levels (member_level),
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS insurance_goods (
  insurance_id TEXT PRIMARY KEY,
  insurance_name TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  -- 1 on sale
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Deposit-and-payment schemes of a community, for the terms between min_term and max_term.
CREATE TABLE IF NOT EXISTS community_schemes (
  scheme_id TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES communities (community_id) ON DELETE CASCADE,
  scheme_name TEXT NOT NULL,
  deposit_num INTEGER NOT NULL CHECK (deposit_num BETWEEN 0 AND 12),
  payment_num INTEGER NOT NULL CHECK (payment_num BETWEEN 1 AND 12),
  min_term INTEGER NOT NULL DEFAULT 1,
  max_term INTEGER NOT NULL DEFAULT 18,
  -- 0: offered by the store only, not in the broker app
  app_show_status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS community_schemes_community ON community_schemes (community_id, sort);

-- Rent plans by term: the rent is the room's price times rate_permille / 1000, in whole yuan.
-- A plan that needs a member card applies to members of level 2 and up only.
CREATE TABLE IF NOT EXISTS rental_plans (
  plan_id TEXT PRIMARY KEY,
  city_id TEXT NOT NULL REFERENCES cities (city_id),
  type_name TEXT NOT NULL,
  tenancy_term INTEGER NOT NULL,
  rate_permille INTEGER NOT NULL CHECK (rate_permille BETWEEN 1 AND 1000),
  is_buy_member_card INTEGER NOT NULL DEFAULT 0,
  is_buy_insurance INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS rental_plans_city ON rental_plans (city_id, type_name, tenancy_term);

CREATE TABLE IF NOT EXISTS rental_contracts (
  contract_id TEXT PRIMARY KEY,
  broker_id TEXT NOT NULL REFERENCES brokers (user_id) ON DELETE CASCADE,
  company_id TEXT,
  member_id TEXT REFERENCES members (member_id),
  renter_phone TEXT NOT NULL,
  renter_name TEXT NOT NULL,
  renter_sex INTEGER NOT NULL DEFAULT 0,
  certificate_type_id TEXT REFERENCES certificate_types (certificate_type_id),
  certificate_no TEXT NOT NULL DEFAULT '',
  renter_level INTEGER NOT NULL DEFAULT 1,
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  house_id TEXT NOT NULL REFERENCES houses (house_id),
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  tenancy_term INTEGER NOT NULL CHECK (tenancy_term BETWEEN 1 AND 18),
  original_price_fen INTEGER NOT NULL,
  rental_fen INTEGER NOT NULL,
  deposit_fen INTEGER NOT NULL,
  deposit_num INTEGER NOT NULL,
  pay_num INTEGER NOT NULL,
  -- the promotional rent is applied; it may need an insurance
  plan_applied INTEGER NOT NULL DEFAULT 0,
  insurance_required INTEGER NOT NULL DEFAULT 0,
  -- 0 normal, 2 drafted from a message
  contract_source INTEGER NOT NULL DEFAULT 0,
  contract_type INTEGER NOT NULL DEFAULT 1,
  channel_id TEXT NOT NULL,
  -- 10 draft, 11 sent back by the tenant, 12 waiting for the tenant, 20 confirmed, 30 signed, 50 void
  status INTEGER NOT NULL CHECK (status IN (10, 11, 12, 20, 30, 50)),
  -- when the store sends the draft to the tenant (10 -> 12); NULL while the store holds it
  send_at INTEGER,
  sent_at INTEGER,
  confirmed_at INTEGER,
  signed_at INTEGER,
  cancelled_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rental_contracts_broker ON rental_contracts (broker_id, status, updated_at);
CREATE INDEX IF NOT EXISTS rental_contracts_house ON rental_contracts (house_id, status, start_date);
CREATE INDEX IF NOT EXISTS rental_contracts_sending ON rental_contracts (send_at) WHERE status = 10 AND send_at IS NOT NULL;

CREATE TABLE IF NOT EXISTS contract_insurance (
  contract_id TEXT PRIMARY KEY REFERENCES rental_contracts (contract_id) ON DELETE CASCADE,
  insurance_id TEXT NOT NULL REFERENCES insurance_goods (insurance_id),
  price_fen INTEGER NOT NULL,
  auto_insurance INTEGER NOT NULL DEFAULT 1,
  plc_business_no TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Viewings a tenant booked through a broker's viewing code.
CREATE TABLE IF NOT EXISTS viewing_bookings (
  booking_id TEXT PRIMARY KEY,
  broker_id TEXT NOT NULL REFERENCES brokers (user_id) ON DELETE CASCADE,
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  phone TEXT NOT NULL,
  view_date TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS viewing_bookings_broker ON viewing_bookings (broker_id, created_at);
