-- Recharge rules by city, recharges and their recommenders, coupon gifts between customers.

-- a tile ("充…送…") or a featured rule of a city, shown in `sort` order
CREATE TABLE recharge_rules (
  id INTEGER PRIMARY KEY,
  city_code TEXT NOT NULL,
  min_fen INTEGER NOT NULL CHECK (typeof(min_fen) = 'integer' AND min_fen > 0),
  giving_fen INTEGER NOT NULL DEFAULT 0 CHECK (typeof(giving_fen) = 'integer' AND giving_fen >= 0),
  corner_mark TEXT NOT NULL DEFAULT '',
  -- 1: the featured rule; 0: an ordinary tile
  push_mark INTEGER NOT NULL DEFAULT 0 CHECK (push_mark IN (0, 1)),
  -- featured rules: 0 general, 1 specific
  scope_type INTEGER NOT NULL DEFAULT 0 CHECK (scope_type IN (0, 1)),
  rule_name TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);
CREATE INDEX recharge_rules_city ON recharge_rules(city_code, sort);

CREATE TABLE recharge_rule_coupons (
  rule_id INTEGER NOT NULL REFERENCES recharge_rules(id),
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (rule_id, coupon_id)
);

-- a paid recharge: what it credited and who recommended it
CREATE TABLE recharges (
  id INTEGER PRIMARY KEY,
  payment_id INTEGER NOT NULL UNIQUE REFERENCES payments(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  bonus_fen INTEGER NOT NULL CHECK (bonus_fen >= 0),
  rule_id INTEGER REFERENCES recharge_rules(id),
  technician_id INTEGER REFERENCES technicians(id),
  city_code TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX recharges_technician ON recharges(technician_id);

-- a coupon offered to a friend: while open it is held and cannot be used by the giver; a claim or a
-- newer gift of the same coupon closes it
CREATE TABLE coupon_gifts (
  id INTEGER PRIMARY KEY,
  -- the giveId on the wire: random, so a gift cannot be found by counting
  gift_key TEXT NOT NULL UNIQUE,
  record_id INTEGER NOT NULL REFERENCES coupon_records(id),
  giver_id INTEGER NOT NULL REFERENCES users(id),
  -- 0 open, 1 claimed, 2 replaced by a newer gift
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  receiver_id INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL,
  closed_at INTEGER
);
CREATE UNIQUE INDEX coupon_gifts_one_open ON coupon_gifts(record_id) WHERE state = 0;

-- a coupon claimed from a gift is the receiver's to use, whatever its kind allowed the giver
ALTER TABLE coupon_records ADD COLUMN from_gift_id INTEGER REFERENCES coupon_gifts(id);
