-- The sandbox's own bookkeeping.
CREATE TABLE IF NOT EXISTS id_sequence (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
