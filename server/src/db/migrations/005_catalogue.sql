-- service items the operator sells; money in fen
CREATE TABLE service_items (
  id INTEGER PRIMARY KEY,
  item_name TEXT NOT NULL,
  -- minutes of one unit
  item_duration INTEGER NOT NULL CHECK (item_duration > 0),
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  -- former price shown struck through; null: none
  lineation_fen INTEGER CHECK (lineation_fen >= 0),
  picture_url TEXT NOT NULL,
  -- sales counted before this system (shown together with sell_num)
  sales_volume INTEGER NOT NULL DEFAULT 0 CHECK (sales_volume >= 0),
  -- units sold through orders
  sell_num INTEGER NOT NULL DEFAULT 0 CHECK (sell_num >= 0),
  item_sort INTEGER NOT NULL,
  on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1))
);

CREATE TABLE service_item_pictures (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES service_items(id),
  file_url TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX service_item_pictures_item ON service_item_pictures(item_id, sort);

-- which items are sold in which city (city-level region code)
CREATE TABLE city_items (
  city_code TEXT NOT NULL,
  item_id INTEGER NOT NULL REFERENCES service_items(id),
  PRIMARY KEY (city_code, item_id)
);

CREATE TABLE technicians (
  id INTEGER PRIMARY KEY,
  technician_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  city_code TEXT NOT NULL,
  -- GCJ-02
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  exempt_toll INTEGER NOT NULL DEFAULT 0 CHECK (exempt_toll IN (0, 1)),
  -- 0: not taking orders at all (on leave, serving off the platform)
  accepting INTEGER NOT NULL DEFAULT 1 CHECK (accepting IN (0, 1)),
  head_frame INTEGER CHECK (head_frame BETWEEN 1 AND 3),
  corner_sign INTEGER CHECK (corner_sign BETWEEN 1 AND 4),
  -- orders served before this system; orders through it are counted in order_num
  order_total INTEGER NOT NULL DEFAULT 0 CHECK (order_total >= 0),
  order_num INTEGER NOT NULL DEFAULT 0 CHECK (order_num >= 0),
  virtual_collected INTEGER NOT NULL DEFAULT 0 CHECK (virtual_collected >= 0),
  similarity INTEGER NOT NULL DEFAULT 0 CHECK (similarity BETWEEN 0 AND 100),
  -- joined by "、"
  tags TEXT NOT NULL DEFAULT '',
  synopsis TEXT NOT NULL DEFAULT '',
  photo_url TEXT,
  video_cover_url TEXT,
  video_url TEXT,
  audio_url TEXT,
  -- full number; only a masked form leaves the server
  id_card TEXT NOT NULL,
  business_license_url TEXT,
  certification_url TEXT,
  -- daily working window in half-hour slots: [work_from_slot, work_to_slot)
  work_from_slot INTEGER NOT NULL DEFAULT 18 CHECK (work_from_slot BETWEEN 0 AND 47),
  work_to_slot INTEGER NOT NULL DEFAULT 48 CHECK (work_to_slot BETWEEN 1 AND 48),
  joined_at INTEGER NOT NULL,
  CHECK (work_from_slot < work_to_slot)
);
CREATE INDEX technicians_city ON technicians(city_code);

CREATE TABLE technician_photos (
  id INTEGER PRIMARY KEY,
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  file_url TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX technician_photos_tech ON technician_photos(technician_id, sort);

CREATE TABLE technician_items (
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  item_id INTEGER NOT NULL REFERENCES service_items(id),
  PRIMARY KEY (technician_id, item_id)
);
CREATE INDEX technician_items_item ON technician_items(item_id);

-- time a technician is taken, by an order (order_id) or blocked by the operator (order_id null);
-- free slots are the working window minus these. Orders insert a row when they take the time and
-- set released_at when they give it back (cancelled, refunded, not accepted).
CREATE TABLE technician_bookings (
  id INTEGER PRIMARY KEY,
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  order_id INTEGER,
  released_at INTEGER,
  created_at INTEGER NOT NULL,
  CHECK (ends_at > starts_at)
);
CREATE INDEX technician_bookings_tech ON technician_bookings(technician_id, starts_at);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  user_id INTEGER REFERENCES users(id),
  order_id INTEGER,
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '',
  -- chosen marks joined by ","
  marks TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX comments_tech ON comments(technician_id, created_at);

-- the customer's favourite technicians
CREATE TABLE collects (
  user_id INTEGER NOT NULL REFERENCES users(id),
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, technician_id)
);
CREATE INDEX collects_tech ON collects(technician_id);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  module_code TEXT NOT NULL,
  img TEXT NOT NULL,
  -- app page path, https address or empty
  url TEXT NOT NULL DEFAULT '',
  activity_tag TEXT,
  sort INTEGER NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);
CREATE INDEX banners_module ON banners(module_code, sort);

-- single-use order tokens; only a hash is kept. order_id is set by the confirmation that used it,
-- so a repeated confirmation can answer the same order.
CREATE TABLE order_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  order_id INTEGER
);
CREATE INDEX order_tokens_user ON order_tokens(user_id, created_at);

-- coupon kinds; a customer holds coupon_records of them
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  coupon_title TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  -- minimum spend; 0: none
  condition_fen INTEGER NOT NULL DEFAULT 0 CHECK (condition_fen >= 0),
  -- 0: any item; 1: only the items in coupon_items
  use_rule INTEGER NOT NULL DEFAULT 0 CHECK (use_rule IN (0, 1)),
  -- 0: use only; 1: give only; 2: both
  allow_give INTEGER NOT NULL DEFAULT 0 CHECK (allow_give IN (0, 1, 2)),
  -- days a granted coupon stays valid; null: never expires
  valid_days INTEGER CHECK (valid_days > 0),
  -- JSON list of weekday numbers 1..7, or empty: any day
  usable_week TEXT NOT NULL DEFAULT '',
  -- JSON list of {value:[HH:mm, HH:mm]}, or empty: any time
  usable_time TEXT NOT NULL DEFAULT '',
  coupon_explain TEXT NOT NULL DEFAULT ''
);

CREATE TABLE coupon_items (
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  item_id INTEGER NOT NULL REFERENCES service_items(id),
  PRIMARY KEY (coupon_id, item_id)
);

-- a package of coupons an event hands out, e.g. the new-customer activity
CREATE TABLE coupon_packages (
  id INTEGER PRIMARY KEY,
  tag TEXT NOT NULL UNIQUE,
  package_name TEXT NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);

CREATE TABLE coupon_package_entries (
  package_id INTEGER NOT NULL REFERENCES coupon_packages(id),
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  publish_count INTEGER NOT NULL DEFAULT 1 CHECK (publish_count > 0),
  sort INTEGER NOT NULL,
  PRIMARY KEY (package_id, coupon_id)
);

-- one grant of a package per customer; the key makes a second grant impossible
CREATE TABLE coupon_package_grants (
  package_id INTEGER NOT NULL REFERENCES coupon_packages(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (package_id, user_id)
);

CREATE TABLE coupon_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  -- 1: waiting to be used; 2: used; 3: expired; 4: revoked
  use_state INTEGER NOT NULL DEFAULT 1 CHECK (use_state IN (1, 2, 3, 4)),
  -- null: never expires
  end_at INTEGER,
  package_id INTEGER REFERENCES coupon_packages(id),
  order_id INTEGER,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX coupon_records_user ON coupon_records(user_id, use_state);
