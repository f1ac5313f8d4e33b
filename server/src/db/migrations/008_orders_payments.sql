-- Orders, their payments, the wallet's ledger, fare quotes and random discount offers. Money is integer fen.

-- every change of a wallet balance; a customer's balance (user_accounts.balance_fen) is the sum of
-- their rows, and both are written in the same transaction
CREATE TABLE wallet_ledger (
  id INTEGER PRIMARY KEY,
  -- the flow number the record pages show
  flow_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- credit > 0, debit < 0
  amount_fen INTEGER NOT NULL CHECK (typeof(amount_fen) = 'integer' AND amount_fen <> 0),
  balance_after_fen INTEGER NOT NULL CHECK (balance_after_fen >= 0),
  -- 1 recharge, 2 order refund, 3 operator's gift or deduction, 4 recharge entered by the operator, 20 order payment
  change_way INTEGER NOT NULL CHECK (change_way IN (1, 2, 3, 4, 20)),
  -- 0 money paid in, 1 other, 2 recharge bonus
  account_type INTEGER NOT NULL DEFAULT 0 CHECK (account_type IN (0, 1, 2)),
  order_id INTEGER,
  payment_id INTEGER,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX wallet_ledger_user ON wallet_ledger(user_id, created_at);
-- a payment comes back into the wallet once, whatever retries the clock or the console make
CREATE UNIQUE INDEX wallet_ledger_one_refund ON wallet_ledger(payment_id) WHERE change_way = 2 AND payment_id IS NOT NULL;

-- travel fare by city: base_fen covers the first base_m metres, every started kilometre beyond costs
-- per_km_fen; appointments from night_from_slot (half-hour slots) to the end of the day add night_fen
CREATE TABLE fare_rules (
  id INTEGER PRIMARY KEY,
  city_code TEXT NOT NULL UNIQUE,
  base_fen INTEGER NOT NULL CHECK (base_fen >= 0),
  base_m INTEGER NOT NULL CHECK (base_m >= 0),
  per_km_fen INTEGER NOT NULL CHECK (per_km_fen >= 0),
  night_from_slot INTEGER NOT NULL DEFAULT 48 CHECK (night_from_slot BETWEEN 0 AND 48),
  night_fen INTEGER NOT NULL DEFAULT 0 CHECK (night_fen >= 0),
  remark TEXT NOT NULL DEFAULT ''
);

-- a fare quoted to a customer for one technician, address and time; an order takes its fare and
-- distance from here, never from the request
CREATE TABLE fare_quotes (
  id INTEGER PRIMARY KEY,
  quote_key TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  address_id INTEGER NOT NULL REFERENCES addresses(id),
  appointment_at INTEGER NOT NULL,
  -- rounded to 10 m, so the km the app sees has two decimals
  distance_m INTEGER NOT NULL CHECK (distance_m >= 0),
  fare_fen INTEGER NOT NULL CHECK (fare_fen >= 0),
  rule_id INTEGER REFERENCES fare_rules(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX fare_quotes_user ON fare_quotes(user_id, created_at);

-- random discounts offered to a customer; an order may take one offer, once
CREATE TABLE random_discount_offers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  city_code TEXT NOT NULL,
  appointment_at INTEGER NOT NULL,
  -- the items asked about, as "id:num,id:num" sorted by id: the same question gets the same offer
  items_key TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  order_id INTEGER
);
CREATE INDEX random_discount_offers_user ON random_discount_offers(user_id, created_at);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  address_id INTEGER REFERENCES addresses(id),
  -- the contact and place as confirmed; a later change of the address book does not move the order
  user_name TEXT NOT NULL,
  user_phone TEXT NOT NULL,
  address TEXT NOT NULL,
  province_code TEXT NOT NULL,
  city_code TEXT NOT NULL,
  area_code TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  appointment_at INTEGER NOT NULL,
  -- minutes
  serve_duration INTEGER NOT NULL CHECK (serve_duration > 0),
  items_fen INTEGER NOT NULL CHECK (items_fen >= 0),
  -- the quoted fare, and what the customer pays of it (0 when the technician waives it)
  fare_fen INTEGER NOT NULL CHECK (fare_fen >= 0),
  toll_fen INTEGER NOT NULL CHECK (toll_fen >= 0),
  exempt_toll INTEGER NOT NULL CHECK (exempt_toll IN (0, 1)),
  mileage_m INTEGER NOT NULL CHECK (mileage_m >= 0),
  coupon_fen INTEGER NOT NULL DEFAULT 0 CHECK (coupon_fen >= 0),
  -- as the total recorded it: negative when a coupon covered the items
  random_discount_fen INTEGER NOT NULL DEFAULT 0,
  total_fen INTEGER NOT NULL CHECK (typeof(total_fen) = 'integer' AND total_fen >= 0),
  refund_fen INTEGER NOT NULL DEFAULT 0 CHECK (refund_fen >= 0 AND refund_fen <= total_fen),
  pay_way INTEGER NOT NULL CHECK (pay_way IN (0, 1, 2, 3)),
  order_state INTEGER NOT NULL,
  user_remark TEXT NOT NULL DEFAULT '',
  client_from INTEGER NOT NULL DEFAULT 4,
  fare_quote_id INTEGER REFERENCES fare_quotes(id),
  random_offer_id INTEGER REFERENCES random_discount_offers(id),
  is_comments INTEGER NOT NULL DEFAULT 0 CHECK (is_comments IN (0, 1)),
  -- the customer removed it from the list
  deleted_at INTEGER,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  -- when the order entered its current status
  state_at INTEGER NOT NULL,
  serve_begin_at INTEGER
);
CREATE INDEX orders_user ON orders(user_id, created_at);
CREATE INDEX orders_state ON orders(order_state, state_at);
CREATE INDEX orders_technician ON orders(technician_id, appointment_at);

CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  item_id INTEGER NOT NULL REFERENCES service_items(id),
  item_name TEXT NOT NULL,
  item_price_fen INTEGER NOT NULL CHECK (item_price_fen >= 0),
  buy_num INTEGER NOT NULL CHECK (buy_num > 0),
  -- minutes of one unit
  item_duration INTEGER NOT NULL CHECK (item_duration > 0),
  -- 0 booked with the order, 1 upgrade, 2 added time
  order_item_type INTEGER NOT NULL DEFAULT 0 CHECK (order_item_type IN (0, 1, 2)),
  created_at INTEGER NOT NULL
);
CREATE INDEX order_items_order ON order_items(order_id, id);

