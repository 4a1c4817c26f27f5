-- The push client bound to a broker's phone at login; push messages for him go to it.
-- A client id belongs to one broker at a time: the last one who logged in on that phone.
CREATE TABLE IF NOT EXISTS push_bindings (
  user_id TEXT PRIMARY KEY REFERENCES brokers (user_id) ON DELETE CASCADE,
  client_id TEXT NOT NULL UNIQUE,
  bound_at INTEGER NOT NULL
);

-- The signing and payroll partner's own records of the brokers' service agreements.
CREATE TABLE IF NOT EXISTS signing_partner_signatures (
  user_id TEXT PRIMARY KEY REFERENCES brokers (user_id) ON DELETE CASCADE,
  -- PENDING, SUCCESS, FAIL, CANCEL, EXPIRE, RESCIND
  status TEXT NOT NULL,
  user_name TEXT NOT NULL,
  id_card_no TEXT NOT NULL,
  phone TEXT NOT NULL,
  bank_card_no TEXT NOT NULL,
  id_card_img_front TEXT NOT NULL DEFAULT '',
  id_card_img_back TEXT NOT NULL DEFAULT '',
  contract_url TEXT NOT NULL DEFAULT '',
  result_msg TEXT NOT NULL DEFAULT '',
  submitted_at INTEGER NOT NULL,
  -- when the partner's review of a PENDING signature ends
  decide_at INTEGER,
  updated_at INTEGER NOT NULL
);
