-- Promotion QR codes: their kinds (configurations), the sales channels, and each broker's codes.

CREATE TABLE IF NOT EXISTS qrcode_configs (
  qrcode_config_id TEXT PRIMARY KEY,
  qrcode_code TEXT NOT NULL UNIQUE,
  qrcode_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS channels (
  channel_id TEXT PRIMARY KEY,
  channel_code TEXT NOT NULL UNIQUE,
  channel_name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS qrcodes (
  qrcode_id TEXT PRIMARY KEY,
  broker_id TEXT NOT NULL REFERENCES brokers (user_id) ON DELETE CASCADE,
  qrcode_config_id TEXT NOT NULL REFERENCES qrcode_configs (qrcode_config_id),
  channel_id TEXT REFERENCES channels (channel_id),
  community_id TEXT REFERENCES communities (community_id),
  contract_id TEXT REFERENCES rental_contracts (contract_id) ON DELETE CASCADE,
  -- random keys: scan_key is what the code encodes, image_key names its picture
  scan_key TEXT NOT NULL UNIQUE,
  image_key TEXT NOT NULL UNIQUE,
  -- 1 valid, 0 replaced or void
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS qrcodes_broker ON qrcodes (broker_id, qrcode_config_id, status);
CREATE INDEX IF NOT EXISTS qrcodes_contract ON qrcodes (contract_id, status);
