-- Listings: business zones, communities (the brand's apartment stores), their houses and rooms,
-- fees, facilities, surroundings, and the home page's banners and announcements.

CREATE TABLE IF NOT EXISTS business_zones (
  zone_id TEXT PRIMARY KEY,
  city_id TEXT NOT NULL REFERENCES cities (city_id),
  zone_name TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS business_zones_city ON business_zones (city_id, sort);

CREATE TABLE IF NOT EXISTS communities (
  community_id TEXT PRIMARY KEY,
  city_id TEXT NOT NULL REFERENCES cities (city_id),
  zone_id TEXT NOT NULL REFERENCES business_zones (zone_id),
  community_name TEXT NOT NULL,
  detail_address TEXT NOT NULL,
  -- how to get there, e.g. the nearest metro exit and its distance
  location_text TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  introduction TEXT NOT NULL,
  elevator INTEGER NOT NULL DEFAULT 1,
  -- 0 unknown, 1 own heating, 2 central heating
  heating INTEGER NOT NULL DEFAULT 0,
  -- 0 unknown, 1 free spaces, 2 spaces to rent, 3 fixed spaces (free)
  parking INTEGER NOT NULL DEFAULT 0,
  -- cover shown while the community has no photos of its own
  cover_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS communities_city ON communities (city_id, sort);

CREATE TABLE IF NOT EXISTS community_images (
  image_id TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES communities (community_id) ON DELETE CASCADE,
  image_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS community_images_community ON community_images (community_id, sort);

CREATE TABLE IF NOT EXISTS orientations (
  orientation_id TEXT PRIMARY KEY,
  orientation_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS features (
  feature_id TEXT PRIMARY KEY,
  feature_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Layouts: bedrooms, living rooms, bathrooms.
CREATE TABLE IF NOT EXISTS house_styles (
  style_id TEXT PRIMARY KEY,
  style_name TEXT NOT NULL,
  bedroom_count INTEGER NOT NULL,
  parlor_count INTEGER NOT NULL,
  toilet_count INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS houses (
  house_id TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES communities (community_id) ON DELETE CASCADE,
  style_id TEXT NOT NULL REFERENCES house_styles (style_id),
  -- the room number, e.g. 1203
  house_name TEXT NOT NULL,
  floor INTEGER NOT NULL,
  area REAL NOT NULL,
  orientation_id TEXT REFERENCES orientations (orientation_id),
  -- monthly rent and the broker's commission for a signed contract, in yuan
  price INTEGER NOT NULL,
  commission INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  -- 0 free, 1 let
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  -- position among the city's recommended listings; NULL when not recommended
  recommend_rank INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS houses_community ON houses (community_id, status);
CREATE INDEX IF NOT EXISTS houses_recommended ON houses (recommend_rank) WHERE recommend_rank IS NOT NULL;
-- the recommended lists: a city's free recommended rooms, found from its communities
CREATE INDEX IF NOT EXISTS houses_recommended_free ON houses (community_id, recommend_rank, house_id) WHERE recommend_rank IS NOT NULL AND status = 0;
-- the commission order of the community list: one seek per community
CREATE INDEX IF NOT EXISTS houses_commission ON houses (community_id, commission);

CREATE TABLE IF NOT EXISTS house_features (
  house_id TEXT NOT NULL REFERENCES houses (house_id) ON DELETE CASCADE,
  feature_id TEXT NOT NULL REFERENCES features (feature_id),
  PRIMARY KEY (house_id, feature_id)
);
CREATE INDEX IF NOT EXISTS house_features_feature ON house_features (feature_id);

CREATE TABLE IF NOT EXISTS fee_types (
  fee_type_id TEXT PRIMARY KEY,
  fee_type_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS community_fees (
  relate_id TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES communities (community_id) ON DELETE CASCADE,
  fee_type_id TEXT NOT NULL REFERENCES fee_types (fee_type_id),
  price REAL NOT NULL,
  unit TEXT NOT NULL,
  UNIQUE (community_id, fee_type_id)
);

CREATE TABLE IF NOT EXISTS services (
  service_id TEXT PRIMARY KEY,
  service_name TEXT NOT NULL,
  icon_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS community_services (
  community_id TEXT NOT NULL REFERENCES communities (community_id) ON DELETE CASCADE,
  service_id TEXT NOT NULL REFERENCES services (service_id),
  PRIMARY KEY (community_id, service_id)
);

-- Kinds of surroundings (交通, 教育, ...) and the places of each kind near a community.
CREATE TABLE IF NOT EXISTS location_types (
  type_id TEXT PRIMARY KEY,
  type_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS community_locations (
  location_id TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES communities (community_id) ON DELETE CASCADE,
  type_id TEXT NOT NULL REFERENCES location_types (type_id),
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  -- walking distance from the community, in metres
  distance INTEGER NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  image_url TEXT NOT NULL,
  -- stars of the brand's own recommendation, 0 to 5
  recommend INTEGER NOT NULL DEFAULT 0,
  -- labels joined by ","
  label_names TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS community_locations_kind ON community_locations (community_id, type_id, distance);

CREATE TABLE IF NOT EXISTS banners (
  banner_id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  image_url TEXT NOT NULL,
  -- 1 and 4: a web page; 2: an in-app page; 3: a picture only
  banner_type INTEGER NOT NULL,
  relate_path TEXT NOT NULL DEFAULT '',
  -- 3: the broker app
  terminal_type INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS announcements (
  announcement_id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  published_at INTEGER NOT NULL
);
