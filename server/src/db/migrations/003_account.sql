-- notices of the notice bars (home page, order list, order details); content is rich text,
-- sanitised by the app before it is shown
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  -- null: shown in every city
  city_code TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER
);
CREATE INDEX notices_city ON notices(city_code, created_at);

-- every phone binding or change of number, with the position the app reported
CREATE TABLE phone_bindings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  old_phone TEXT,
  phone TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  track_cookie TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX phone_bindings_user ON phone_bindings(user_id, created_at);
