-- where customers were, as their app reported it; empty codes and no coordinates when no fix was had
CREATE TABLE user_positions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  source INTEGER NOT NULL,
  server_address TEXT NOT NULL DEFAULT '',
  provinces_code TEXT NOT NULL DEFAULT '',
  city_code TEXT NOT NULL DEFAULT '',
  area_code TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  created_at INTEGER NOT NULL
);
CREATE INDEX user_positions_user ON user_positions(user_id, created_at);

-- what customers did in the app; user_id comes from the login token, never from the record
CREATE TABLE tracking_events (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  event_action TEXT NOT NULL,
  page_url TEXT NOT NULL DEFAULT '',
  device_info TEXT NOT NULL DEFAULT '',
  device_type TEXT NOT NULL DEFAULT '',
  track_cookie TEXT NOT NULL DEFAULT '',
  version TEXT NOT NULL DEFAULT '',
  source_channel INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX tracking_events_time ON tracking_events(created_at);
CREATE INDEX tracking_events_action ON tracking_events(event_action, created_at);
