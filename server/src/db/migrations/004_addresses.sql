-- The customers' service addresses. Region codes are six-digit codes of the app's region table.
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  contact TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  server_address TEXT NOT NULL,
  detail TEXT NOT NULL,
  provinces_code TEXT NOT NULL,
  city_code TEXT NOT NULL,
  area_code TEXT NOT NULL,
  latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  default_status INTEGER NOT NULL DEFAULT 0 CHECK (default_status IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, id);
-- a customer has at most one default address, whatever the order of the changes
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE default_status = 1;