-- every status an order reached, who moved it and by which action
CREATE TABLE order_steps (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  order_state INTEGER NOT NULL,
  action TEXT NOT NULL,
  -- customer, technician, clock, platform
  actor TEXT NOT NULL CHECK (actor IN ('customer', 'technician', 'clock', 'platform')),
  created_at INTEGER NOT NULL
);
CREATE INDEX order_steps_order ON order_steps(order_id, id);

-- one payment per thing to pay (a new order, a re-pay, added time, an upgrade, a recharge)
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  -- the payId on the wire: random, so it cannot be guessed from another
  pay_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  purpose TEXT NOT NULL CHECK (purpose IN ('userpay', 'usereczf', 'userjz', 'usersz', 'usercz')),
  pay_way INTEGER NOT NULL CHECK (pay_way IN (0, 1, 2, 3)),
  amount_fen INTEGER NOT NULL CHECK (typeof(amount_fen) = 'integer' AND amount_fen > 0),
  order_id INTEGER REFERENCES orders(id),
  -- what the purpose needs besides the order (items added, recharge rule …), JSON
  detail TEXT NOT NULL DEFAULT '{}',
  -- 0 waiting, 1 paid, 2 closed unpaid, 3 refunded
  pay_status INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1, 2, 3)),
  -- the channel's own number for the trade
  channel_trade_no TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  closed_at INTEGER,
  refunded_at INTEGER
);
CREATE INDEX payments_user ON payments(user_id, created_at);
CREATE INDEX payments_order ON payments(order_id);

-- what the Alipay channel notified; a notification id is taken once
CREATE TABLE payment_notifications (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL,
  notify_id TEXT NOT NULL,
  pay_no TEXT NOT NULL,
  amount_fen INTEGER,
  -- applied, replay, refused: why
  outcome TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX payment_notifications_pay ON payment_notifications(pay_no, created_at);

-- a used order token remembers what it confirmed and what it answered, so the same request sent
-- again gets the same answer and a different one is refused
ALTER TABLE order_tokens ADD COLUMN request_hash TEXT;
ALTER TABLE order_tokens ADD COLUMN answer TEXT;

-- a technician's time held by an order is found by the order
CREATE INDEX technician_bookings_order ON technician_bookings(order_id);
CREATE INDEX coupon_records_order ON coupon_records(order_id);
