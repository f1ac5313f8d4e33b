-- Letting a technician in safely: the door code the technician gives at the door, the technician's
-- positions on the way, and the alerts the platform must answer.

-- one code per order, made by the server; wrong codes at arrival are counted here, across every
-- client that tries, and five of them lock the order's arrival for a while
CREATE TABLE order_door_codes (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  code TEXT NOT NULL CHECK (length(code) = 4 AND code GLOB '[0-9][0-9][0-9][0-9]'),
  misses INTEGER NOT NULL DEFAULT 0 CHECK (misses >= 0),
  locked_until INTEGER,
  created_at INTEGER NOT NULL
);

-- where the technician was on the way to the order, as reported (GCJ-02)
CREATE TABLE order_positions (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  reported_at INTEGER NOT NULL
);
CREATE INDEX order_positions_order ON order_positions(order_id, id);

-- what the platform must look at now: a customer's call for help (with where the customer's app
-- last reported them) or an arrival locked by wrong door codes; one open alert of a kind per order
CREATE TABLE order_alerts (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  kind TEXT NOT NULL CHECK (kind IN ('help', 'doorLocked')),
  latitude REAL,
  longitude REAL,
  -- when that position was reported
  position_at INTEGER,
  created_at INTEGER NOT NULL,
  handled_at INTEGER
);
CREATE UNIQUE INDEX order_alerts_one_open ON order_alerts(order_id, kind) WHERE handled_at IS NULL;
CREATE INDEX order_alerts_open ON order_alerts(handled_at, id);
