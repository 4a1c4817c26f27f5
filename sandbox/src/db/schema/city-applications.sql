-- A broker's applications to receive listings of more cities, and the brand's audit of each.
CREATE TABLE IF NOT EXISTS city_applications (
  apply_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES brokers (user_id) ON DELETE CASCADE,
  company_id TEXT,
  broker_type INTEGER NOT NULL,
  -- 10 under review, 20 approved (the cities are granted), 30 refused
  audit_status INTEGER NOT NULL DEFAULT 10,
  audit_information TEXT NOT NULL DEFAULT '',
  applied_at INTEGER NOT NULL,
  audited_at INTEGER
);
CREATE INDEX IF NOT EXISTS city_applications_user ON city_applications (user_id, applied_at);

CREATE TABLE IF NOT EXISTS city_application_cities (
  apply_id TEXT NOT NULL REFERENCES city_applications (apply_id) ON DELETE CASCADE,
  city_id TEXT NOT NULL REFERENCES cities (city_id),
  PRIMARY KEY (apply_id, city_id)
);
