-- Cities the brand serves; city_id is the six-digit area code.
CREATE TABLE IF NOT EXISTS cities (
  city_id TEXT PRIMARY KEY,
  city_name TEXT NOT NULL,
  province_name TEXT NOT NULL,
  letter TEXT NOT NULL,
  pinyin TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  -- position among the hot cities; NULL when not hot
  hot_rank INTEGER
);
